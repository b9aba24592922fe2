/*
 * Shows the unit's staff as a list of cards under a bar with a reload button. The first load
 * starts after the first frame, and the flags and rows of the watched model then decide between
 * spinner, failure notice and list.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LeaderStaffModel } from './LeaderStaffModel';
import { StaffCard } from './StaffCard';
import { column, spacing } from '../../app/AppTheme';
import { useModel, useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { LoadNotice, shownState } from '../../ui/LoadNotice';
import { ReloadAction } from '../../ui/ReloadAction';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';
import { useDockRoom } from '../../ui/useDockRoom';

const what = 'Loading the staff list';

/** The unit's staff, each with a performance line and the ways to their tasks and activity. */
export function LeaderStaffPage() {
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame(what, () => starter.loadStaff());
  const model = useWatch(LeaderStaffModel);
  const dockRoom = useDockRoom();
  const { colors } = useTheme();
  // Returns the load's promise, so whoever calls it can tell when the load ends or fails.
  const reload = () => model.loadStaff();
  // A failed reload over rows already held is not "empty", and the list stays up; the failure
  // notice is for a load that leaves nothing to show.
  const shown = shownState({
    loading: model.staffLoading,
    failed: model.staffFailed,
    empty: model.staff.length === 0,
  });
  // Any state other than loading or failed reaches the list, so a unit without staff shows an
  // empty list and no notice. Rows are keyed by position because a row may come without an id.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <ReloadAction reload={reload} color={colors.onSurfaceVariant} />
      </View>
      {shown === 'loading' ? (
        <CenteredSpinner />
      ) : shown === 'failed' ? (
        <LoadNotice failed retry={reload} what={what} />
      ) : (
        <FlatList
          data={model.staff}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => <StaffCard row={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: dockRoom }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    ...column.list,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
  },
  list: column.list,
});
