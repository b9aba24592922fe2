import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { type TaskItem } from './TaskItem';
import { TasksModel } from './TasksModel';
import { column, spacing } from '../../app/AppTheme';
import { idParam } from '../../app/routeParams';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { type FilterChoice, FilterMenu } from '../../ui/FilterMenu';
import { IconAction } from '../../ui/IconAction';
import { LoadNotice } from '../../ui/LoadNotice';
import { ReloadAction } from '../../ui/ReloadAction';
import { icons } from '../../ui/icons';
import { useDockRoom } from '../../ui/useDockRoom';
import { useIsMounted } from '../../ui/useIsMounted';
import { OutboxButton } from '../outbox/OutboxButton';
import { OutboxModel } from '../outbox/OutboxModel';
import { OutboxNotes } from '../outbox/OutboxNote';
import { type TaskOutboxState, taskOutboxLines, taskOutboxStates } from '../outbox/taskStates';

const statusChoices: readonly FilterChoice[] = [
  { label: 'Aktif', value: 'active' },
  { label: 'Open', value: 'open' },
  { label: 'In Progress', value: 'in_progress' },
  { label: 'Done', value: 'done' },
  { label: 'Semua', value: 'all' },
];

/** Every visit starts from page 1 of "Aktif". */
const FIRST_FILTER = 'active';

/** Asks for the first page of a visit as the tab is pressed, while the page is being built. */
export function prefetchMyTasks(tasks: TasksModel): void {
  tasks.prefetch(FIRST_FILTER);
}

/** The last row while more pages may come. */
const loaderRow = 'loader';
/** The rows of a page the service sends. */
const PAGE_SIZE = 10;
type Row = TaskItem | typeof loaderRow;

function logLoad(load: Promise<void>): void {
  load.catch((error: unknown) => logFailure('Tasks', error));
}

/**
 * Asks for the next page when it is built and again as pages arrive and are drawn while it
 * is still built, so pages keep coming until the rows push it out of the list's build range.
 * A failed page is not retried on its own: the row then says so and offers "Coba lagi".
 * `drawn`: how many task rows the list draws.
 */
function LoaderRow({ drawn }: { drawn: number }) {
  const tasks = useWatch(TasksModel);
  if (tasks.pageFailed && !tasks.loading) {
    return (
      <View style={styles.failedPage}>
        <LoadNotice failed compact retry={() => tasks.loadNextPage()} what="Tasks" />
      </View>
    );
  }
  return <NextPage drawn={drawn} />;
}

/**
 * The next page is asked for as soon as the one before it has arrived, so that its request
 * overlaps the drawing of that one, but never while more than a page waits to be drawn:
 * pages cannot run ahead of a list that is still drawing them.
 */
function NextPage({ drawn }: { drawn: number }) {
  const tasks = useWatch(TasksModel);
  const { page } = tasks;
  const caughtUp = tasks.items.length - drawn <= PAGE_SIZE;
  useEffect(() => {
    // A failed page waits for "Coba lagi", even if the rows before it are drawn meanwhile.
    if (caughtUp && !tasks.pageFailed) logLoad(tasks.loadNextPage());
  }, [tasks, page, caughtUp, drawn]);
  return <ActivityIndicator style={styles.loader} accessibilityLabel="Memuat" />;
}

/**
 * A task; while a report for it waits on the device, with that report's progress. Memoised:
 * a page that arrives leaves the rows already shown as they are.
 */
const TaskRow = memo(function TaskRow({ task, kept }: { task: TaskItem; kept?: TaskOutboxState }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const shown = kept?.progress === undefined ? task : task.withProgress(kept.progress, task.status);
  return (
    <CardRow
      title={task.title}
      titleLines={2}
      subtitle={shown.subtitleStart}
      subtitleEnd={shown.due}
      note={kept && <OutboxNotes lines={taskOutboxLines(kept)} />}
      trailing={
        // Paper's Tooltip wraps its button in a second, unnamed Tab stop on the web.
        <IconAction
          icon={icons.addRealisation}
          label="Tambah Realisasi"
          name={`Tambah Realisasi: ${task.title || '-'}`}
          color={colors.onSurfaceVariant}
          onPress={() =>
            navigation.navigate('RealisationForm', {
              taskId: idParam(task.id),
              taskTitle: task.title,
              taskProgress: shown.progress.toString(),
            })
          }
        />
      }
    />
  );
});

