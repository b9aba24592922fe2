import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Every glyph the app draws, by what it stands for, as a name of the MaterialIcons font. */
export const icons = {
  email: 'mail-outline',
  password: 'lock-outline',
  passwordHidden: 'visibility',
  passwordShown: 'visibility-off',
  login: 'login',
  logout: 'logout',
  dashboardTab: 'dashboard',
  tasksTab: 'task-alt',
  leaderTab: 'groups',
  openClaim: 'how-to-reg',
  addRealisation: 'add-chart',
  takePhoto: 'photo-camera',
  save: 'save',
  rank: 'emoji-events',
  person: 'person',
  realisations: 'task-alt',
  unit: 'group',
  attachment: 'attachment',
  assistantFallback: 'smart-toy',
  dockFallback: 'smart-toy',
  history: 'history',
  newChat: 'add',
  close: 'close',
  send: 'send',
  back: 'arrow-back',
  dropDown: 'arrow-drop-down',
  chosen: 'check',
  outbox: 'outbox',
  waiting: 'schedule',
  refused: 'error-outline',
  sendNow: 'send',
  remove: 'delete-outline',
  photo: 'image',
  /** "Muat ulang", "Coba lagi", "Kirim ulang" and "Kirim lagi": the same thing asked for again. */
  again: 'refresh',
} as const satisfies Record<string, IconName>;

/**
 * The glyphs some Paper components draw themselves, past the icon setting (a chip's close
 * mark, a checkbox, an accordion's chevron, the app bar's back arrow...), as MaterialIcons.
 */
export const paperBuiltInGlyphs: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};
