import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, brand } from './AppTheme';
import { MessageBar } from './MessageBar';
import { linking } from './linking';
import { pushedPages, type RootStackParamList } from './routes';
import { type AppServices, ServicesContext } from './services';
import { AuthModel } from '../core/AuthModel';
import { modelFactory, ModelProvider } from '../core/models';
import { AuthGate, signedInOnly } from '../features/auth/AuthGate';
import { StaffDashboardModel } from '../features/dashboard/StaffDashboardModel';
import { LeaderDashboardModel } from '../features/leader/LeaderDashboardModel';
import { LeaderStaffModel } from '../features/leader/LeaderStaffModel';
import { OutboxModel } from '../features/outbox/OutboxModel';
import { TasksModel } from '../features/tasks/TasksModel';
import { Icon } from '../ui/Icon';
import { type IconName } from '../ui/icons';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The table in routes.ts checks each page against its route's parameters; the navigator's
// screen list takes them without that pairing.
const pushedPageScreens = Object.entries(pushedPages).map(
  ([name, { page }]) =>
    [name as keyof typeof pushedPages, signedInOnly(page as ComponentType<object>)] as const,
);

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: brand.primary,
    background: brand.pageBackground,
    text: brand.text,
  },
};

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

/** The app in the foreground: the outbox looks at its reports only then. */
const foreground = { isActive: () => AppState.currentState !== 'background' };

/** The app-wide models below the session's own (the auth model and the message bar). */
function appModels({ api, session, openOutbox, randomKey }: AppServices) {
  return [
    modelFactory(TasksModel, () => new TasksModel(api)),
    modelFactory(
      OutboxModel,
      (find) =>
        new OutboxModel({
          api,
          session,
          auth: find(AuthModel),
          openStore: openOutbox,
          randomKey,
          foreground,
          onFiled: (reply) => find(TasksModel).showFiled(reply),
          onSent: (count) =>
            find(MessageBar).show(count === 1 ? 'Laporan terkirim' : `${count} laporan terkirim`),
        }),
    ),
    modelFactory(LeaderStaffModel, () => new LeaderStaffModel(api)),
    modelFactory(StaffDashboardModel, () => new StaffDashboardModel(api)),
    modelFactory(LeaderDashboardModel, () => new LeaderDashboardModel(api)),
  ];
}

/**
 * The signed-in app, below the first screen (which provides the session's models, the safe
 * area and the message bar): app-wide models, theme and routes. `initialRoute` "/home" opens
 * the shell as a sign-in does; without it the first route is "/" or the one the URL names.
 */
export function AppRoot({
  services,
  navigationRef,
  initialRoute,
}: {
  services: AppServices;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  initialRoute?: '/home';
}) {
  const [factories] = useState(() => appModels(services));
  return (
    <ServicesContext.Provider value={services}>
      <ModelProvider factories={factories}>
        <PaperProvider theme={AppTheme} settings={paperSettings}>
          <NavigationContainer
            ref={navigationRef}
            initialState={initialRoute && { routes: [{ name: initialRoute }] }}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Pranalo' }}
            linking={Platform.OS === 'web' ? linking : undefined}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={AuthGate} />
              {/* The gate too: on the web "/home" can be opened from its URL, before the
                    stored session is known. Once signed in it is the shell. */}
              <Stack.Screen name="/home" component={AuthGate} />
              {pushedPageScreens.map(([name, page]) => (
                <Stack.Screen key={name} name={name} component={page} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ModelProvider>
    </ServicesContext.Provider>
  );
}
