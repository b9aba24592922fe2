import { type ChatMessage } from './ChatMessage';

/** Who wrote a message, as screen readers say it: the bubbles' side and colour do not. */
export function speakerOf(message: ChatMessage): string {
  return message.role === 'user' ? 'Anda' : 'Asisten';
}

/** What screen readers hear of the typing indicator. */
export const typingText = 'Asisten sedang mengetik';
