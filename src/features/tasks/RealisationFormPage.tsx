import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TasksModel } from './TasksModel';
import { fileNameOf } from './photoPart';
import { readProgress } from './progressText';
import { draftPurpose } from './realisationDraft';
import { brand, content, spacing } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { readIdParam } from '../../app/routeParams';
import { type RouteProps } from '../../app/routes';
import { useServices } from '../../app/services';
import { logFailure } from '../../core/log';
import { useModel } from '../../core/models';
import { photoAt } from '../../platform/camera';
import { type Photo } from '../../platform/camera.types';
import { AppTextInput } from '../../ui/AppTextInput';
import { BusyButton } from '../../ui/BusyButton';
import { PushedPage } from '../../ui/PushedPage';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';

/** Files a realisation on one task: progress, an optional description and photo. */
export function RealisationFormPage({ route, navigation }: RouteProps<'RealisationForm'>) {
  const { taskId, taskTitle, ...kept } = route.params;
  const { takePhoto } = useServices();
  const tasks = useModel(TasksModel);
  const messages = useModel(MessageBar);
  const isMounted = useIsMounted();
  // A form opened again after the app was ended during its camera shot starts where it was.
  const [description, setDescription] = useState(kept.description ?? '');
  const [progress, setProgress] = useState(kept.progress ?? '10');
  const [photo, setPhoto] = useState<Photo | undefined>(() =>
    kept.photo ? photoAt(kept.photo) : undefined,
  );
  const [busy, setBusy] = useState(false);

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
          label="Progress (%)"
          value={progress}
          onChangeText={setProgress}
          keyboardType="numeric"
          returnKeyType="done"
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
