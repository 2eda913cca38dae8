import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/core/a11y/reducedMotion';

export type FadeSlideInProps = {
  children?: ReactNode;
  /** Wait before the entrance starts, in ms. */
  delay?: number;
  /** How far below its place the content starts, as a fraction of its own height. */
  slide: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
};

/** Content that fades in once while sliding up into place from a fraction of its height. */
export function FadeSlideIn({
  children,
  delay = 0,
  slide,
  duration = 350,
  style,
}: FadeSlideInProps) {
  const still = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  // The start offset in points, known once the content has been laid out.
  const [offset] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() =>
    Animated.multiply(Animated.subtract(new Animated.Value(1), progress), offset),
  );

  useEffect(() => {
    // With reduced motion the content is simply there.
    if (still) {
      progress.setValue(1);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress, delay, duration, still]);

  return (
    <Animated.View
      onLayout={(e) => offset.setValue(e.nativeEvent.layout.height * slide)}
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}
