import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from '../app/AppTheme';

/** The line a card shows in place of rows it does not have. */
export function EmptyLine({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({ text: { color: brand.secondaryText } });
