import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { LeaderStaffModel } from './LeaderStaffModel';
import { taskSubtitle, taskTitle } from './memberRows';
import { staffTaskFilters } from './staffTaskFilters';
import { spacing } from '../../app/AppTheme';
import { type RouteProps } from '../../app/routes';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { FilterMenu } from '../../ui/FilterMenu';
import { PushedPage } from '../../ui/PushedPage';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

const what = "Loading a member's tasks";

/** One member's tasks under a status filter, "Aktif" first. */
export function StaffTasksPage({ route }: RouteProps<'StaffTasks'>) {
  const member = route.params;
  const [filter, setFilter] = useState('active');
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame(what, () => starter.loadStaffTasks(member.id, 'active'));
  const model = useWatch(LeaderStaffModel);

  const choose = (value: string) => {
    setFilter(value);
    model.loadStaffTasks(member.id, value).catch((error: unknown) => logFailure(what, error));
  };

  const title = `Tugas ${member.name ?? '-'}`;
  return (
    <PushedPage title={title}>
      <View style={styles.filter}>
        <FilterMenu name="Filter" choices={staffTaskFilters} value={filter} onChoose={choose} />
      </View>
      {model.staffTasksLoading ? (
        <CenteredSpinner />
      ) : (
        <FlatList
          {...scrollRegion(title)}
          data={model.staffTasks}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => (
            <CardRow title={taskTitle(item)} subtitle={taskSubtitle(item, { withWeight: true })} />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  filter: { alignItems: 'center', paddingVertical: spacing.sm },
  list: { paddingBottom: spacing.lg },
});
