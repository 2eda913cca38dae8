/*
 * Shows how a lesson ended, with a mascot, stars, figures and a continue button, all driven by one
 * completion result. resultLookOf sorts the result into a look, and that look decides the picture,
 * the title and whether stars and XP appear at all. The mascot and the stars enter through a
 * shared scale animation that respects the reduced motion setting. Nothing is loaded or saved
 * here; leaving is handed to the parent's callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { tr } from '@/core/i18n/tr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';
import { AppImage } from '@/core/widgets';

import { litStars, scoreLabel, xpEarnedLabel, type CompletionResult } from './lessonRules';
import { resultLookOf, resultTitleKey } from './resultLook';

/**
 * Multiplied by the star's index, so the stars start at 0, 250 and 500 ms. Each pop lasts 450 ms,
 * so neighbours overlap and the last one settles at 950 ms.
 */
const STAR_DELAY_MS = 250;

/** Content that pops in from `from` to full size with an ease-out-back curve. */
function PopIn({
  from,
  delay = 0,
  children,
}: {
  /**
   * The starting scale: 0 hides the content until its turn comes, while 0.6 shows it small at
   * once.
   */
  from: number;
  delay?: number;
  children: ReactNode;
}) {
  // The lazy initialiser makes one Animated.Value for the component's lifetime; one made on each
  // render would lose the running animation.
  const [scale] = useState(() => new Animated.Value(from));
  useEffect(() => {
    // The jump to 1 is needed as well as the early return: without it a star that starts at 0
    // would stay invisible.
    if (reduceMotionNow()) {
      scale.setValue(1);
      return;
    }
    // Easing.back makes the scale overshoot 1 briefly before it settles. The native driver is left
    // off on web, where there is no native animation module.
    const pop = Animated.timing(scale, {
      toValue: 1,
      delay,
      duration: 450,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: Platform.OS !== 'web',
    });
    pop.start();
    // Stops a pop still waiting or running when the view goes away or the delay changes.
    return () => pop.stop();
  }, [scale, delay]);
  // A scale transform does not affect layout, so the star row has its full width from the start
  // and nothing shifts as the stars grow.
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/**
 * Grouped as one accessible element, so a screen reader says label and value together instead of
 * stopping at two loose texts.
 */
export function ResultChip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.chipValue}>{value}</Text>
      <Text style={styles.chipLabel}>{label}</Text>
    </View>
  );
}

export type ResultViewProps = {
  result: CompletionResult;
  onContinue: () => void;
  /** The device's insets, kept clear. */
  top: number;
  bottom: number;
};

/** The end of a lesson: stars, score and XP, and the way back to the course path. */
export function ResultView({ result, onContinue, top, bottom }: ResultViewProps) {
  // Compared with the star indexes 0 to 2: a value of 2 lights the first two, and zero or less
  // lights none. The spoken count is floored at 0 to match.
  const stars = litStars(result);
  // Only a passed lesson is celebrated; below the pass mark, or not yet saved, the figures stay.
  const look = resultLookOf(result);
  // While the look is 'pending' the note takes the place of the stars and the XP chip is left out;
  // the score chip is shown in every case.
  return (
    <View style={[styles.screen, { paddingTop: top + 24, paddingBottom: bottom + 24 }]}>
      <View style={styles.center}>
        <PopIn from={0.6}>
          <AppImage
            assetPath={
              look === 'passed'
                ? 'assets/images/mascot_celebrate.png'
                : 'assets/images/mascot_wave.png'
            }
            width={170}
          />
        </PopIn>
        <Text accessibilityRole="header" style={styles.title}>
          {tr(resultTitleKey[look])}
        </Text>
        {look === 'pending' && <Text style={styles.pendingNote}>{tr('net.savedLater')}</Text>}
        {look !== 'pending' && (
          <View style={styles.stars} accessible accessibilityLabel={`${Math.max(0, stars)}/3`}>
            {[0, 1, 2].map((i) => (
              <PopIn key={i} from={0} delay={i * STAR_DELAY_MS}>
                <MaterialIcons
                  testID={`result-star-${i}`}
                  name="star"
                  size={52}
                  color={i < stars ? colors.amber : withOpacity(palette.white, 0.24)}
                />
              </PopIn>
            ))}
          </View>
        )}
        <View style={styles.chips}>
          <ResultChip label={tr('pron.score')} value={scoreLabel(result)} />
          {look !== 'pending' && <ResultChip label="XP" value={xpEarnedLabel(result)} />}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('lesson.continue')}
        onPress={onContinue}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>{tr('lesson.continue')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandBlue, paddingHorizontal: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...typeStyle(900, 'h2Plus'), marginTop: 18, color: colors.white, textAlign: 'center' },
  stars: { flexDirection: 'row', marginTop: 18 },
  pendingNote: {
    ...typeStyle(600, 'body'),
    marginTop: 10,
    color: withOpacity(palette.white, 0.9),
    textAlign: 'center',
  },
  chips: { flexDirection: 'row', marginTop: 24, gap: 12 },
  chip: {
    minWidth: 110,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 16,
    // Faint enough that white text on it still reads 4.5:1.
    backgroundColor: withOpacity(palette.white, 0.1),
  },
  chipValue: { ...typeStyle(900, 'h2'), color: colors.white },
  chipLabel: { ...typeStyle(600, 'md'), marginTop: 2, color: colors.white },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.88 },
  buttonLabel: { ...typeStyle(800, 'lg'), color: colors.brandBlue },
});
