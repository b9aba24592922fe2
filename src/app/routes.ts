import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';

import { readIdParam } from './routeParams';
import { type HomeTabKey } from '../features/home/tabs';
import { StaffActivityPage } from '../features/leader/StaffActivityPage';
import { type StaffMemberRef } from '../features/leader/StaffMemberRef';
import { StaffTasksPage } from '../features/leader/StaffTasksPage';
import { OutboxPage } from '../features/outbox/OutboxPage';
import { OpenClaimPage } from '../features/tasks/OpenClaimPage';
import { RealisationFormPage } from '../features/tasks/RealisationFormPage';
import { type RealisationDraftFields } from '../features/tasks/realisationDraft';

/** The home shell's route parameters: the tab shown, when it is not the first one. */
export type ShellParams = { tab?: HomeTabKey } | undefined;

/** The named routes, then the pages pushed above them, with their parameters. */
export type RootStackParamList = {
  '/': ShellParams;
  '/home': ShellParams;
  OpenClaim: undefined;
  /**
   * `taskId` is a decimal integer; `taskProgress`, when the task row knew it, too. A form
   * opened again after the app was ended during its camera shot also gets back what it held
   * then (see realisationDraft.ts).
   */
  RealisationForm: {
    taskId: string;
    taskTitle: string;
    taskProgress?: string;
  } & Partial<RealisationDraftFields>;
  StaffTasks: StaffMemberRef;
  StaffActivity: StaffMemberRef;
  /** "Laporan tertunda": the reports kept on the device. */
  Outbox: undefined;
};

export type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type PushedPageName = Exclude<keyof RootStackParamList, '/' | '/home'>;

/** A page pushed over the tabs, and where it lives on the web. */
interface PushedPage<Name extends PushedPageName> {
  page: ComponentType<RouteProps<Name>>;
  /** Its URL path on the web, with its parameters. */
  path: string;
  /** The tab it is opened from, shown below it when it is opened from its URL. */
  tab: HomeTabKey;
  /**
   * Whether parameters read back from a URL (texts, any of them missing) can build the page;
   * a page that cannot be built from its URL leaves its tab showing instead.
   */
  rebuilds(params: Partial<Record<string, unknown>>): boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);

/** Every page that is pushed over the tabs, by route name. */
export const pushedPages: { [Name in PushedPageName]: PushedPage<Name> } = {
  OpenClaim: {
    page: OpenClaimPage,
    path: 'tasks/open-claim',
    tab: 'tasks',
    rebuilds: () => true,
  },
  RealisationForm: {
    page: RealisationFormPage,
    path: 'tasks/:taskId/realisation',
    tab: 'tasks',
    rebuilds: ({ taskId, taskTitle, taskProgress }) =>
      isText(taskId) &&
      readIdParam(taskId) !== undefined &&
      isText(taskTitle) &&
      isOptionalText(taskProgress),
  },
  StaffTasks: {
    page: StaffTasksPage,
    path: 'staff/:id/tasks',
    tab: 'leader',
    rebuilds: ({ id, name }) => isText(id) && id !== '' && isOptionalText(name),
  },
  StaffActivity: {
    page: StaffActivityPage,
    path: 'staff/:id/activity',
    tab: 'leader',
    rebuilds: ({ id, name }) => isText(id) && id !== '' && isOptionalText(name),
  },
  Outbox: {
    page: OutboxPage,
    path: 'tasks/outbox',
    tab: 'tasks',
    rebuilds: () => true,
  },
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
