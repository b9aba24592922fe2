/*
 * Shows the reports kept on the device and lets the user send, retry or delete them. OutboxPage
 * watches OutboxModel and draws one ReportCard for each of its reports, under a header that counts
 * the waiting ones. Every action goes to the model, and the changed list comes back through the
 * watch; the page itself holds no reports. Only Thumbnail has state of its own, the address of a
 * photo view that it borrows from the model and must give back.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { OutboxModel } from './OutboxModel';
import { OutboxNote } from './OutboxNote';
import { type OutboxReport } from './OutboxReport';
import { brand, column, radius, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { type RouteProps } from '../../app/routes';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { BusyButton } from '../../ui/BusyButton';
import { EmptyLine } from '../../ui/EmptyLine';
import { Icon } from '../../ui/Icon';
import { PushedPage } from '../../ui/PushedPage';
import { icons } from '../../ui/icons';

const pad = (value: number) => String(value).padStart(2, '0');

/** When a report was made, in local time: "2026-12-20 14:05". */
export function madeAtText(iso: string): string {
  // The getters below read local time, so 2026-12-20T07:05:00Z becomes "2026-12-20 14:05" on a
  // device at UTC+7. Months count from 0, hence the + 1.
  const at = new Date(iso);
  // A time that cannot be parsed is shown as it was stored, instead of as a row of NaN.
  if (Number.isNaN(at.getTime())) return iso;
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${day} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The report's photo copy, small; a placeholder for a report without one. */
function Thumbnail({ report }: { report: OutboxReport }) {
  const outbox = useModel(OutboxModel);
  const [uri, setUri] = useState<string>();
  useEffect(() => {
    if (!report.photo) return;
    let release: (() => void) | undefined;
    // Tells a view that arrives late that its card has gone or now shows another report.
    let gone = false;
    outbox
      .viewPhoto(report)
      ?.then((view) => {
        // The cleanup has already run and had nothing to release, so the late view is given back
        // here.
        if (gone) return view.release();
        release = view.release;
        setUri(view.uri);
      })
      .catch((error: unknown) => logFailure('Showing a kept photo', error));
    // Runs when the card unmounts or its report or model changes. Together with the check above it
    // releases each view once, whether the view came before or after. Reports are compared by
    // identity, so a new object for the same report opens the photo again.
    return () => {
      gone = true;
      release?.();
    };
  }, [outbox, report]);
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={styles.thumbnail}
        accessibilityLabel={`Foto ${report.photo?.fileName ?? ''}`}
      />
    );
  }
  // Also stands in while a photo is loading or when it could not be opened. It has the size of the
  // photo, so the card does not shift when the picture appears.
  return (
    <View style={[styles.thumbnail, styles.noPhoto]} aria-hidden>
      <Icon name={icons.photo} size={24} color={brand.secondaryText} />
    </View>
  );
}

function ReportCard({ report }: { report: OutboxReport }) {
  const outbox = useWatch(OutboxModel);
  const messages = useModel(MessageBar);
  const refused = report.state === 'refused';
  const sending = outbox.sending === report.key;
  // Refused is tested first, so a refused report keeps its red label even if its key is the one
  // being sent. Of the others, only the report whose key the model names reads "Mengirim...".
  const state = refused ? 'Gagal dikirim' : sending ? 'Mengirim...' : 'Menunggu dikirim';
  const remove = async () => {
    // The model answers with false when the deletion failed, and only then is there a message.
    if (!(await outbox.remove(report.key))) messages.show('Gagal menghapus laporan');
  };
  // An empty title becomes "-" and an empty description takes no line. Retry and delete appear on
  // refused reports only; a waiting one offers no action of its own.
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <Thumbnail report={report} />
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={2} style={styles.title}>
            {report.taskTitle || '-'}
          </Text>
          <Text variant="bodyMedium" style={styles.detail}>
            {`Progress ${report.progress}% • Dibuat ${madeAtText(report.madeAt)}`}
          </Text>
          {report.description !== '' && (
            <Text variant="bodyMedium" numberOfLines={2} style={styles.detail}>
              {report.description}
            </Text>
          )}
          <OutboxNote text={state} refused={refused} />
          {refused && report.reason && (
            <Text variant="bodySmall" style={styles.reason}>
              {report.reason}
            </Text>
          )}
          {refused && (
            <View style={styles.actions}>
              <Button
                mode="contained-tonal"
                icon={icons.again}
                onPress={() => void outbox.retry(report.key)}
              >
                Kirim lagi
              </Button>
              <Button mode="text" icon={icons.remove} onPress={() => void remove()}>
                Hapus
              </Button>
            </View>
          )}
        </View>
      </View>
    </Card>
  );
}

/** "Laporan tertunda": the signed-in account's reports kept on the device, oldest first. */
export function OutboxPage(_: RouteProps<'Outbox'>) {
  const outbox = useWatch(OutboxModel);
  // Refused reports are listed but not counted: one waiting and two refused give three cards and a
  // header that says 1. At 0 the send button goes too, as refused reports are retried from their
  // own cards.
  const waiting = outbox.reports.filter((report) => report.state === 'waiting').length;
  // Unavailable is decided before the count and also suppresses the empty line, so the page does
  // not claim that there are no reports when it could not look.
  return (
    <PushedPage title="Laporan tertunda">
      <FlatList
        data={outbox.reports}
        keyExtractor={(report) => report.key}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="bodyMedium" style={styles.detail}>
              {outbox.unavailable
                ? 'Laporan tertunda tidak dapat dibuka di sini (mungkin terbuka di tab lain).'
                : waiting > 0
                  ? `${waiting} laporan menunggu dikirim. Laporan dikirim sendiri saat ada sinyal.`
                  : 'Tidak ada laporan yang menunggu dikirim.'}
            </Text>
            {waiting > 0 && (
              <BusyButton
                label="Kirim sekarang"
                busyLabel="Mengirim..."
                icon={icons.sendNow}
                busy={outbox.busy}
                height={40}
                onPress={() => void outbox.sendNow()}
              />
            )}
          </View>
        }
        ListEmptyComponent={
          outbox.unavailable ? null : (
            <View style={styles.empty}>
              <EmptyLine text="Tidak ada laporan tertunda" />
            </View>
          )
        }
        renderItem={({ item }) => <ReportCard report={item} />}
      />
    </PushedPage>
  );
}

/**
 * The photo has a fixed width and texts takes the rest through flex: 1, so long titles wrap inside
 * the card. noPhoto only adds to thumbnail and relies on it for the size.
 */
const styles = StyleSheet.create({
  list: {
    ...column.list,
    paddingBottom: spacing.lg,
  },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    alignItems: 'flex-start',
  },
  empty: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  card: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.md, padding: spacing.md },
  thumbnail: { width: 64, height: 64, borderRadius: radius.control },
  noPhoto: {
    backgroundColor: 'rgba(11, 27, 43, 0.06)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: brand.text, fontWeight: '700' },
  detail: { color: brand.secondaryText },
  reason: { color: brand.errorText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
