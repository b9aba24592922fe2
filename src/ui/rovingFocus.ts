import { type View } from 'react-native';

/** A view whose platform element can take the focus (the web's). */
export type Focusable = View & { focus?: () => void };

/**
 * Where a key moves within a row (ArrowLeft, ArrowRight) or a column (ArrowUp, ArrowDown) of
 * `count` entries, wrapping at the ends; Home and End go to the first and the last.
 */
export function indexAfterKey(
  key: string,
  index: number,
  count: number,
  direction: 'row' | 'column',
): number | undefined {
  const [back, forth] =
    direction === 'row' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowUp', 'ArrowDown'];
  switch (key) {
    case forth:
      return (index + 1) % count;
    case back:
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
