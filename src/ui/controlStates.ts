import { type RefObject, useLayoutEffect } from 'react';
import { Platform, type View } from 'react-native';

export type ControlStates = Record<`aria-${string}`, string | boolean | undefined>;

/**
 * On the web, writes ARIA states on the pressable inside `surface` after every render:
 * Paper's buttons hand `aria-*` props to the surface around their pressable, never to the
 * element that takes the focus and that assistive technology reads as the button. A state
 * given as undefined is removed.
 */
export function useControlStates(surface: RefObject<View | null>, states: ControlStates): void {
  useLayoutEffect(() => {
    const element = surface.current;
    if (Platform.OS !== 'web' || !(element instanceof HTMLElement)) return;
    const control = element.matches('button, [role="button"]')
      ? element
      : element.querySelector<HTMLElement>('button, [role="button"]');
    if (!control) return;
    for (const [name, value] of Object.entries(states)) {
      if (value === undefined) control.removeAttribute(name);
      else control.setAttribute(name, String(value));
    }
  });
}
