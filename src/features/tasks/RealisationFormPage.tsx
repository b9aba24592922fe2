import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TasksModel } from './TasksModel';
import { fileNameOf } from './photoPart';
import { initialProgressText, progressError, readProgress } from './progressText';
import { brand, content, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { readIdParam } from '../../app/routeParams';
import { type RouteProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { logFailure } from '../../core/log';
import { useModel } from '../../core/models';
import { type Photo } from '../../platform/camera.types';
import { AppTextInput, type AppTextInputHandle } from '../../ui/AppTextInput';
import { BusyButton } from '../../ui/BusyButton';
import { PushedPage } from '../../ui/PushedPage';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';

/**
 * Files a realisation on one task: progress, an optional description and photo. The progress
 * starts at the task's own, so that saving untouched does not change it.
 */
export function RealisationFormPage({ route, navigation }: RouteProps<'RealisationForm'>) {
  const { taskId, taskTitle, taskProgress } = route.params;
  const { takePhoto } = useServices();
  const tasks = useModel(TasksModel);
  const messages = useModel(MessageBar);
  const isMounted = useIsMounted();
  const [description, setDescription] = useState('');
  const [progress, setProgress] = useState(() => initialProgressText(taskProgress));
  const [progressInvalid, setProgressInvalid] = useState(false);
  const progressField = useRef<AppTextInputHandle>(null);
  const [photo, setPhoto] = useState<Photo>();
  const [busy, setBusy] = useState(false);

  // A cancelled shot keeps the photo chosen before; a refused camera is only logged.
  const choosePhoto = async () => {
    try {
      const shot = await takePhoto();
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
    const saved = id !== undefined && (await tasks.addRealisation(id, value, description, photo));
    if (!isMounted()) return;
    setBusy(false);
    if (!saved) return messages.show('Gagal simpan realisasi');
    messages.show('Realisasi disimpan');
    navigation.goBack();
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
    width: '100%',
    maxWidth: content.formMaxWidth,
    alignSelf: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontWeight: '900', color: brand.text },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  photoName: { flex: 1, color: brand.secondaryText },
});
