import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { EmptyLine } from './EmptyLine';
import { icons } from './icons';
import { brand, spacing } from '../app/AppTheme';
import { logFailure } from '../core/log';

/** What a page that shows rows has to show at a given moment. */
export type ShownState = 'loading' | 'failed' | 'empty' | 'rows';

/**
 * A load in flight shows as loading; then rows when there are any, whatever the last load
 * did (a page keeps its older data); with none, a failed load shows as failed, not as empty.
 */
export function shownState({
  loading,
  failed,
  empty,
}: {
  loading: boolean;
  failed: boolean;
  empty: boolean;
}): ShownState {
  if (loading) return 'loading';
  if (!empty) return 'rows';
  return failed ? 'failed' : 'empty';
}

/**
 * What a page, a card or a list's last row shows in place of rows it does not have: after a
 * failed load "Gagal memuat data" with "Coba lagi", which runs the load again; after a load
 * that found nothing, the page's empty line (nothing when it has none). A retry that fails
 * again is logged, as every failed load is, and the notice stays.
 */
export function LoadNotice({
  failed,
  emptyText,
  retry,
  what,
  retrying = false,
  compact = false,
}: {
  failed: boolean;
  emptyText?: string;
  /** The load to run again: a model operation. */
  retry: () => Promise<unknown>;
  /** Names the load in the log. */
  what: string;
  /** The retry is in flight: its button shows a spinner and takes no presses. */
  retrying?: boolean;
  /** A line inside a card or a list row, rather than a block filling the page. */
  compact?: boolean;
}) {
  const style = compact ? styles.compact : styles.page;
  if (!failed) {
    if (emptyText === undefined) return null;
    if (compact) return <EmptyLine text={emptyText} />;
    return (
      <View style={style}>
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <View style={style}>
      <Text style={compact ? styles.empty : styles.failed}>Gagal memuat data</Text>
      <Button
        mode={compact ? 'outlined' : 'contained'}
        compact={compact}
        icon={icons.again}
        accessibilityLabel="Coba lagi"
        loading={retrying}
        disabled={retrying}
        onPress={() => void retry().catch((error: unknown) => logFailure(what, error))}
      >
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: 48,
  },
  compact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
  failed: { color: brand.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  empty: { color: brand.secondaryText, textAlign: 'center' },
});
