import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';

import { type StaffMemberRef } from '../features/leader/StaffMemberRef';
import { lazyPage } from '../ui/lazyPage';

/** The named routes, then the pages pushed above them, with their parameters. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  OpenClaim: undefined;
  /** `taskId` is a decimal integer. */
  RealisationForm: { taskId: string; taskTitle: string };
  StaffTasks: StaffMemberRef;
  StaffActivity: StaffMemberRef;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

type PushedPageName = Exclude<keyof RootStackParamList, '/' | '/home'>;

/** Every page that is pushed over the tabs, by route name, each fetched when first shown. */
export const pushedPages: { [Name in PushedPageName]: ComponentType<RouteProps<Name>> } = {
  OpenClaim: lazyPage('the open tasks', () =>
    import('../features/tasks/OpenClaimPage').then((module) => module.OpenClaimPage),
  ),
  RealisationForm: lazyPage('the realisation form', () =>
    import('../features/tasks/RealisationFormPage').then((module) => module.RealisationFormPage),
  ),
  StaffTasks: lazyPage("a member's tasks", () =>
    import('../features/leader/StaffTasksPage').then((module) => module.StaffTasksPage),
  ),
  StaffActivity: lazyPage("a member's activity", () =>
    import('../features/leader/StaffActivityPage').then((module) => module.StaffActivityPage),
  ),
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
