import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

// The target lies past the end, so the list always comes to rest at its very end.
const PAST_END = 120;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * A scroll view that can glide to its end over a given time with an ease-out curve. The end
 * is read afresh on every frame, so content laid out while the glide runs is reached too.
 */
export function useScrollToEnd() {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => () => running.current?.stop(), []);

  const scrollToEnd = useCallback(
    (duration: number) => {
      running.current?.stop();
      const from = offset.current;
      progress.setValue(0);
      const listener = progress.addListener(({ value }) => {
        const end = Math.max(0, contentHeight.current - viewportHeight.current);
        const y = Math.min(end, from + (end + PAST_END - from) * value);
        ref.current?.scrollTo({ y, animated: false });
      });
      const glide = Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: easeOut,
        useNativeDriver: false,
      });
      running.current = glide;
      glide.start(() => progress.removeListener(listener));
    },
    [progress],
  );

  const scrollProps = {
    ref,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    onContentSizeChange: (_: number, height: number) => {
      contentHeight.current = height;
    },
    onLayout: (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
    },
  };
  const shown = useCallback(() => ref.current !== null, []);
  return { scrollProps, scrollToEnd, shown };
}
