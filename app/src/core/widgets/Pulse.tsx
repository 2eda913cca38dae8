/*
 * Scales its children through one animated value. The effect runs the loop only while active and
 * motion is not reduced; a change of inputs stops it and starts again from 1.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducedMotion } from '@/core/a11y/reducedMotion';

/** While active, its content breathes: up to `to` and back, `halfMs` each way, over and over. */
export function Pulse({
  active,
  to,
  halfMs = 600,
  children,
}: {
  active: boolean;
  to: number;
  halfMs?: number;
  children: ReactNode;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  const still = useReducedMotion();

  useEffect(() => {
    if (!active || still) {
      scale.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: halfMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(to), step(1)]));
    loop.start();
    return () => {
      loop.stop();
      // Stopping leaves the scale wherever the cycle was, so without this the content could stay
      // slightly enlarged.
      scale.setValue(1);
    };
  }, [active, to, halfMs, scale, still]);

  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}
