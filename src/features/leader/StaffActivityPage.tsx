/*
 * Shows one member's active tasks and latest realisations in two headed sections on a pushed page.
 * The route names the member, a load after the first frame stores the answer in the staff model,
 * and the page reads back only what is held for that member. While a load runs, a spinner replaces
 * the sections. A failed reload brings the earlier sections back, since the failure notice needs
 * both a failure and nothing held.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LeaderStaffModel } from './LeaderStaffModel';
import {
  activitySections,
  hasAttachment,
  realisationFiledAt,
  realisationSubtitleStart,
  realisationTitle,
  taskDue,
  taskSubtitleStart,
  taskTitle,
} from './memberRows';
import { appBar, brand, column, spacing } from '../../app/AppTheme';
import { type RouteProps } from '../../app/routes';
import { useModel, useWatch } from '../../core/models';
import { CardRow } from '../../ui/CardRow';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { Icon } from '../../ui/Icon';
import { LoadNotice } from '../../ui/LoadNotice';
import { PushedPage } from '../../ui/PushedPage';
import { ReloadAction } from '../../ui/ReloadAction';
import { icons } from '../../ui/icons';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

const what = "Loading a member's activity";

/** One member's active tasks and latest realisations. */
export function StaffActivityPage({ route }: RouteProps<'StaffActivity'>) {
  const member = route.params;
  const starter = useModel(LeaderStaffModel);
  useAfterFirstFrame(what, () => starter.loadActivity(member.id));
  const model = useWatch(LeaderStaffModel);
  const reload = () => model.loadActivity(member.id);
  // After a failed load the model may still hold the activity of the member opened before; reading
  // model.activity directly would show that under this member's title.
  const activity = model.activityOf(member.id);
  // Also called with undefined, both before the first answer and when the service sent null; two
  // empty lists come back then.
  const { activeTasks, recentRealisations } = activitySections(activity);
  // A member whose activity never arrived has none to show: that is a failure, not two
  // empty sections.
  const failed = model.activityFailed && activity === undefined;

  // The dash stands in for a missing name only in the title; the load goes by the id.
  const title = `Aktivitas ${member.name ?? '-'}`;
  // The loading flag is asked first, so a reload hides even sections that are already filled until
  // it ends. An error from an earlier load therefore cannot show beside a running one.
  return (
    <PushedPage title={title} actions={<ReloadAction reload={reload} color={appBar.iconColor} />}>
      {model.activityLoading ? (
        <CenteredSpinner />
      ) : failed ? (
        <LoadNotice failed retry={reload} what={what} />
      ) : (
        <ScrollView {...scrollRegion(title)} contentContainerStyle={styles.list}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Tugas Aktif
          </Text>
          {activeTasks.map((task, i) => (
            <CardRow
              key={i}
              title={taskTitle(task)}
              subtitle={taskSubtitleStart(task, { withWeight: false })}
              subtitleEnd={taskDue(task)}
            />
          ))}
          <Text style={styles.heading} role="heading" aria-level={2}>
            Realisasi Terbaru
          </Text>
          {recentRealisations.map((realisation, i) => (
            <CardRow
              key={i}
              title={realisationTitle(realisation)}
              subtitle={realisationSubtitleStart(realisation)}
              subtitleEnd={realisationFiledAt(realisation)}
              trailing={hasAttachment(realisation) && <AttachmentMarker />}
            />
          ))}
        </ScrollView>
      )}
    </PushedPage>
  );
}

/**
 * The label turns the icon into one element that assistive technology can read out; the picture
 * alone would carry no words.
 */
function AttachmentMarker() {
  return (
    <View accessible accessibilityLabel="Ada lampiran" role="img">
      <Icon name={icons.attachment} size={22} color={brand.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    ...column.list,
    paddingBottom: spacing.lg,
  },
  heading: {
    color: brand.text,
    fontSize: 16,
    fontWeight: '900',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
});
