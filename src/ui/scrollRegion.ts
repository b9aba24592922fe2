import { Platform } from 'react-native';

/**
 * Props for a scrolling list whose rows hold no controls: on the web it becomes a named
 * region and a Tab stop, so keyboard users can reach it and scroll it with the arrow keys.
 * Native platforms scroll such lists with their own screen-reader gestures.
 */
export function scrollRegion(label: string) {
  return Platform.OS === 'web'
    ? { role: 'region' as const, 'aria-label': label, tabIndex: 0 as const }
    : {};
}

/**
 * The same for a conversation: on the web a log, whose new entries screen readers read out
 * politely as they arrive. Phones announce them through `AccessibilityInfo` instead.
 */
export function logRegion(label: string) {
  return Platform.OS === 'web'
    ? { ...scrollRegion(label), role: 'log' as const, 'aria-live': 'polite' as const }
    : {};
}
