import { useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { brand, radius, typeface } from '../../app/brand';
import { Icon } from '../../ui/Icon';
import { useControlStates } from '../../ui/controlStates';
import { icons } from '../../ui/icons';

/**
 * The login page's raised "Masuk" button, drawn with the platform's own views in the look of
 * the app's busy buttons: while busy it shows a small white spinner and "Masuk...", and
 * ignores presses. The busy label says what is going on, so the spinner is hidden from
 * screen readers.
 *
 * On the web a busy button is marked disabled rather than disabled outright: a disabled
 * button there drops the keyboard focus to the page, and a user who pressed it with Enter
 * would have to find the form again after a failed attempt. The state is written on the
 * element itself: given as a prop, react-native-web would disable the button outright.
 */
export function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const label = busy ? 'Masuk...' : 'Masuk';
  const keepsFocus = Platform.OS === 'web';
  const button = useRef<View>(null);
  useControlStates(button, { 'aria-disabled': (keepsFocus && busy) || undefined });
  return (
    <Pressable
      ref={button}
      role="button"
      accessibilityLabel={label}
      disabled={busy && !keepsFocus}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={[styles.button, busy && styles.busy]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={brand.onPrimary}
            aria-hidden
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          />
        ) : (
          <Icon name={icons.login} size={18} color={brand.onPrimary} />
        )}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    justifyContent: 'center',
    borderRadius: radius.control,
    backgroundColor: brand.primary,
  },
  // Stays blue while busy, so the white spinner reads against it.
  busy: { opacity: 0.85 },
  // The icon and label sit a little left of the middle, as in the app's other raised buttons.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingRight: 8,
  },
  label: {
    fontFamily: typeface,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '700',
    color: brand.onPrimary,
  },
});
