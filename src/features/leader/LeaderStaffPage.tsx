import { FlatList, StyleSheet } from 'react-native';

import { LeaderStaffModel } from './LeaderStaffModel';
import { StaffCard } from './StaffCard';
import { spacing } from '../../app/AppTheme';
import { useModel, useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';
import { useDockRoom } from '../../ui/useDockRoom';

/** The unit's staff, each with a performance line and the ways to their tasks and activity. */
export function LeaderStaffPage() {
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame('Loading the staff list', () => starter.loadStaff());
  const model = useWatch(LeaderStaffModel);
  const dockRoom = useDockRoom();
  if (model.staffLoading) return <CenteredSpinner />;
  return (
    <FlatList
      data={model.staff}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <StaffCard row={item} />}
      contentContainerStyle={[styles.content, { paddingBottom: dockRoom }]}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingTop: spacing.sm } });