/**
 * The filter and the page's actions. Memoised: the list's loads, which redraw the page, leave
 * the bar as it is.
 */
const TasksBar = memo(function TasksBar({
  filter,
  onChoose,
}: {
  filter: string;
  onChoose: (value: string) => void;
}) {
  const tasks = useModel(TasksModel);
  const outbox = useModel(OutboxModel);
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <View style={styles.bar}>
      <FilterMenu name="Status" choices={statusChoices} value={filter} onChoose={onChoose} />
      <View style={styles.actions}>
        <OutboxButton />
        <Button
          mode="contained-tonal"
          icon={icons.openClaim}
          onPress={() => navigation.navigate('OpenClaim')}
        >
          Open-Claim
        </Button>
        <ReloadAction
          reload={() => {
            void outbox.sendNow();
            return tasks.refresh();
          }}
          color={colors.onSurfaceVariant}
        />
      </View>
    </View>
  );
});

/** The "Tugas" tab: the user's own tasks under a status filter, page by page. */
export function MyTasksPage() {
  const tasks = useWatch(TasksModel);
  const outbox = useWatch(OutboxModel);
  const kept = useMemo(() => taskOutboxStates(outbox.reports), [outbox.reports]);
  const isMounted = useIsMounted();
  const dockRoom = useDockRoom();
  const [filter, setFilter] = useState(FIRST_FILTER);
  const [refreshing, setRefreshing] = useState(false);
  // The loader row waits for the visit's first reload (its first notification), so it does
  // not ask for a page of what the model holds from an earlier visit.
  const [versionAtStart] = useState(tasks.version);
  const reloaded = tasks.version > versionAtStart;
  const { items, hasMore } = tasks;
  // A first page that failed leaves nothing to show: the notice below takes the loader's place.
  const firstPageFailed = items.length === 0 && tasks.pageFailed && !tasks.loading;
  const rows = useMemo<readonly Row[]>(
    () => (reloaded && hasMore && !firstPageFailed ? [...items, loaderRow] : items),
    [items, hasMore, reloaded, firstPageFailed],
  );
  // The rows of a page that arrives are built in a deferred render, in slices that leave the
  // main thread free between them, rather than in one long task.
  const shownRows = useDeferredValue(rows);
  const drawn = shownRows.length - (shownRows.at(-1) === loaderRow ? 1 : 0);
  const renderRow = useCallback(
    ({ item }: { item: Row }) =>
      item === loaderRow ? (
        <LoaderRow drawn={drawn} />
      ) : (
        <TaskRow task={item} kept={kept.get(item.id)} />
      ),
    [kept, drawn],
  );

  useEffect(() => logLoad(tasks.reload(FIRST_FILTER)), [tasks]);

  const choose = useCallback(
    (value: string) => {
      setFilter(value);
      logLoad(tasks.reload(value));
    },
    [tasks],
  );

  // Refreshing also sends the reports kept on the device: the user is asking for what is current.
  const refresh = async () => {
    setRefreshing(true);
    void outbox.sendNow();
    try {
      await tasks.reload(filter);
    } catch (error) {
      logFailure('Tasks', error);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  return (
    <View style={styles.page}>
      <TasksBar filter={filter} onChoose={choose} />
      <FlatList
        data={shownRows}
        keyExtractor={(row) => (row === loaderRow ? loaderRow : `task-${row.id}`)}
        renderItem={renderRow}
        ListEmptyComponent={
          reloaded ? (
            <LoadNotice
              failed={firstPageFailed}
              emptyText="Tidak ada tugas"
              retry={() => tasks.reload(filter)}
              what="Tasks"
            />
          ) : null
        }
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        // The first page and the loader row after it: the loader stays built as the first
        // page arrives, rather than being dropped and built again a moment later.
        initialNumToRender={PAGE_SIZE + 1}
        // Two screens below the visible ones are built ahead, so the next page is asked
        // for well before the user reaches the end.
        windowSize={5}
        testID="tasks-list"
        contentContainerStyle={[styles.list, { paddingBottom: dockRoom }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    ...column.list,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  list: {
    ...column.list,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  loader: { paddingVertical: spacing.lg },
  failedPage: { alignItems: 'center', paddingVertical: spacing.md },
});
