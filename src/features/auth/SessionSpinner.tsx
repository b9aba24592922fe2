import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brand } from '../../app/brand';

/**
 * The page shown while the stored session is being checked, drawn with the platform's own
 * views: the first screen shows it before the signed-in app has come, and the app's gate
 * after, so the two look the same.
 */
export function SessionSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Memuat" size={24} color={brand.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
