import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { useDrawnAhead } from '@/core/render/drawnAhead';
import { colors } from '@/core/theme/palette';

export type AuthCardProps = {
  children?: ReactNode;
  /**
   * Length of the entrance, in ms; without one the card is simply there, as it is when the page's
   * HTML already shows it.
   */
  duration?: number;
};

/** The white card of the signed-out forms; it fades in while rising from 5 % of its height. */
export function AuthCard({ children, duration }: AuthCardProps) {
  const drawnAhead = useDrawnAhead();
  const [entering] = useState(!drawnAhead && duration !== undefined);
  if (!entering || duration === undefined) return <View style={styles.card}>{children}</View>;
  return <EnteringCard duration={duration}>{children}</EnteringCard>;
}

function EnteringCard({ children, duration }: { children?: ReactNode; duration: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  // The rise is measured in the card's own height, known once it has been laid out.
  const [height] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() =>
    Animated.multiply(Animated.subtract(1, progress), Animated.multiply(height, 0.05)),
  );

  useEffect(() => {
    if (reduceMotionNow()) {
      progress.setValue(1);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress, duration]);

  return (
    <Animated.View
      onLayout={(e) => height.setValue(e.nativeEvent.layout.height)}
      style={[styles.card, { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 28,
    paddingHorizontal: 22,
    paddingVertical: 28,
    gap: 14,
  },
});
