import { StackActions, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TabBar } from './TabBar';
import { type HomeTab, homeTabs } from './tabs';
import { AppTheme, brand, brandGradient, spacing } from '../../app/AppTheme';
import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { IconAction } from '../../ui/IconAction';
import { ScreenHeading } from '../../ui/ScreenHeading';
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
      <View role="banner" style={styles.header}>
        <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />
        <Appbar.Header style={styles.appBar} elevated={false} dark>
          <ScreenHeading style={styles.titleBox}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
              {`Halo, ${auth.displayName}`}
            </Text>
          </ScreenHeading>
          <IconAction
            icon={icons.logout}
            label="Logout"
            color={brand.onPrimary}
            onPress={() => void logout()}
          />
        </Appbar.Header>
      </View>
      <View style={styles.body} role="main">
        <TabPage key={tab.key} tab={tab} />
        <AssistantDock />
      </View>
      <View role="navigation">
        <TabBar tabs={tabs} index={index} onSelect={setSelected} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  // Above the body, so the logout tooltip can hang below the bar.
  header: { zIndex: 1 },
  appBar: { backgroundColor: 'transparent' },
  titleBox: { flex: 1, paddingHorizontal: spacing.lg },
  title: { ...AppTheme.fonts.titleLarge, color: brand.onPrimary, fontWeight: '800' },
  body: { flex: 1 },
});
