import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useDeferredValue, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabBar } from './TabBar';
import { type HomeTab, homeTabs } from './tabs';
import { AppTheme, brand, brandGradient, spacing } from '../../app/AppTheme';
import { type RootStackParamList } from '../../app/routes';
import { AuthModel } from '../../core/AuthModel';
import { useModel, useWatch } from '../../core/models';
import { IconAction } from '../../ui/IconAction';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';
import { useKeyboardShown } from '../../ui/useKeyboardShown';
import { AssistantDock } from '../assistant/AssistantDock';
import { DashboardTab } from '../dashboard/DashboardTab';
import { LeaderStaffPage } from '../leader/LeaderStaffPage';
import { OutboxModel } from '../outbox/OutboxModel';
import { MyTasksPage, prefetchMyTasks } from '../tasks/MyTasksPage';
import { TasksModel } from '../tasks/TasksModel';
import { useRecoveredRealisation } from '../tasks/useRecoveredRealisation';

const TabPage = memo(function TabPage({ tab }: { tab: HomeTab }) {
  switch (tab.key) {
    case 'dashboard':
      return <DashboardTab />;
    case 'tasks':
      return <MyTasksPage />;
    case 'leader':
      return <LeaderStaffPage />;
  }
});

/**
 * The frame of the main screens: greeting, logout, the tab page and the tab bar. The tab
 * shown is a parameter of the shell's route, so that on the web it is part of the URL and
 * a page pushed from a tab goes back to that tab, also when it was opened from its URL.
 * Switching tabs redraws only the tab bar and the page: the header and the assistant's dock
 * are memoised and do not depend on the tab. The bar answers the press at once; the page
 * follows in a deferred render, built in slices that leave the main thread free between
 * them rather than in one long task.
 */
export function HomeShell() {
  const auth = useWatch(AuthModel);
  // Made with the shell, so that kept reports go out as soon as someone is signed in.
  useWatch(OutboxModel);
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/' | '/home'>>();
  const tabs = homeTabs(auth.isLeader);
  // The leader tab disappears with the leader flag (during logout, say): the last tab shows
  // instead. A tab the shell does not know (from a URL) shows the first one.
  const wanted = route.params?.tab;
  const found = tabs.findIndex((candidate) => candidate.key === wanted);
  const index = found >= 0 ? found : wanted === 'leader' ? tabs.length - 1 : 0;
  const tab = tabs[index];
  const shownTab = useDeferredValue(tab);
  const tasks = useModel(TasksModel);
  const select = (next: number) => {
    const key = tabs[next].key;
    if (key === 'tasks' && next !== index) prefetchMyTasks(tasks);
    navigation.setParams({ tab: key === 'dashboard' ? undefined : key });
  };
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  useRecoveredRealisation();

  return (
    <KeyboardRoom>
      <ShellHeader />
      <View testID="shell-body" style={[styles.body, sides]} role="main">
        <TabPage key={shownTab.key} tab={shownTab} />
        <Dock />
      </View>
      {/* Out of the way while the keyboard is open, as the system's own tab bars are. */}
      {!keyboardShown && (
        <View role="navigation">
          <TabBar tabs={tabs} index={index} onSelect={select} insets={insets} />
        </View>
      )}
    </KeyboardRoom>
  );
}

const Dock = memo(AssistantDock);

/** The greeting and the logout button, which asks first while reports wait on the device. */
const ShellHeader = memo(function ShellHeader() {
  const auth = useWatch(AuthModel);
  const outbox = useWatch(OutboxModel);
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const [asking, setAsking] = useState(false);
  const unsent = outbox.reports.length;

  const logout = async () => {
    setAsking(false);
    await auth.logout();
    if (isMounted()) navigation.dispatch(StackActions.replace('/'));
  };

  // Kept reports stay on the device and go out when the same account signs in again.
  const askFirst = () => (unsent > 0 ? setAsking(true) : void logout());

  return (
    <>
      {/* Paper's header pads the top inset and the sides' itself. */}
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
            onPress={askFirst}
          />
        </Appbar.Header>
      </View>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)} style={styles.dialog}>
          <Dialog.Title>{`Ada ${unsent} laporan yang belum terkirim`}</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">
              Laporan tetap tersimpan di perangkat ini dan dikirim saat akun ini masuk lagi.
            </PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>Batal</Button>
            <Button onPress={() => void logout()}>Tetap keluar</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
});

const styles = StyleSheet.create({
  // Above the body, so the logout tooltip can hang below the bar.
  header: { zIndex: 1 },
  appBar: { backgroundColor: 'transparent' },
  titleBox: { flex: 1, paddingHorizontal: spacing.lg },
  title: { ...AppTheme.fonts.titleLarge, color: brand.onPrimary, fontWeight: '800' },
  body: { flex: 1 },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
});
