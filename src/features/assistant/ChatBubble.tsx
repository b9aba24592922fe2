import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ChatMessage } from './ChatMessage';
import { chatColors } from './chatStyle';
import { speakerOf } from './speakers';
import { spacing } from '../../app/AppTheme';
import { ScreenReaderText } from '../../ui/ScreenReaderText';

/**
 * One message: the user's on the right in blue, every other role on the left. Screen readers
 * hear who wrote it before its text.
 */
export function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  const speaker = speakerOf(message);
  return (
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
  userText: { color: chatColors.onUserBubble },
  assistantText: { color: chatColors.assistantText },
});

/** The assistant's bubble, shared with the typing indicator. */
export const assistantBubbleStyle = styles.assistant;
