import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';

import { StaffActivityPage } from '../features/leader/StaffActivityPage';
import { type StaffMemberRef } from '../features/leader/StaffMemberRef';
import { StaffTasksPage } from '../features/leader/StaffTasksPage';
import { OpenClaimPage } from '../features/tasks/OpenClaimPage';
import { RealisationFormPage } from '../features/tasks/RealisationFormPage';
import { type RealisationDraftFields } from '../features/tasks/realisationDraft';

/** The named routes, then the pages pushed above them, with their parameters. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  OpenClaim: undefined;
  /**
   * `taskId` is a decimal integer. A form opened again after the app was ended during its
   * camera shot also gets back what it held then (see realisationDraft.ts).
   */
  RealisationForm: { taskId: string; taskTitle: string } & Partial<RealisationDraftFields>;
  StaffTasks: StaffMemberRef;
  StaffActivity: StaffMemberRef;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

type PushedPageName = Exclude<keyof RootStackParamList, '/' | '/home'>;

/** Every page that is pushed over the tabs, by route name. */
export const pushedPages: { [Name in PushedPageName]: ComponentType<RouteProps<Name>> } = {
  OpenClaim: OpenClaimPage,
  RealisationForm: RealisationFormPage,
  StaffTasks: StaffTasksPage,
  StaffActivity: StaffActivityPage,
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
