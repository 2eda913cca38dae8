/*
 * Shows how a finished lesson went and offers the ways on from it. `resultLookOf` turns the result
 * into one look, and that look decides the mascot, the title, whether stars and XP appear, whether
 * the missed list starts open and whether a retry is offered. The figures and the list scroll,
 * while the buttons stay fixed below them and report their measured height as room for messages.
 * Nothing is saved or loaded here: leaving and retrying are the caller's callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { useTr } from '@/core/i18n/useTr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage } from '@/core/widgets';
import { useMessageRoom } from '@/core/widgets/MessageBar';
import { Text } from '@/core/widgets/Text';

import {
  litStars,
  scoreLabel,
  xpEarnedLabel,
  type CompletionResult,
  type ResultEntry,
} from './lessonRules';
import { resultLookOf, resultTitleKey } from './resultLook';

/**
 * Star number i waits i times this long: 0, 250 and 500 ms. A pop lasts 450 ms, so neighbouring
 * stars overlap and the last settles at 950 ms.
 */
const STAR_DELAY_MS = 250;

/** Content that pops in from `from` to full size with an ease-out-back curve. */
function PopIn({
  from,
  delay = 0,
  children,
}: {
  from: number;
  /**
   * Milliseconds before the pop begins; until then the content stays at the `from` scale, so with
   * `from` 0 it is invisible but already takes up its space in the layout.
   */
  delay?: number;
  children: ReactNode;
}) {
  // The lazy initialiser creates the animated value once, so a re-render of the result does not
  // restart the pop. A later change of `from` has no effect.
  const [scale] = useState(() => new Animated.Value(from));
  useEffect(() => {
    // With reduced motion the content goes straight to full size and the delay is skipped too.
    // Without setting 1 here, a star would stay at scale 0 and never be seen.
    if (reduceMotionNow()) {
      scale.setValue(1);
      return;
    }
    // The back easing carries the scale a little past 1 before it settles there. The native driver
    // is switched off on the web, where there is no native animation module to run it.
    const pop = Animated.timing(scale, {
      toValue: 1,
      delay,
      duration: 450,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: Platform.OS !== 'web',
    });
    pop.start();
    // Stops a pop still waiting or running when the view goes away or the effect runs again.
    return () => pop.stop();
  }, [scale, delay]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/**
 * A figure with its caption. The box is a single accessibility element, so a screen reader hears
 * "label: value" in one go, though the value is drawn above the label.
 */
export function ResultChip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text weight={900} size="h2" style={styles.chipValue}>
        {value}
      </Text>
      <Text weight={600} size="md" style={styles.chipLabel}>
        {label}
      </Text>
    </View>
  );
}

/** One exercise of the result's list: what was asked, and what went wrong or was left out. */
function EntryCard({ entry }: { entry: ResultEntry }) {
  const t = useTr();
  const { outcome } = entry;
  // A reading that was skipped counts as correct but carries `recorded` false, and gets a tag in
  // place of answer lines. The strict comparison matters: an outcome with `recorded` undefined is
  // not taken for a skipped one.
  const unrecorded = outcome.correct && outcome.recorded === false;
  // An empty answer or correct answer drops its whole line, so no caption stands without a value.
  // The explanation is independent of both and can follow the tag as well.
  return (
    <View style={styles.entry} testID="result-entry">
      <Text
        weight={800}
        size="body"
        style={styles.entryPrompt}
      >{`${entry.position}. ${entry.prompt}`}</Text>
      {unrecorded ? (
        <Text weight={700} size="base" style={styles.entryTag}>
          {t('lesson.notRecorded')}
        </Text>
      ) : (
        <>
          {outcome.answer !== '' && (
            <Text
              weight={500}
              size="base"
              style={styles.entryLine}
            >{`${t('review.yourAnswer')}: ${outcome.answer}`}</Text>
          )}
          {outcome.correctAnswer !== '' && (
            <Text weight={500} size="base" style={styles.entryLine}>
              {`${t('lesson.correctIs')}: ${outcome.correctAnswer}`}
            </Text>
          )}
        </>
      )}
      {outcome.explanation && (
        <Text weight={400} size="base" style={styles.entryWhy}>
          {outcome.explanation}
        </Text>
      )}
    </View>
  );
}

