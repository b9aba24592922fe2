import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type ChatMessage } from './ChatMessage';
import { chatColors } from './chatStyle';
import { speakerOf } from './speakers';
import { brand, spacing } from '../../app/AppTheme';
import { ScreenReaderText } from '../../ui/ScreenReaderText';
import { icons } from '../../ui/icons';

/**
 * One message: the user's on the right in blue, every other role on the left. Screen readers
 * hear who wrote it before its text. A question that did not reach the assistant says so
 * under it, with the way to send it again.
 */
export function ChatBubble({
  message,
  onResend,
}: {
  message: ChatMessage;
  onResend: (message: ChatMessage) => void;
}) {
  const mine = message.role === 'user';
  const speaker = speakerOf(message);
  return (
    <>
      <View
        testID={mine ? 'bubble-user' : 'bubble-assistant'}
        style={mine ? styles.user : assistantBubbleStyle}
        {...(Platform.OS !== 'web' && {
          accessible: true,
          accessibilityLabel: `${speaker}: ${message.content}`,
        })}
      >
        <ScreenReaderText>{`${speaker}: `}</ScreenReaderText>
        <Text style={mine ? styles.userText : styles.assistantText}>{message.content}</Text>
      </View>
      {message.failed && (
        <View style={styles.failedLine}>
          <Text style={styles.failedText}>Gagal terkirim</Text>
          <Button
            mode="text"
            compact
            icon={icons.again}
            accessibilityLabel={`Kirim ulang: ${message.content}`}
            onPress={() => onResend(message)}
          >
            Kirim ulang
          </Button>
        </View>
      )}
    </>
  );
}

const bubble = {
  maxWidth: 380,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 2,
  marginVertical: spacing.xs,
  borderBottomLeftRadius: 16,
  borderBottomRightRadius: 16,
} as const;

const styles = StyleSheet.create({
  user: {
    ...bubble,
    alignSelf: 'flex-end',
    backgroundColor: chatColors.userBubble,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 8,
  },
  assistant: {
    ...bubble,
    alignSelf: 'flex-start',
    backgroundColor: chatColors.assistantBubble,
    borderColor: chatColors.assistantBorder,
    borderWidth: 1,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 16,
  },
  failedLine: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  failedText: { color: brand.errorText, fontSize: 13 },
  userText: { color: chatColors.onUserBubble },
  assistantText: { color: chatColors.assistantText },
});

/** The assistant's bubble, shared with the typing indicator. */
export const assistantBubbleStyle = styles.assistant;
