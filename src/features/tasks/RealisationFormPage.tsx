import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fileNameOf } from './photoPart';
import { initialProgressText, progressError, readProgress } from './progressText';
import { draftPurpose } from './realisationDraft';
import { brand, column, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { readIdParam } from '../../app/routeParams';
import { type RouteProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { logFailure } from '../../core/log';
import { useModel, useWatch } from '../../core/models';
import { photoAt } from '../../platform/camera';
import { type Photo } from '../../platform/camera.types';
import { AppTextInput, type AppTextInputHandle } from '../../ui/AppTextInput';
import { BusyButton } from '../../ui/BusyButton';
import { PushedPage } from '../../ui/PushedPage';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';
import { OutboxModel, type SaveOutcome } from '../outbox/OutboxModel';
import { maxPhotoBytes, maxReports } from '../outbox/OutboxStore';

/** The message bar after a save, and whether the form then closes. */
const outcomes: Record<SaveOutcome, { message: string; closes: boolean }> = {
  sent: { message: 'Realisasi disimpan', closes: true },
  kept: { message: 'Disimpan di perangkat, akan dikirim saat online', closes: true },
  refused: { message: 'Gagal simpan realisasi', closes: false },
  full: { message: 'Gagal simpan realisasi', closes: false },
  failed: { message: 'Gagal simpan realisasi', closes: false },
};

const fullLine =
  `Laporan tertunda penuh (paling banyak ${maxReports} laporan atau ` +
  `${maxPhotoBytes / 1024 / 1024} MB foto): tanpa sinyal, laporan ini tidak dapat disimpan di ` +
  'perangkat. Kirim atau hapus laporan tertunda dulu.';

/**
 * Files a realisation on one task: progress, an optional description and photo. The progress
 * starts at the task's own, so that saving untouched does not change it.
 */
export function RealisationFormPage({ route, navigation }: RouteProps<'RealisationForm'>) {
  const { taskId, taskTitle, taskProgress, ...kept } = route.params;
  const { takePhoto } = useServices();
  const outbox = useWatch(OutboxModel);
  const messages = useModel(MessageBar);
  const isMounted = useIsMounted();
  // A form opened again after the app was ended during its camera shot starts where it was.
  const [description, setDescription] = useState(kept.description ?? '');
  const [progress, setProgress] = useState(
    () => kept.progress ?? initialProgressText(taskProgress),
  );
  const [progressInvalid, setProgressInvalid] = useState(false);
  const progressField = useRef<AppTextInputHandle>(null);
  const [photo, setPhoto] = useState<Photo | undefined>(() =>
    kept.photo ? photoAt(kept.photo) : undefined,
  );
  const [busy, setBusy] = useState(false);
  const [full, setFull] = useState(false);

  // A cancelled shot keeps the photo chosen before; a refused camera is only logged.
  const choosePhoto = async () => {
    try {
      // Should Android end the app while the camera is open, this is how the form comes back.
      const shot = await takePhoto(draftPurpose({ taskId, taskTitle, description, progress }));
      if (shot && isMounted()) setPhoto(shot);
    } catch (error) {
      logFailure('Camera', error);
    }
  };

  const submit = async () => {
    if (busy) return;
    const value = readProgress(progress);
    setProgressInvalid(value === undefined);
    // A progress that is not one is not sent; the field says why and keeps the focus.
    if (value === undefined) return progressField.current?.focus();
    setBusy(true);
    const id = readIdParam(taskId);
    const outcome: SaveOutcome =
      id === undefined
        ? 'failed'
        : await outbox.save({ taskId: id, taskTitle, progress: value, description, photo });
    if (!isMounted()) return;
    setBusy(false);
    setFull(outcome === 'full');
    const { message, closes } = outcomes[outcome];
    messages.show(message);
    if (closes) navigation.goBack();
  };

  return (
    <PushedPage title="Tambah Realisasi">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.title}>
          {taskTitle}
        </Text>
        <AppTextInput
          label="Uraian (opsional)"
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={3}
        />
        <AppTextInput
          ref={progressField}
          label="Progress (%)"
          error={progressInvalid ? progressError : undefined}
          value={progress}
          onChangeText={setProgress}
          keyboardType="numeric"
          returnKeyType="done"
          // Enter keeps the focus here, so that a progress it refuses can be mended at once
          // (react-native-web reads only the older of the two props).
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => void submit()}
        />
        <View style={styles.photoRow}>
          <Button mode="outlined" icon={icons.takePhoto} onPress={() => void choosePhoto()}>
            Ambil Foto
          </Button>
          {photo && (
            <Text style={styles.photoName} numberOfLines={1} ellipsizeMode="tail">
              {fileNameOf(photo.path)}
            </Text>
          )}
        </View>
        {(full || outbox.isFull) && (
          <Text variant="bodyMedium" style={styles.full} role="alert">
            {fullLine}
          </Text>
        )}
        <BusyButton
          label="Simpan"
          busyLabel="Menyimpan..."
          icon={icons.save}
          busy={busy}
          height={48}
          onPress={() => void submit()}
        />
      </ScrollView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  column: {
    ...column.form,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontWeight: '900', color: brand.text },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  photoName: { flex: 1, color: brand.secondaryText },
  full: { color: brand.errorText },
});
