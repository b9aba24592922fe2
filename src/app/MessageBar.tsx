import { Snackbar } from 'react-native-paper';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { useWatch } from '../core/models';

/** The app-wide message bar; it belongs to the frame, so a message outlives the page that showed it. */
export class MessageBar extends ChangeNotifier {
  message: { text: string; id: number } | undefined;
  private shown = 0;

  show(text: string): void {
    this.message = { text, id: ++this.shown };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.message?.id !== id) return;
    this.message = undefined;
    this.notifyListeners();
  }
}

export const messageDuration = 4000;

export function MessageBarHost() {
  const bar = useWatch(MessageBar);
  const message = bar.message;
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      duration={messageDuration}
      onDismiss={() => message && bar.dismiss(message.id)}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
