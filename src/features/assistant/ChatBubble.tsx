import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ChatMessage } from './ChatMessage';
import { chatColors } from './chatStyle';
import { spacing } from '../../app/AppTheme';

/** One message: the user's on the right in blue, every other role on the left. */
export function ChatBubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <View
      testID={mine ? 'bubble-user' : 'bubble-assistant'}
      style={mine ? styles.user : assistantBubbleStyle}
    >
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
