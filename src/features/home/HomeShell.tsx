import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TabBar } from './TabBar';
import { type HomeTab, homeTabs } from './tabs';
import { AppTheme, brand, brandGradient, spacing } from '../../app/AppTheme';
import { type RootStackParamList } from '../../app/routes';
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

/**
 * The frame of the main screens: greeting, logout, the tab page and the tab bar. The tab
 * shown is a parameter of the shell's route, so that on the web it is part of the URL and
 * a page pushed from a tab goes back to that tab, also when it was opened from its URL.
 */
export function HomeShell() {
  const auth = useWatch(AuthModel);
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/' | '/home'>>();
  const isMounted = useIsMounted();
  const tabs = homeTabs(auth.isLeader);
  // The leader tab disappears with the leader flag (during logout, say): the last tab shows
  // instead. A tab the shell does not know (from a URL) shows the first one.
  const wanted = route.params?.tab;
  const found = tabs.findIndex((candidate) => candidate.key === wanted);
  const index = found >= 0 ? found : wanted === 'leader' ? tabs.length - 1 : 0;
  const tab = tabs[index];
  const select = (next: number) => {
    const key = tabs[next].key;
    navigation.setParams({ tab: key === 'dashboard' ? undefined : key });
  };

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
        <TabBar tabs={tabs} index={index} onSelect={select} />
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
