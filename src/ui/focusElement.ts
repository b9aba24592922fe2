import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

import { moveFocus } from './appFocus';

/** What takes the keyboard focus on the web: controls, and elements given a `tabIndex`. */
const focusable = 'button, input, textarea, [tabindex]';

/**
 * Moves the focus to `view`: the keyboard focus on the web, the screen reader's focus on
 * phones. On the web a view that cannot take the focus itself hands it to the first control
 * inside it (Paper's buttons and FAB answer refs to the surface around their pressable).
 */
export function focusElement(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    if (!(view instanceof HTMLElement)) return;
    const target = view.matches(focusable) ? view : view.querySelector<HTMLElement>(focusable);
    if (target) moveFocus(target);
    return;
  }
  const node = findNodeHandle(view);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