/** The list of what went wrong: shown at once below the pass mark, one tap away above it. */
function MissedList({ entries, open }: { entries: readonly ResultEntry[]; open: boolean }) {
  const t = useTr();
  // Seeded from `open`. When the list starts open there is a plain heading and no toggle, so the
  // cards stay; otherwise they wait for a tap on the button.
  const [shown, setShown] = useState(open);
  // Returns only after the hooks have run, so their order stays the same whether the list is empty
  // or not. With no entries the heading and the toggle disappear too.
  if (entries.length === 0) return null;
  return (
    <View style={styles.missed}>
      {open ? (
        <Text weight={800} size="xl" accessibilityRole="header" style={styles.missedTitle}>
          {t('lesson.missedTitle')}
        </Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('lesson.showMissed')}
          accessibilityState={{ expanded: shown }}
          aria-expanded={shown}
          onPress={() => setShown((v) => !v)}
          style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        >
          <MaterialIcons name="list" size={22} color={colors.white} />
          <Text weight={700} size="base" style={styles.toggleLabel}>
            {t('lesson.showMissed')}
          </Text>
        </Pressable>
      )}
      {shown && entries.map((entry) => <EntryCard key={entry.position} entry={entry} />)}
    </View>
  );
}

export type ResultViewProps = {
  /**
   * Source of the look, the stars, the score and the XP; the view derives them on each render and
   * keeps no copy.
   */
  result: CompletionResult;
  /** The exercises missed and the readings never recorded. */
  entries?: readonly ResultEntry[];
  /**
   * Called by the continue button, which is present in every look, so the student can leave even
   * when the result is pending.
   */
  onContinue: () => void;
  /** Plays the lesson again; offered below the pass mark. */
  onRetry?: () => void;
  /** The device's insets, kept clear. */
  top: number;
  /**
   * Added to the 24 below the buttons: an inset of 34 gives a padding of 58.
   */
  bottom: number;
};

/** The end of a lesson: stars, score and XP, and the way back to the course path. */
export function ResultView({
  result,
  entries = [],
  onContinue,
  onRetry,
  top,
  bottom,
}: ResultViewProps) {
  const t = useTr();
  // Star i is lit when i is less than this number: 2 lights the first two and fades the third,
  // read out as "2/3". A negative number lights none, and the label clamps it to 0.
  const stars = litStars(result);
  // Only a passed lesson is celebrated; below the pass mark, or not yet saved, the figures stay.
  const look = resultLookOf(result);
  // Holds the callback itself, not a boolean, so it can go straight to `onPress`. When it is set,
  // retry takes the filled style and continue becomes the outlined second button.
  const retry = look === 'belowPass' && onRetry;
  // The achievement message shows above the buttons, not over them.
  const [actionsHeight, setActionsHeight] = useState(0);
  // The height is 0 until the first layout. `onLayout` then stores it rounded, and does so again
  // when the area changes, for example when the retry button appears.
  useMessageRoom(actionsHeight);
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.scroll, { paddingTop: top + 24 }]}
      >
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
          <Text weight={900} size="h2Plus" accessibilityRole="header" style={styles.title}>
            {t(resultTitleKey[look])}
          </Text>
          {look === 'pending' && (
            <Text weight={600} size="body" style={styles.pendingNote}>
              {t('net.savedLater')}
            </Text>
          )}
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
            <ResultChip label={t('pron.score')} value={scoreLabel(result)} />
            {look !== 'pending' && <ResultChip label="XP" value={xpEarnedLabel(result)} />}
          </View>
        </View>
        <MissedList entries={entries} open={look === 'belowPass'} />
      </ScrollView>
      <View
        style={[styles.actions, { paddingBottom: bottom + 24 }]}
        onLayout={(e) => setActionsHeight(Math.round(e.nativeEvent.layout.height))}
      >
        {retry && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.retry')}
            onPress={retry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text weight={800} size="lg" style={styles.buttonLabel}>
              {t('common.retry')}
            </Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('lesson.continue')}
          onPress={onContinue}
          style={({ pressed }) => [
            retry ? styles.secondButton : styles.button,
            pressed && styles.pressed,
          ]}
        >
          <Text weight={800} size="lg" style={retry ? styles.secondLabel : styles.buttonLabel}>
            {t('lesson.continue')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `scroll` and `center` both grow, so a short result sits in the middle of the free space while a
 * long missed list makes the page scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandBlue },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 12 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { paddingHorizontal: 24, paddingTop: 12, gap: 10 },
  missed: { marginTop: 24, gap: 10 },
  missedTitle: { color: colors.white },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white,
  },
  toggleLabel: { color: colors.white, marginLeft: 6 },
  entry: { padding: 14, borderRadius: 14, backgroundColor: colors.white, gap: 4 },
  entryPrompt: { color: colors.ink },
  entryLine: { color: colors.ink },
  entryTag: { color: textColors.redText },
  entryWhy: { color: colors.ink, fontStyle: 'italic' },
  secondButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.white,
  },
  secondLabel: { color: colors.white },
  title: { marginTop: 18, color: colors.white, textAlign: 'center' },
  stars: { flexDirection: 'row', marginTop: 18 },
  pendingNote: { marginTop: 10, color: withOpacity(palette.white, 0.9), textAlign: 'center' },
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
  chipValue: { color: colors.white },
  chipLabel: { marginTop: 2, color: colors.white },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.88 },
  buttonLabel: { color: colors.brandBlue },
});
