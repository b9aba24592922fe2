import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { AssistantModel } from './AssistantModel';
import { ChatBubble } from './ChatBubble';
import { ChatHeader } from './ChatHeader';
import { ChatHistoryPanel } from './ChatHistoryPanel';
import { type ChatMessage } from './ChatMessage';
import { TypingIndicator } from './TypingIndicator';
import { chatColors } from './chatStyle';
import { useAnnouncements } from './useAnnouncements';
import { useScrollToEnd } from './useScrollToEnd';
import { brand, radius, spacing } from '../../app/AppTheme';
import { logFailure } from '../../core/log';
import { useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { Icon } from '../../ui/Icon';
import { LoadNotice } from '../../ui/LoadNotice';
import { icons } from '../../ui/icons';
import { keepFocusOnSubmit } from '../../ui/keepFocusOnSubmit';
import { logRegion } from '../../ui/scrollRegion';

export interface AssistantChatPageProps {
  showHistory: boolean;
  onToggleHistory: () => void;
  onClose: () => void;
}

/** The conversation inside the assistant panel: header, sessions, messages and input. */
export function AssistantChatPage({
  showHistory,
  onToggleHistory,
  onClose,
}: AssistantChatPageProps) {
  const model = useWatch(AssistantModel);
  const [input, setInput] = useState('');
  const list = useScrollToEnd();
  const lastSeen = useRef({ count: 0, sending: false });
  const field = useRef<TextInput>(null);
  useAnnouncements(model.messages, model.sending);

  // Follow the conversation whenever a message or the typing indicator comes or goes.
  useEffect(() => {
    if (!list.shown()) return;
    const seen = { count: model.messages.length, sending: model.sending };
    if (seen.count === lastSeen.current.count && seen.sending === lastSeen.current.sending) return;
    lastSeen.current = seen;
    list.scrollToEnd(200);
  });

  const resend = (question: ChatMessage) =>
    model.resend(question).catch((error) => logFailure('Sending a chat message', error));

  // A conversation with nothing in it: its history did not arrive, or it has none yet.
  const empty = model.messages.length === 0 && !model.sending;

  const submitInput = () => {
    const text = input.trim();
    if (text === '') return;
    setInput('');
    // "Kirim" is disabled until the reply comes: the focus goes on to the question, where
    // the next one is typed, instead of to the page. (Phones would raise the keyboard.)
    if (Platform.OS === 'web') field.current?.focus();
    model.send(text).catch((error) => logFailure('Sending a chat message', error));
    setTimeout(() => {
      if (list.shown()) list.scrollToEnd(180);
    }, 20);
  };

  return (
    <View style={styles.page}>
      <ChatHeader showHistory={showHistory} onToggleHistory={onToggleHistory} onClose={onClose} />
      <View style={styles.body}>
        {showHistory && <ChatHistoryPanel />}
        <View style={styles.messages}>
          {model.loadingHistory ? (
            <CenteredSpinner />
          ) : (
            <ScrollView
              {...list.scrollProps}
              {...logRegion('Percakapan')}
              testID="chat-messages"
              contentContainerStyle={styles.messageList}
            >
              {empty && (
                <LoadNotice
                  compact
                  failed={model.historyFailed}
                  emptyText="Tanyakan apa saja tentang tugas Anda."
                  retry={() => model.loadHistory()}
                  what="Loading the chat history"
                />
              )}
              {model.messages.map((message, i) => (
                <ChatBubble key={i} message={message} onResend={resend} />
              ))}
              {model.sending && <TypingIndicator />}
            </ScrollView>
          )}
        </View>
      </View>
      {/* The panel floats above the tab bar, clear of the screen's edges: no insets here. */}
      <View style={styles.inputRow}>
        <TextInput
          ref={field}
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder="Ketik pertanyaan lalu Enter..."
          placeholderTextColor={brand.secondaryText}
          accessibilityLabel="Pertanyaan"
          // The panel opens on the question; on phones that would also raise the keyboard.
          autoFocus={Platform.OS === 'web'}
          returnKeyType="send"
          submitBehavior="submit"
          {...keepFocusOnSubmit}
          onSubmitEditing={submitInput}
        />
        <Pressable
          style={[styles.send, model.sending && styles.sendDisabled]}
          disabled={model.sending}
          accessibilityRole="button"
          accessibilityLabel="Kirim"
          accessibilityState={{ disabled: model.sending }}
          onPress={submitInput}
        >
          <Icon name={icons.send} size={20} color={chatColors.onUserBubble} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: chatColors.panel },
  body: { flex: 1, flexDirection: 'row' },
  messages: { flex: 1 },
  messageList: { padding: spacing.md },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: chatColors.divider,
    backgroundColor: brand.pageBackground,
  },
  input: {
    flex: 1,
    // A browser's text field is some 20 characters wide unless allowed to shrink: on a very
    // narrow window it would push the send button off screen.
    minWidth: 0,
    height: 46,
    paddingHorizontal: spacing.md,
    borderRadius: radius.control,
    backgroundColor: brand.card,
    color: brand.text,
    borderWidth: 1,
    borderColor: chatColors.divider,
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: radius.control,
    backgroundColor: chatColors.sendButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
