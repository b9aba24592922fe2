import { useRef } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useControlStates } from './controlStates';
import { type IconName } from './icons';
import { brand, radius } from '../app/AppTheme';

/**
 * A raised button in the brand colour that, while busy, shows a small white spinner
 * and a busy label and cannot be pressed. The busy label says what is going on, so the
 * spinner itself is hidden from screen readers.
 *
 * On the web a busy button is marked disabled rather than disabled outright: a disabled
 * button there drops the keyboard focus to the page, and a user who pressed it (with Enter,
 * say) would have to find the form again after a failed attempt.
 */
export function BusyButton({
  label,
  busyLabel,
  icon,
  busy,
  height,
  onPress,
}: {
  label: string;
  busyLabel: string;
  icon: IconName;
  busy: boolean;
  /** The least height; the button grows with the platform's text size. */
  height: number;
  onPress: () => void;
}) {
  const surface = useRef<View>(null);
  const keepsFocus = Platform.OS === 'web';
  useControlStates(surface, { 'aria-disabled': (keepsFocus && busy) || undefined });
  return (
    <Button
      ref={surface}
      mode="contained"
      icon={
        busy
          ? () => (
              <ActivityIndicator
                size={18}
                color={brand.onPrimary}
                aria-hidden
                accessible={false}
                importantForAccessibility="no-hide-descendants"
              />
            )
          : icon
      }
      disabled={busy && !keepsFocus}
      accessibilityLabel={busy ? busyLabel : label}
      onPress={() => {
        if (!busy) onPress();
      }}
      buttonColor={brand.primary}
      textColor={brand.onPrimary}
      style={[styles.button, busy && styles.busy]}
      contentStyle={{ minHeight: height }}
      labelStyle={styles.label}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: radius.control },
  // Stays blue while busy, so the white spinner reads against it.
  busy: { backgroundColor: brand.primary, opacity: 0.85 },
  label: { color: brand.onPrimary, fontWeight: '700' },
});
