import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type ViewStyle } from 'react-native';

/**
 * A whole screen that leaves room for the on-screen keyboard: while it is open the content
 * ends at the keyboard's top, so the focused field stays above it. It must start at the top
 * of the window (the keyboard's position is measured from there). Android no longer resizes
 * the window for the keyboard once the app draws edge to edge, so both platforms pad; the
 * web's browsers resize the page themselves.
 */
export function KeyboardRoom({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <KeyboardAvoidingView
      testID="keyboard-room"
      style={[styles.screen, style]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
