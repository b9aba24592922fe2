import { useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { TasksModel } from './TasksModel';
import { openTaskCard } from './openTask';
import { content, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { type RouteProps } from '../../app/routes';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { PushedPage } from '../../ui/PushedPage';
import { useIsMounted } from '../../ui/useIsMounted';

function loadOpenClaim(tasks: TasksModel): Promise<void> {
  return tasks.loadOpenClaim().catch((error: unknown) => logFailure('Open claims', error));
}

/** The open tasks nobody holds yet, each with its "Claim" button. */
export function OpenClaimPage(_: RouteProps<'OpenClaim'>) {
  const tasks = useWatch(TasksModel);
  const messages = useModel(MessageBar);
  const isMounted = useIsMounted();

  useEffect(() => void loadOpenClaim(tasks), [tasks]);

  // Each press runs on its own: two presses send two claims and show two outcomes.
  const claim = async (taskId: bigint | undefined) => {
    if (taskId === undefined) return;
    const claimed = await tasks.claim(taskId);
    if (!isMounted()) return;
    if (!claimed) return messages.show('Gagal claim');
    messages.show('Berhasil di-claim');
    await loadOpenClaim(tasks);
  };

  return (
    <PushedPage title="Open-Claim Tasks">
      {tasks.openClaimLoading ? (
        <CenteredSpinner />
      ) : (
        <FlatList
          data={tasks.openClaim.map(openTaskCard)}
          keyExtractor={(card, index) => `${card.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item: card }) => (
            <CardRow
              title={card.title}
              titleLines={2}
              subtitle={card.subtitle}
              trailing={
                <Button mode="contained" onPress={() => void claim(card.id)}>
                  Claim
                </Button>
              }
            />
          )}
        />
      )}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  list: {
    width: '100%',
    maxWidth: content.listMaxWidth,
    alignSelf: 'center',
    paddingVertical: spacing.xs,
  },
});
