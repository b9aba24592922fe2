import { StackActions, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Tooltip } from 'react-native-paper';

import { type HomeTab, homeTabs } from './tabs';
import { brand, brandGradient } from '../../app/AppTheme';
import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { Icon } from '../../ui/Icon';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';
import { AssistantDock } from '../assistant/AssistantDock';
import { DashboardTab } from '../dashboard/DashboardTab';
import { LeaderStaffPage } from '../leader/LeaderStaffPage';
import { MyTasksPage } from '../tasks/MyTasksPage';

function TabPage({ tab }: { tab: HomeTab }) {
  switch (tab.key) {
    case 'dashboard':
      return <DashboardTab />;
    case 'tasks':
      return <MyTasksPage />;
    case 'leader':
      return <LeaderStaffPage />;
  }
}

/** The frame of the main screens: greeting, logout, the tab page and the tab bar. */
export function HomeShell() {
  const auth = useWatch(AuthModel);
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const [selected, setSelected] = useState(0);
  const tabs = homeTabs(auth.isLeader);
  // The leader tab disappears with the leader flag (during logout, say).
  const index = Math.min(selected, tabs.length - 1);
  const tab = tabs[index];

  const logout = async () => {
    await auth.logout();
    if (isMounted()) navigation.dispatch(StackActions.replace('/'));
  };

  return (
    <View style={styles.shell}>
      <View>
        <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />
        <Appbar.Header style={styles.appBar} elevated={false} dark>
          <Appbar.Content title={`Halo, ${auth.displayName}`} titleStyle={styles.title} />
          <Tooltip title="Logout">
            <Appbar.Action
              icon={icons.logout}
              color={brand.onPrimary}
              accessibilityLabel="Logout"
              onPress={() => void logout()}
            />
          </Tooltip>
        </Appbar.Header>
      </View>
      <View style={styles.body}>
        <TabPage key={tab.key} tab={tab} />
        <AssistantDock />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: tabs }}
        onTabPress={({ route }) => setSelected(tabs.findIndex((t) => t.key === route.key))}
        renderIcon={({ route, color }) => <Icon name={route.icon} size={24} color={color} />}
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  appBar: { backgroundColor: 'transparent' },
  title: { color: brand.onPrimary, fontWeight: '800' },
  body: { flex: 1 },
});
