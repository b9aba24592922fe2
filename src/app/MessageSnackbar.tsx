import { Snackbar } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { messageDuration, type Message } from './MessageBar';

/** The message bar's look: Paper's snackbar in the app's theme, one message at a time. */
export function MessageSnackbar({
  message,
  onDismiss,
}: {
  message: Message | undefined;
  onDismiss: (id: number) => void;
}) {
  return (
    <Snackbar
      key={message?.id}
      theme={AppTheme}
      visible={message !== undefined}
      duration={messageDuration}
      onDismiss={() => message && onDismiss(message.id)}
      accessibilityLiveRegion={undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
