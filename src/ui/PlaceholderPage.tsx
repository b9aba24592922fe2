import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from '../app/AppTheme';

/** Holds the place of a page that has not been built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: brand.secondaryText },
});
