import { Platform } from 'react-native';

/**
 * Props for a single-line text field that keeps the focus when Enter submits it.
 * react-native-web blurs such a field on Enter (it ignores `submitBehavior`), which drops
 * the keyboard focus to the page: after a failed sign-in or save, or a question sent, the
 * user would have to find the field again. Phones follow `submitBehavior`.
 */
export const keepFocusOnSubmit = Platform.OS === 'web' ? { blurOnSubmit: false } : {};
