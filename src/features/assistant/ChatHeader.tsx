/*
 * Draws the top bar of the assistant panel, on one line or three depending on the width it
 * measures for itself. The title, chip, buttons and close key are built first and then placed in
 * whichever layout applies, so both offer the same controls. Starting a new session goes to the
 * shared `AssistantModel`, while showing the history and closing are left to the parent through
 * callbacks.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AiLogo } from './AiLogo';
import { AssistantModel } from './AssistantModel';
import { chatColors } from './chatStyle';
import { brand, spacing } from '../../app/AppTheme';
import { logFailure } from '../../core/log';
import { useModel } from '../../core/models';
import { useControlStates } from '../../ui/controlStates';
import { icons } from '../../ui/icons';

/** Below this width the header takes three lines: title and close, chip, buttons. */
export const oneLineHeaderWidth = 410;

interface Props {
  /**
   * The parent owns this flag; the header only reports it on the History button and asks for a
   * change through `onToggleHistory`.
   */
  showHistory: boolean;
  onToggleHistory: () => void;
  onClose: () => void;
}

/** The assistant's name, the conversation's context and the session controls. */
export function ChatHeader({ showHistory, onToggleHistory, onClose }: Props) {
  const model = useModel(AssistantModel);
  // Zero until the first layout event, so the first render takes the three-line form. A width of
  // exactly 410 already gets one line.
  const [width, setWidth] = useState(0);
  const history = useRef<View>(null);
  // Tells assistive technology whether the history is open, by way of the ref on the History
  // button.
  useControlStates(history, { 'aria-expanded': showHistory });

  const title = (
    <View style={styles.title}>
      <AiLogo size={20} fallback={icons.assistantFallback} />
      <Text style={styles.titleText} role="heading" aria-level={2}>
        Asisten AI
      </Text>
    </View>
  );
  // The model sets its context once, in its constructor, so this text stays the same for as long
  // as the model does.
  const chip = (
    <View style={styles.chip}>
      <Text style={styles.chipText}>Konteks: {model.context.toUpperCase()}</Text>
    </View>
  );
  // The promise rejects if the session cannot be created, which leaves the old conversation in
  // place, or if reloading the list afterwards fails, when the new empty conversation is already
  // current. Both end in the log.
  const startNewSession = () =>
    model.startNewSession().catch((error) => logFailure('Starting a chat session', error));
  const buttons = (
    <>
      <Button ref={history} mode="text" icon={icons.history} compact onPress={onToggleHistory}>
        History
      </Button>
      <Button mode="contained" icon={icons.newChat} compact onPress={startNewSession}>
        Chat Baru
      </Button>
    </>
  );
  const close = (
    <IconButton
      icon={icons.close}
      size={18}
      style={styles.close}
      accessibilityLabel="Tutup"
      onPress={onClose}
    />
  );

  return (
    <View
      testID="chat-header"
      style={styles.header}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width >= oneLineHeaderWidth ? (
        <View testID="header-line" style={styles.line}>
          {title}
          {chip}
          <View style={styles.gap} />
          {buttons}
          {close}
        </View>
      ) : (
        <>
          <View testID="header-line" style={styles.line}>
            {title}
            <View style={styles.gap} />
            {close}
          </View>
          <View style={styles.chipLine}>{chip}</View>
          <View style={styles.wrapRow}>{buttons}</View>
        </>
      )}
    </View>
  );
}

/**
 * `gap` is a stretching spacer that takes the free width of a line and so pushes what follows it
 * to the right edge.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: chatColors.divider,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleText: { fontWeight: '800', color: brand.text, fontSize: 16 },
  chipLine: { flexDirection: 'row' },
  chip: {
    backgroundColor: chatColors.chip,
    borderRadius: 999,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
  },
  chipText: { fontSize: 11, color: chatColors.chipText, fontWeight: '600' },
  gap: { flex: 1 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  close: { minWidth: 36, minHeight: 36, margin: 0 },
});
