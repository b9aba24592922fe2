import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { type IconName } from './icons';
import { brand, radius } from '../app/AppTheme';

/**
 * A raised button in the brand colour that, while busy, shows a small white spinner
 * and a busy label and cannot be pressed. The busy label says what is going on, so the
 * spinner itself is hidden from screen readers.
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
  return (
    <Button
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
      disabled={busy}
      accessibilityLabel={busy ? busyLabel : label}
      onPress={onPress}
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
