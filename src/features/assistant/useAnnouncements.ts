import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { type ChatMessage } from './ChatMessage';
import { speakerOf, typingText } from './speakers';

/**
 * On phones, has the screen reader say that the assistant is typing, once per question, and
 * read out each reply as it arrives. The web's conversation is a log, which screen readers
 * read out by themselves. A history that loads whole is not read.
 */
export function useAnnouncements(messages: readonly ChatMessage[], sending: boolean): void {
  const seen = useRef({ count: messages.length, sending });
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const before = seen.current;
    seen.current = { count: messages.length, sending };
    if (sending && !before.sending) AccessibilityInfo.announceForAccessibility(typingText);
    const last = messages.at(-1);
    if (last && last.role !== 'user' && messages.length === before.count + 1) {
      AccessibilityInfo.announceForAccessibility(`${speakerOf(last)}: ${last.content}`);
    }
  }, [messages, sending]);
}
