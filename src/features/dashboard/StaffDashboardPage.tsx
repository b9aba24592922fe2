/*
 * Starts a load through useAfterFirstFrame and then draws one of three things from the model's
 * state: a spinner, a failure notice with a retry, or the figures, tasks and tips. Fallback texts
 * for missing values come from the helpers in staffFigures, while the empty lines for lists are
 * chosen here.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { DenseRow } from './DenseRow';
import { StaffDashboardModel } from './StaffDashboardModel';
import { dueSoonRow, staffMetricTiles, staffTileHeight } from './staffFigures';
import { brand, column, spacing } from '../../app/AppTheme';
import { type JsonMap } from '../../core/json';
import { useModel, useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { EmptyLine } from '../../ui/EmptyLine';
import { LoadNotice } from '../../ui/LoadNotice';
import { MetricTileGrid } from '../../ui/MetricTileGrid';
import { SectionCard } from '../../ui/SectionCard';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';
import { useDockRoom } from '../../ui/useDockRoom';

/**
 * Names the work for both the first load and the notice shown when it fails.
 */
const what = 'Loading the staff dashboard';

/**
 * The member's own figures, the tasks that fall due soon and the assistant's tips. A page
 * whose figures never arrived says so, rather than show zeros that look like figures.
 */
export function StaffDashboardPage() {
  const starter = useModel(StaffDashboardModel);
  useAfterFirstFrame(what, () => starter.load());
  const model = useWatch(StaffDashboardModel);
  const dockRoom = useDockRoom();
  // Tested first, so a retry or a later load also replaces the notice or the old figures with the
  // spinner until it ends.
  if (model.loading) return <CenteredSpinner />;
  // Failure alone is not enough: when an earlier load succeeded, its figures are still in the
  // model and are shown instead of the notice.
  if (model.failed && !model.loaded) {
    return <LoadNotice failed retry={() => model.load()} what={what} />;
  }
  // The dock's room replaces only the bottom padding; the other sides keep that of the content
  // style. Index keys suit the lists below, whose items carry no guaranteed id and whose rows hold
  // no state.
  return (
    <ScrollView
      {...scrollRegion('Dashboard')}
      contentContainerStyle={[styles.content, { paddingBottom: dockRoom }]}
    >
      <MetricTileGrid
        tiles={staffMetricTiles(model.metrics)}
        height={staffTileHeight}
        margin={spacing.lg}
      />
      <SectionCard heading="Tugas Jatuh Tempo Dekat">
        {model.dueSoon.length === 0 ? (
          <EmptyLine text="Tidak ada tenggat dekat (3 hari)." />
        ) : (
          model.dueSoon.map((item, i) => <DueSoonRow key={i} item={item} />)
        )}
      </SectionCard>
      <SectionCard heading="Saran AI Singkat">
        {model.tips.length === 0 ? (
          <EmptyLine text="Tidak ada saran saat ini." />
        ) : (
          model.tips.map((tip, i) => (
            <Text key={i} style={styles.tip}>
              {`• ${tip}`}
            </Text>
          ))
        )}
      </SectionCard>
    </ScrollView>
  );
}

/**
 * The item is raw reply data, so dueSoonRow turns each field into text before anything is drawn.
 */
function DueSoonRow({ item }: { item: JsonMap }) {
  const { title, weight, dueDate } = dueSoonRow(item);
  return (
    <DenseRow
      title={title}
      titleLines={2}
      trailing={
        <>
          <Chip compact accessibilityRole="text">
            {weight}
          </Chip>
          <Chip compact accessibilityRole="text">
            {dueDate}
          </Chip>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: {
    ...column.page,
    padding: spacing.lg,
    gap: spacing.md,
  },
  tip: { color: brand.text, marginBottom: spacing.xs },
});
