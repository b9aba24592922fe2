import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { assistantBubbleStyle } from './ChatBubble';
import { chatColors } from './chatStyle';
import { typingText } from './speakers';
import { ScreenReaderText } from '../../ui/ScreenReaderText';
import { useReduceMotion } from '../../ui/useReduceMotion';

const CYCLE_MS = 1050;
const DOTS = [0, 1, 2];
const PHASE = 0.3333333333333333;
// The rise follows a sine; this many straight pieces draw it to well under a pixel.
const SAMPLES = Array.from({ length: 25 }, (_, i) => i / 24);

/** Dot `dot`'s look at controller value `v` (0 to 1): each dot brightens and lifts in turn. */
export function typingDot(v: number, dot: number): { opacity: number; rise: number } {
  const t = (v + dot * PHASE) % 1;
  const opacity = t < 0.5 ? 0.4 + 1.2 * t : 1 - 1.2 * (t - 0.5);
  return { opacity: Math.min(1, Math.max(0.25, opacity)), rise: 2 * Math.sin(Math.PI * t) };
}

const opacityTable = {
  inputRange: SAMPLES,
  outputRange: SAMPLES.map((t) => typingDot(t, 0).opacity),
};
const offsetTable = { inputRange: SAMPLES, outputRange: SAMPLES.map((t) => -typingDot(t, 0).rise) };

/**
 * Three dots in an assistant bubble, shown while a reply is pending. They stand still, each
 * at its own brightness, when the user asked for less motion. Screen readers hear it once,
 * as it arrives in the conversation.
 */
export function TypingIndicator() {
  const [controller] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (reduceMotion) {
      controller.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [controller, reduceMotion]);

  return (
    <View
      style={[assistantBubbleStyle, styles.bubble]}
      testID="typing-indicator"
      {...(Platform.OS !== 'web' && { accessible: true, accessibilityLabel: typingText })}
    >
      <ScreenReaderText>{typingText}</ScreenReaderText>
      {DOTS.map((dot) => {
        const t = Animated.modulo(Animated.add(controller, dot * PHASE), 1);
        return (
          <Animated.View
            key={dot}
            aria-hidden
            style={[
              styles.dot,
              {
                opacity: t.interpolate(opacityTable),
                transform: [{ translateY: t.interpolate(offsetTable) }],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { flexDirection: 'row', gap: 6, paddingVertical: 14 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: chatColors.typingDot },
});
