import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, brand } from './AppTheme';
import { MessageBar, MessageBarHost } from './MessageBar';
import { pushedPages, type RootStackParamList } from './routes';
import { type AppServices, ServicesContext } from './services';
import { AuthModel } from '../core/AuthModel';
import { modelFactory, ModelProvider } from '../core/models';
import { AuthGate } from '../features/auth/AuthGate';
import { StaffDashboardModel } from '../features/dashboard/StaffDashboardModel';
import { HomeShellPage } from '../features/home/HomeShellPage';
import { LeaderDashboardModel } from '../features/leader/LeaderDashboardModel';
import { LeaderStaffModel } from '../features/leader/LeaderStaffModel';
import { TasksModel } from '../features/tasks/TasksModel';
import { Icon } from '../ui/Icon';
import { type IconName } from '../ui/icons';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The table in routes.ts checks each page against its route's parameters; the navigator's
// screen list takes them without that pairing.
const pushedPageScreens = Object.entries(pushedPages) as [
  keyof typeof pushedPages,
  ComponentType<object>,
][];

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

function appModels({ api, session }: AppServices) {
  return [
    modelFactory(AuthModel, () => new AuthModel(api, session)),
    modelFactory(TasksModel, () => new TasksModel(api)),
    modelFactory(LeaderStaffModel, () => new LeaderStaffModel(api)),
    modelFactory(StaffDashboardModel, () => new StaffDashboardModel(api)),
    modelFactory(LeaderDashboardModel, () => new LeaderDashboardModel(api)),
    modelFactory(MessageBar, () => new MessageBar()),
  ];
}

/** The root of the screen tree: app-wide models, theme, routes and the message bar. */
export function AppRoot({
  services,
  navigationRef,
}: {
  services: AppServices;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [factories] = useState(() => appModels(services));
  return (
    <ServicesContext.Provider value={services}>
      <ModelProvider factories={factories}>
        <SafeAreaProvider>
          <PaperProvider theme={AppTheme} settings={paperSettings}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Pranalo' }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={AuthGate} />
                <Stack.Screen name="/home" component={HomeShellPage} />
                {pushedPageScreens.map(([name, page]) => (
                  <Stack.Screen key={name} name={name} component={page} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <MessageBarHost />
          </PaperProvider>
        </SafeAreaProvider>
      </ModelProvider>
    </ServicesContext.Provider>
  );
}
