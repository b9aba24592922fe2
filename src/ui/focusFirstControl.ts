import { Platform, type View } from 'react-native';

import { moveFocus } from './appFocus';

/**
 * On the web, focuses the first control inside `view`: for components such as Paper's FAB
 * whose ref is a wrapper around the pressable element rather than the element itself.
 */
export function focusFirstControl(view: View | null): void {
  if (Platform.OS !== 'web' || !(view instanceof HTMLElement)) return;
  const control = view.querySelector<HTMLElement>('button, [tabindex="0"]');
  if (control) moveFocus(control);
}
