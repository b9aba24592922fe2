/*
 * Draws the leader's dashboard from two models, one for the unit and its counters and one for the
 * staff list, which load separately after the first frame. The page watches both and redraws as
 * they change; until the unit arrives its texts and figures stand at their fallbacks, while the
 * staff card shows a spinner during its load. Helpers turn the raw counters and staff rows into
 * tiles, progress and row texts. A first unit load that fails takes over the whole page, whereas a
 * staff failure stays within its card.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { LeaderDashboardModel } from './LeaderDashboardModel';
import { LeaderStaffModel } from './LeaderStaffModel';
import { ProgressLine } from './ProgressLine';
import { previewSubtitle, staffTitle } from './staffRows';
import { statTileHeight, statTiles, unitProgress } from './unitFigures';
import { brand, column, radius, spacing } from '../../app/AppTheme';
import { textOr } from '../../core/json';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { Icon } from '../../ui/Icon';
import { LoadNotice } from '../../ui/LoadNotice';
import { MetricTileGrid } from '../../ui/MetricTileGrid';
import { SectionCard } from '../../ui/SectionCard';
import { icons } from '../../ui/icons';
import { scrollRegion } from '../../ui/scrollRegion';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';
import { useDockRoom } from '../../ui/useDockRoom';
import { DenseRow } from '../dashboard/DenseRow';

/**
 * A longer list is cut, not paged: of seven members the first five show.
 */
const PREVIEW_ROWS = 5;

/**
 * The first load, the notice with its retry and the log share these descriptions, so a failure is
 * named alike wherever it came from.
 */
const dashboardWhat = 'Loading the unit dashboard';
const staffWhat = 'Loading the staff list';

/**
 * The unit at a glance: its name, counters, overall progress and the first staff members.
 * A unit that never arrived is a failure the page says, with a way to try again, rather than
 * a unit of zeros; a staff preview that never arrived says so in its card.
 */
export function LeaderDashboardPage() {
  const dashboardStarter = useModel(LeaderDashboardModel);
  const staffStarter = useModel(LeaderStaffModel);
  // Two separate calls, so neither load waits for the other and the page can fill in either order.
  useAfterFirstFrame(dashboardWhat, () => dashboardStarter.load());
  useAfterFirstFrame(staffWhat, () => staffStarter.loadStaff());
  const dashboard = useWatch(LeaderDashboardModel);
  // The default applies while the unit is undefined, both before the first reply and after one
  // without a unit. Its name and description then read as undefined and textOr puts "-" and "—" in
  // their place.
  const { unit = {}, stats } = dashboard;
  const staff = useWatch(LeaderStaffModel);
  const { colors } = useTheme();
  const dockRoom = useDockRoom();
  // Accepts absent counters as well: they give "0/0 selesai", "0%" and an empty bar.
  const progress = unitProgress(stats);

  // Both conditions are needed. Once a load has succeeded, a later failure leaves the page with
  // the data it holds instead of replacing it with the notice.
  if (dashboard.failed && !dashboard.loaded) {
    // The retry repeats both loads, but the notice stands for the unit's alone. A staff failure is
    // caught and logged here, because otherwise it would reject Promise.all and count as a failed
    // retry even when the unit arrived; the staff card reports it once the page is back.
    return (
      <LoadNotice
        failed
        retrying={dashboard.loading}
        retry={() =>
          Promise.all([
            dashboard.load(),
            staff.loadStaff().catch((error: unknown) => logFailure(staffWhat, error)),
          ])
        }
        what={dashboardWhat}
      />
    );
  }

  // The staff card picks its content in a fixed order. A running load shows the spinner even when
  // older rows are held; after that an empty list shows the notice, worded as failed or as empty;
  // otherwise the rows show, also when the latest load failed but older ones remain. The dock's
  // bottom padding comes after the page's own style, so the last card can scroll clear of the
  // assistant's button.
  return (
    <ScrollView
      testID="leader-dashboard"
      {...scrollRegion('Dashboard Unit')}
      contentContainerStyle={[styles.content, { paddingBottom: dockRoom }]}
    >
      <SectionCard>
        <View style={styles.header}>
          <View
            style={[styles.unitBadge, { backgroundColor: colors.primaryContainer }]}
            aria-hidden
          >
            <Icon name={icons.unit} size={26} color={colors.primary} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={styles.headerTitle} role="heading" aria-level={2}>
              {`Dashboard Unit: ${textOr(unit.name, '-')}`}
            </Text>
            <Text style={[styles.secondary, styles.description]} numberOfLines={2}>
              {textOr(unit.description, '—')}
            </Text>
          </View>
        </View>
      </SectionCard>
      <MetricTileGrid tiles={statTiles(stats)} height={statTileHeight} margin={spacing.lg} />
      <SectionCard
        heading="Progres Tugas Unit"
        aside={<Text style={styles.secondary}>{progress.doneLine}</Text>}
      >
        <ProgressLine fill={progress.fill} label={`Progres unit ${progress.label}`} />
        <Text style={[styles.secondary, styles.progressLabel]}>{progress.label}</Text>
      </SectionCard>
      <SectionCard heading="Performa Staf (preview)">
        {staff.staffLoading ? (
          <CenteredSpinner />
        ) : staff.staff.length === 0 ? (
          <LoadNotice
            compact
            failed={staff.staffFailed}
            emptyText="Tidak ada data"
            retry={() => staff.loadStaff()}
            what={staffWhat}
          />
        ) : (
          staff.staff
            .slice(0, PREVIEW_ROWS)
            .map((row, i) => (
              <DenseRow key={i} title={staffTitle(row)} subtitle={previewSubtitle(row)} />
            ))
        )}
      </SectionCard>
    </ScrollView>
  );
}

/**
 * The gap in content spaces the cards, and headerTexts takes the width the badge leaves, so a long
 * unit name wraps beside the icon.
 */
const styles = StyleSheet.create({
  content: {
    ...column.page,
    padding: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  unitBadge: { padding: spacing.sm + spacing.xs, borderRadius: radius.badge },
  headerTexts: { flex: 1 },
  headerTitle: { color: brand.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.xs },
  secondary: { color: brand.secondaryText },
  // Room for the two lines a description may take, kept while it loads, so the cards below
  // do not move when it arrives.
  description: { lineHeight: 20, minHeight: 40 },
  progressLabel: { textAlign: 'right', marginTop: spacing.xs },
});
