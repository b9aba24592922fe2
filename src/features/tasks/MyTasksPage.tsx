import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { type TaskItem } from './TaskItem';
import { TasksModel } from './TasksModel';
import { content, spacing } from '../../app/AppTheme';
import { idParam } from '../../app/routeParams';
import { logFailure } from '../../core/log';
import { useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { type FilterChoice, FilterMenu } from '../../ui/FilterMenu';
import { IconAction } from '../../ui/IconAction';
import { icons } from '../../ui/icons';
import { useDockRoom } from '../../ui/useDockRoom';
import { useIsMounted } from '../../ui/useIsMounted';

const statusChoices: readonly FilterChoice[] = [
  { label: 'Aktif', value: 'active' },
  { label: 'Open', value: 'open' },
  { label: 'In Progress', value: 'in_progress' },
  { label: 'Done', value: 'done' },
  { label: 'Semua', value: 'all' },
];

/** The last row while more pages may come. */
const loaderRow = 'loader';
type Row = TaskItem | typeof loaderRow;

function logLoad(load: Promise<void>): void {
  load.catch((error: unknown) => logFailure('Tasks', error));
}

/**
 * Asks for the next page when it is built and again after each page that arrives while it
 * is still built, so pages keep coming until the rows push it out of the list's build range.
 * A failed page is not retried until the row is built anew or the list is reloaded.
 */
function LoaderRow() {
  const tasks = useWatch(TasksModel);
  const { page } = tasks;
  useEffect(() => logLoad(tasks.loadNextPage()), [tasks, page]);
  return <ActivityIndicator style={styles.loader} accessibilityLabel="Memuat" />;
}

/** Memoised: a page that arrives leaves the rows already shown as they are. */
const TaskRow = memo(function TaskRow({ task }: { task: TaskItem }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <CardRow
      title={task.title}
      titleLines={2}
      subtitle={task.subtitle}
      trailing={
        // Paper's Tooltip wraps its button in a second, unnamed Tab stop on the web.
        <IconAction
          icon={icons.addRealisation}
          label="Tambah Realisasi"
          color={colors.onSurfaceVariant}
          onPress={() =>
            navigation.navigate('RealisationForm', {
              taskId: idParam(task.id),
              taskTitle: task.title,
            })
          }
        />
      }
    />
  );
});

/** The "Tugas" tab: the user's own tasks under a status filter, page by page. */
export function MyTasksPage() {
  const tasks = useWatch(TasksModel);
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const dockRoom = useDockRoom();
  const [filter, setFilter] = useState('active');
  const [refreshing, setRefreshing] = useState(false);
  // The loader row waits for the visit's first reload (its first notification), so it does
  // not ask for a page of what the model holds from an earlier visit.
  const [versionAtStart] = useState(tasks.version);
  const reloaded = tasks.version > versionAtStart;
  const { items, hasMore } = tasks;
  const rows = useMemo<readonly Row[]>(
    () => (reloaded && hasMore ? [...items, loaderRow] : items),
    [items, hasMore, reloaded],
  );

  // Every visit starts from page 1 of "Aktif".
  useEffect(() => logLoad(tasks.reload('active')), [tasks]);

  const choose = (value: string) => {
    setFilter(value);
    logLoad(tasks.reload(value));
  };

  const refresh = async () => {
    setRefreshing(true);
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
      <View style={styles.bar}>
        <FilterMenu name="Status" choices={statusChoices} value={filter} onChoose={choose} />
        <Button
          mode="contained-tonal"
          icon={icons.openClaim}
          onPress={() => navigation.navigate('OpenClaim')}
        >
          Open-Claim
        </Button>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => (row === loaderRow ? loaderRow : `task-${row.id}`)}
        renderItem={({ item }) => (item === loaderRow ? <LoaderRow /> : <TaskRow task={item} />)}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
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
    width: '100%',
    maxWidth: content.listMaxWidth,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  list: {
    width: '100%',
    maxWidth: content.listMaxWidth,
    alignSelf: 'center',
  },
  loader: { paddingVertical: spacing.lg },
});
