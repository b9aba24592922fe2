import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { useWatch } from '../core/models';

export interface Message {
  text: string;
  id: number;
}

/**
 * The app-wide message bar; it belongs to the frame, so a message outlives the page that
 * showed it. Messages take their turns: one shown while another is on screen waits until
 * that one is gone, so neither is cut short.
 */
export class MessageBar extends ChangeNotifier {
  private queue: readonly Message[] = [];
  private shown = 0;

  /** The message on screen, if any. */
  get message(): Message | undefined {
    return this.queue[0];
  }

  /** Shows `text` once the messages before it are gone; answers the message's id. */
  show(text: string): number {
    const message = { text, id: ++this.shown };
    this.queue = [...this.queue, message];
    this.notifyListeners();
    return message.id;
  }

  /** Takes the message away, from the screen or from its turn; the next one then shows. */
  dismiss(id: number): void {
    if (!this.queue.some((message) => message.id === id)) return;
    this.queue = this.queue.filter((message) => message.id !== id);
    this.notifyListeners();
  }
}

export const messageDuration = 4000;

// Paper's snackbar comes with the signed-in app, fetched after the first screen; a message
// shown before it has come waits for it.
const MessageSnackbar = lazy(() =>
  import('./signedInApp').then((app) => ({ default: app.MessageSnackbar })),
);

export function MessageBarHost() {
  const bar = useWatch(MessageBar);
  const message = bar.message;
  const [needed, setNeeded] = useState(false);
  if (message && !needed) setNeeded(true);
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
      {needed && (
        <Suspense fallback={null}>
          <MessageSnackbar message={message} onDismiss={(id) => bar.dismiss(id)} />
        </Suspense>
      )}
    </View>
  );
}
