import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * On the web, runs `onEscape` when Escape is pressed while the focus is inside `area`. It
 * listens before the page's own handlers, because text fields stop their key events from
 * bubbling (react-native-web's `TextInput` does).
 */
export function useEscapeKey(area: RefObject<View | null>, onEscape: () => void, active = true) {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const listener = (event: KeyboardEvent) => {
      const element = area.current;
      if (event.key !== 'Escape' || !(element instanceof HTMLElement)) return;
      if (!(event.target instanceof Node) || !element.contains(event.target)) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [area, active]);
}
