/*
 * Shows one member's tasks on a pushed page with a filter menu above them. The chosen filter is
 * page state while the rows live in the staff model, so a choice has to update the one and start a
 * load for the other. When loads overlap, the model lets the last one started fill the list.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { LeaderStaffModel } from './LeaderStaffModel';
import { taskDue, taskSubtitleStart, taskTitle } from './memberRows';
import { staffTaskFilters } from './staffTaskFilters';
import { appBar, column, spacing } from '../../app/AppTheme';
import { type RouteProps } from '../../app/routes';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { FilterMenu } from '../../ui/FilterMenu';
import { LoadNotice, shownState } from '../../ui/LoadNotice';
import { PushedPage } from '../../ui/PushedPage';
import { ReloadAction } from '../../ui/ReloadAction';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

const what = "Loading a member's tasks";

/** One member's tasks under a status filter, "Aktif" first. */
export function StaffTasksPage({ route }: RouteProps<'StaffTasks'>) {
  const member = route.params;
  // Has to match the filter of the first load below, or the menu would name one filter over the
  // rows of another.
  const [filter, setFilter] = useState('active');
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame(what, () => starter.loadStaffTasks(member.id, 'active'));
  const model = useWatch(LeaderStaffModel);
  // Takes the filter of the current render, so reload and retry ask again under the one the menu
  // shows.
  const reload = () => model.loadStaffTasks(member.id, filter);

  const choose = (value: string) => {
    setFilter(value);
    // The value is passed directly because the new state arrives only with the next render: going
    // from "active" to "done", reload() would still ask for "active". Nobody awaits this promise,
    // so the catch keeps a failure from becoming an unhandled rejection; the page itself shows it
    // through staffTasksFailed.
    model.loadStaffTasks(member.id, value).catch((error: unknown) => logFailure(what, error));
  };

  const rows = model.tasksOf(member.id);
  // Emptiness is judged on this member's rows, so a failed load shows the notice even while the
  // model holds another member's tasks.
  const shown = shownState({
    loading: model.staffTasksLoading,
    failed: model.staffTasksFailed,
    empty: rows.length === 0,
  });
  const title = `Tugas ${member.name ?? '-'}`;
  // The menu sits outside the switch between states and stays usable during a load or after a
  // failure.
  return (
    <PushedPage title={title} actions={<ReloadAction reload={reload} color={appBar.iconColor} />}>
      <View style={styles.filter}>
        <FilterMenu name="Filter" choices={staffTaskFilters} value={filter} onChoose={choose} />
      </View>
      {shown === 'loading' ? (
        <CenteredSpinner />
      ) : shown !== 'rows' ? (
        <LoadNotice
          failed={shown === 'failed'}
          emptyText="Tidak ada tugas"
          retry={reload}
          what={what}
        />
      ) : (
        <FlatList
          {...scrollRegion(title)}
          data={rows}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => (
            <CardRow
              title={taskTitle(item)}
              subtitle={taskSubtitleStart(item, { withWeight: true })}
              subtitleEnd={taskDue(item)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  filter: { alignItems: 'center', paddingVertical: spacing.sm },
  list: {
    ...column.list,
    paddingBottom: spacing.lg,
  },
});
