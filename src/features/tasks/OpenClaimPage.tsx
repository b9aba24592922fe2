import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, type View } from 'react-native';
import { Button } from 'react-native-paper';

import { TasksModel } from './TasksModel';
import { openTaskCard } from './openTask';
import { appBar, column, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { type RouteProps } from '../../app/routes';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { LoadNotice, shownState } from '../../ui/LoadNotice';
import { PushedPage } from '../../ui/PushedPage';
import { ReloadAction } from '../../ui/ReloadAction';
import { focusElement } from '../../ui/focusElement';
import { useIsMounted } from '../../ui/useIsMounted';

const what = 'Open claims';

function loadOpenClaim(tasks: TasksModel): Promise<void> {
  return tasks.loadOpenClaim().catch((error: unknown) => logFailure(what, error));
}

/**
 * The open tasks nobody holds yet, each with its "Claim" button. A claimed task's row goes
 * away with the reload that follows, and the focus with it: it then moves to the "Claim" of
 * the row that took its place (the last one, when it was last), or to the page's heading
 * when none is left.
 */
export function OpenClaimPage(_: RouteProps<'OpenClaim'>) {
  const tasks = useWatch(TasksModel);
  const messages = useModel(MessageBar);
  const isMounted = useIsMounted();
  const heading = useRef<View>(null);
  const claimButtons = useRef<(View | null)[]>([]);
  const [focusRow, setFocusRow] = useState<number>();
  // The tasks whose claim is in flight: their buttons are busy, so one press sends one claim.
  // The ref answers at once, also for a second press that comes before the page redraws.
  const inFlight = useRef(new Set<bigint>());
  const [claiming, setClaiming] = useState<ReadonlySet<bigint>>(new Set());

  useEffect(() => void loadOpenClaim(tasks), [tasks]);

  const rowCount = tasks.openClaim.length;
  const loading = tasks.openClaimLoading;
  useEffect(() => {
    if (focusRow === undefined || loading) return;
    // The list draws its rows in the commit that ends the load; focus on the next frame.
    const frame = requestAnimationFrame(() => {
      setFocusRow(undefined);
      const row = Math.min(focusRow, rowCount - 1);
      focusElement(row >= 0 ? (claimButtons.current[row] ?? null) : heading.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRow, loading, rowCount]);

  const claim = async (taskId: bigint | undefined, row: number) => {
    if (taskId === undefined || inFlight.current.has(taskId)) return;
    inFlight.current.add(taskId);
    setClaiming(new Set(inFlight.current));
    const claimed = await tasks.claim(taskId);
    inFlight.current.delete(taskId);
    if (!isMounted()) return;
    setClaiming(new Set(inFlight.current));
    if (!claimed) return messages.show('Gagal claim');
    messages.show('Berhasil di-claim');
    await loadOpenClaim(tasks);
    if (isMounted()) setFocusRow(row);
  };

  const shown = shownState({
    loading: tasks.openClaimLoading,
    failed: tasks.openClaimFailed,
    empty: tasks.openClaim.length === 0,
  });
  return (
    <PushedPage
      title="Open-Claim Tasks"
      headingRef={heading}
      actions={<ReloadAction reload={() => tasks.loadOpenClaim()} color={appBar.iconColor} />}
    >
      {shown === 'loading' ? (
        <CenteredSpinner />
      ) : shown !== 'rows' ? (
        <LoadNotice
          failed={shown === 'failed'}
          emptyText="Tidak ada tugas untuk di-claim"
          retry={() => tasks.loadOpenClaim()}
          what={what}
        />
      ) : (
        <FlatList
          data={tasks.openClaim.map(openTaskCard)}
          keyExtractor={(card, index) => `${card.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item: card, index }) => {
            const busy = card.id !== undefined && claiming.has(card.id);
            return (
              <CardRow
                title={card.title}
                titleLines={2}
                subtitle={card.subtitle}
                subtitleEnd={card.due}
                trailing={
                  <Button
                    ref={(button) => {
                      claimButtons.current[index] = button;
                    }}
                    mode="contained"
                    // The same word on screen; the name says which task it claims.
                    accessibilityLabel={`Claim: ${card.title || '-'}`}
                    loading={busy}
                    // A disabled button drops the keyboard focus to the page on the web,
                    // where the press is ignored while busy instead.
                    disabled={busy && Platform.OS !== 'web'}
                    onPress={() => void claim(card.id, index)}
                  >
                    Claim
                  </Button>
                }
              />
            );
          }}
        />
      )}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  list: {
    ...column.list,
    paddingVertical: spacing.xs,
  },
});
