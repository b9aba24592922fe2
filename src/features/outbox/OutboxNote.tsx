/*
 * Draws the state labels of kept reports. OutboxNotes lays out one OutboxNote per line it is
 * given, in a row that wraps, and each label takes its icon, colour and tint from the same refused
 * flag, so the three agree.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type OutboxLine } from './taskStates';
import { brand, radius, spacing } from '../../app/AppTheme';
import { Icon } from '../../ui/Icon';
import { icons } from '../../ui/icons';

/** A report's state as a small label: waiting in the brand blue, refused in red. */
export function OutboxNote({ text, refused }: { text: string; refused: boolean }) {
  const color = refused ? brand.errorText : brand.primary;
  return (
    <View style={[styles.note, refused ? styles.refused : styles.waiting]}>
      <Icon name={refused ? icons.refused : icons.waiting} size={16} color={color} />
      <Text variant="labelMedium" style={{ color }}>
        {text}
      </Text>
    </View>
  );
}

/** The notes of a row, side by side. */
export function OutboxNotes({ lines }: { lines: readonly OutboxLine[] }) {
  // Without lines there is no view at all, so a parent's gap adds no space for it. The text serves
  // as the key below, so the lines of one row need different texts.
  if (lines.length === 0) return null;
  return (
    <View style={styles.notes}>
      {lines.map(({ text, refused }) => (
        <OutboxNote key={text} text={text} refused={refused} />
      ))}
    </View>
  );
}

/**
 * In a column, alignSelf keeps a label as wide as its content instead of stretched.
 */
const styles = StyleSheet.create({
  notes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.badge,
  },
  waiting: { backgroundColor: 'rgba(15, 107, 216, 0.10)' },
  refused: { backgroundColor: 'rgba(179, 38, 30, 0.10)' },
});
