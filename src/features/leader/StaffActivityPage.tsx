import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LeaderStaffModel } from './LeaderStaffModel';
import {
  activitySections,
  hasAttachment,
  realisationSubtitle,
  realisationTitle,
  taskSubtitle,
  taskTitle,
} from './memberRows';
import { brand, spacing } from '../../app/AppTheme';
import { type RouteProps } from '../../app/routes';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { Icon } from '../../ui/Icon';
import { PushedPage } from '../../ui/PushedPage';
import { icons } from '../../ui/icons';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

/** One member's active tasks and latest realisations. */
export function StaffActivityPage({ route }: RouteProps<'StaffActivity'>) {
  const member = route.params;
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame("Loading a member's activity", () => starter.loadActivity(member.id));
  const model = useWatch(LeaderStaffModel);
  const { activeTasks, recentRealisations } = activitySections(model.activity);

  const title = `Aktivitas ${member.name ?? '-'}`;
  return (
    <PushedPage title={title}>
      {model.activityLoading ? (
        <CenteredSpinner />
      ) : (
        <ScrollView {...scrollRegion(title)} contentContainerStyle={styles.list}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Tugas Aktif
          </Text>
          {activeTasks.map((task, i) => (
            <CardRow
              key={i}
              title={taskTitle(task)}
              subtitle={taskSubtitle(task, { withWeight: false })}
            />
          ))}
          <Text style={styles.heading} role="heading" aria-level={2}>
            Realisasi Terbaru
          </Text>
          {recentRealisations.map((realisation, i) => (
            <CardRow
              key={i}
              title={realisationTitle(realisation)}
              subtitle={realisationSubtitle(realisation)}
              trailing={hasAttachment(realisation) && <AttachmentMarker />}
            />
          ))}
        </ScrollView>
      )}
    </PushedPage>
  );
}

function AttachmentMarker() {
  return (
    <View accessible accessibilityLabel="Ada lampiran" role="img">
      <Icon name={icons.attachment} size={22} color={brand.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.lg },
  heading: {
    color: brand.text,
    fontSize: 16,
    fontWeight: '900',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
});
