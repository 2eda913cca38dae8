/*
 * Draws the outcome of a pronunciation check in two independent parts: the reference as a wrapping
 * row of tappable words, and a tinted box of tips. Both get their data through props and keep no
 * state; a tap only hands the word's text to the parent's callback. A word's status picks one
 * entry of the look table, which feeds both the colours and the label for screen readers. Either
 * part draws nothing for an empty list.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import type { StringKey } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';
import { textColorFor } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import type { AssessedWord, CoachingTip, WordStatus } from './assessedWords';
import { Text } from './Text';

/**
 * The Record type makes a new status a type error until it has an entry here. The colour is used
 * as it stands for the border, while the word itself goes through `textColorFor`, which finds the
 * darker form by this exact colour string.
 */
const LOOKS: Record<WordStatus, { color: string; label: StringKey }> = {
  ok: { color: colors.successGreen, label: 'pron.wordOk' },
  mispronounced: { color: colors.amber, label: 'pron.wordMispronounced' },
  omitted: { color: colors.errorRed, label: 'pron.wordOmitted' },
};

/**
 * The reference with each word coloured by how it was said (and named for a screen reader);
 * a tap on a word says it in the model voice.
 */
export function AssessedWords({
  words,
  onHear,
}: {
  words: readonly AssessedWord[];
  onHear: (word: string) => void;
}) {
  const t = useTr();
  // The exit comes after the hook, because React needs the same hooks to run on every render, even
  // when the list goes from empty to filled.
  if (words.length === 0) return null;
  return (
    <View style={styles.words} testID="pron-words">
      {words.map((word, i) => {
        const look = LOOKS[word.status];
        // A sound with a `heard` value reads "/θ/ → /s/", one without it just "/θ/". No sounds at
        // all give an empty string, which is falsy, so the label below leaves out its brackets.
        const off = word.offSounds
          .map((s) => (s.heard ? `/${s.phoneme}/ → /${s.heard}/` : `/${s.phoneme}/`))
          .join(', ');
        // The index keeps keys distinct when a word repeats: "the" at places 0 and 3 gives "0-the"
        // and "3-the".
        return (
          <Pressable
            key={`${i}-${word.text}`}
            accessibilityRole="button"
            accessibilityLabel={`${word.text}: ${t(look.label)}${off ? ` (${off})` : ''}`}
            accessibilityHint={t('pron.hearWord')}
            onPress={() => onHear(word.text)}
            style={({ pressed }) => [
              styles.word,
              { borderColor: look.color },
              pressed && styles.pressed,
            ]}
            testID={`pron-word-${i}`}
          >
            <Text
              weight={700}
              size="md"
              color={textColorFor(look.color)}
              style={word.status === 'omitted' ? styles.omitted : undefined}
            >
              {word.text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The coaching on sounds, one tip per line under its word. */
export function CoachingList({ coaching }: { coaching: readonly CoachingTip[] }) {
  if (coaching.length === 0) return null;
  return (
    <View style={styles.coaching} testID="pron-coaching">
      <Text tx="pron.coachingTitle" weight={800} size="sm" color={colors.brandBlue} />
      {coaching.map((c, i) => (
        <Text key={`${i}-${c.word}`} size="md" style={styles.tip}>
          {c.tip}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xsPlus, marginTop: spacing.md },
  word: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.smPlus,
    borderRadius: 8,
    borderWidth: 2,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.6 },
  omitted: { textDecorationLine: 'line-through' },
  coaching: {
    marginTop: spacing.mdPlus,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.paleBlue,
  },
  tip: { marginTop: spacing.xsPlus },
});
