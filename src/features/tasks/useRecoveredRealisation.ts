import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { readDraft } from './realisationDraft';
import { useServices } from '../../app/services';
import { log, logFailure } from '../../core/log';

/**
 * Android may end the app while the realisation form's camera is open. When the app starts
 * again with that shot, the signed-in shell opens the form again, for the same task, with
 * what the user had entered and the new photo.
 */
export function useRecoveredRealisation(): void {
  const { recoveredPhoto } = useServices();
  const navigation = useNavigation();
  useEffect(() => {
    let shown = true;
    recoveredPhoto?.().then(
      (recovered) => {
        if (!recovered || !shown) return;
        const draft = readDraft(recovered.purpose);
        if (!draft) {
          log('Camera: a photo taken while the app was ended has no form to go to.');
          return;
        }
        const { taskId, taskTitle, ...fields } = draft;
        navigation.dispatch(
          StackActions.push('RealisationForm', {
            taskId,
            taskTitle,
            ...fields,
            photo: recovered.photo.path,
          }),
        );
      },
      (error: unknown) => logFailure('Camera, after the app was ended', error),
    );
    return () => {
      shown = false;
    };
  }, [recoveredPhoto, navigation]);
}
