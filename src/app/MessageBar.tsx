import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { useWatch } from '../core/models';

/** The app-wide message bar; it belongs to the frame, so a message outlives the page that showed it. */
export class MessageBar extends ChangeNotifier {
  message: { text: string; id: number } | undefined;
  private shown = 0;

  /** Shows `text` in place of any current message; answers the message's id. */
  show(text: string): number {
    this.message = { text, id: ++this.shown };
    this.notifyListeners();
    return this.message.id;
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
  // The live region stays mounted while no message shows: screen readers announce text
  // that arrives in a region they already know, not a region that appears with its text.
  // It is the only one: the snackbar's own live region, inside it, is switched off.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="status"
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        duration={messageDuration}
        onDismiss={() => message && bar.dismiss(message.id)}
        accessibilityLiveRegion={undefined}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}
