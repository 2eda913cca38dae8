/*
 * Draws one pronunciation assessment as a card that slides in. The card takes one of two paths on
 * `degraded`: a lone icon with the message, or the full result with ring, sub-score bars, words,
 * listen buttons and tips. Callbacks travel only down the scored path, from the caller through to
 * the word list and the listen buttons. Nothing here holds state, so what is shown depends on the
 * `result` and the callbacks passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import type { StringKey } from '@/core/i18n/tr';
import type { IconName } from '@/core/widgets/icons';
import { colors } from '@/core/theme/palette';
import { textColorFor } from '@/core/theme/textPalette';
import { FlatCard, ProgressBar, ProgressRing, Text } from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { ScoreBadge } from '@/core/widgets/ScoreBadge';
import { roundedScore, scoreLook } from '@/core/widgets/scoreBand';

import { AssessedWords, CoachingList } from '@/core/widgets/AssessedWords';
import { ListenButtons } from '@/core/widgets/ListenButtons';
import { SUB_SCORES, subScoreBar, type Assessment, type SubScore } from './pronunciationRules';

/**
 * Typed as a full `Record`, so a sub-score added to `SUB_SCORES` fails to compile until it has a
 * label and colour here. The row order comes from `SUB_SCORES`, not from this object.
 */
const SUB_SCORE_LOOKS: Record<SubScore, { label: StringKey; color: string }> = {
  accuracy: { label: 'pron.accuracy', color: colors.successGreen },
  fluency: { label: 'pron.fluency', color: colors.violet },
  completeness: { label: 'pron.completeness', color: colors.brandBlue },
  prosody: { label: 'pron.prosody', color: colors.amber },
};

/** The assessment: the message alone when degraded, else score, verdict, sub-scores, heard text, tips. */
export interface ResultActions {
  /** Says a word of the phrase in the model voice. */
  onHearWord: (word: string) => void;
  /** Reads the whole phrase in the model voice. */
  onPlayModel: () => void;
  /** Plays the student's own take; absent when it was not kept. */
  onPlayTake?: () => void;
}

/**
 * `...actions` gathers every prop except `result`, so a callback added to `ResultActions` reaches
 * `Scored` without a change here.
 */
export function ResultCard({ result, ...actions }: { result: Assessment } & ResultActions) {
  return (
    <FadeSlideIn slide={0.08} style={styles.wrap}>
      {/* Announced when it arrives, for a student who cannot see it appear. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        <FlatCard>
          {result.degraded ? <Degraded result={result} /> : <Scored result={result} {...actions} />}
        </FlatCard>
      </View>
    </FadeSlideIn>
  );
}

// A take that could not be scored never wears a success mark.
const DEGRADED_ICONS: Record<string, { name: IconName; color: string; testID: string }> = {
  no_speech: {
    name: 'hearing-disabled',
    color: colors.accentOrange,
    testID: 'pron-icon-no-speech',
  },
  engine_unavailable: {
    name: 'cloud-off',
    color: colors.errorRed,
    testID: 'pron-icon-unavailable',
  },
  engine_error: { name: 'error-outline', color: colors.errorRed, testID: 'pron-icon-error' },
};
/**
 * Used for a reason with no entry above, including the empty string `assessmentOf` gives when the
 * data has none. `as const` keeps the icon name a literal type, which the icon's `name` prop
 * needs.
 */
const OTHER_DEGRADED = {
  name: 'cloud-off',
  color: colors.mutedGrey,
  testID: 'pron-icon-degraded',
} as const;

/**
 * Reads only `reason` and `message`; any scores, words or tips in a degraded result are ignored.
 */
function Degraded({ result }: { result: Assessment }) {
  // The reason is text from the backend, so the lookup accepts own keys only. Plain indexing with
  // a reason such as "constructor" would find a function inherited from `Object.prototype` instead
  // of falling through to the default icon.
  const icon = Object.prototype.hasOwnProperty.call(DEGRADED_ICONS, result.reason)
    ? DEGRADED_ICONS[result.reason]
    : OTHER_DEGRADED;
  return (
    <View style={styles.degraded} testID="pron-degraded">
      <MaterialIcons name={icon.name} size={40} color={icon.color} testID={icon.testID} />
      <Text weight={600} style={styles.centered}>
        {result.message}
      </Text>
    </View>
  );
}

/**
 * Expects a result that is not degraded, since it shows the scores without checking. An absent
 * `onPlayTake` is handed on as undefined. The heard text and the tips block disappear when empty,
 * while the word list and coaching list are rendered with whatever they get.
 */
function Scored({
  result,
  onHearWord,
  onPlayModel,
  onPlayTake,
}: { result: Assessment } & ResultActions) {
  const t = useTr();
  // Colour and verdict are picked from the unrounded score, and the same colour is used for the
  // ring and the verdict text.
  const look = scoreLook(result.pronunciation);
  // Only the ring uses the rounded value, divided by 100 to make a share: 71 fills 0.71 of it. The
  // badge in its centre receives the raw score.
  const rounded = roundedScore(result.pronunciation);
  return (
    <View testID="pron-scored">
      <View style={styles.head}>
        <ProgressRing
          value={rounded / 100}
          size={84}
          strokeWidth={8}
          color={look.color}
          center={<ScoreBadge score={result.pronunciation} size={24} />}
          accessibilityLabel={t('pron.score')}
        />
        <View style={styles.verdict}>
          <Text weight={800} size="xl" color={textColorFor(look.color)} testID="pron-verdict">
            {t(look.verdict)}
          </Text>
          <Text color={colors.mutedGrey} style={styles.small}>
            {result.message}
          </Text>
        </View>
      </View>
      {SUB_SCORES.map((name) => {
        const { label, color } = SUB_SCORE_LOOKS[name];
        // The bar and its text can differ on purpose: 120 gives a full bar (fraction 1) labelled
        // "120%", and 64.5 fills 0.645 but reads "65%".
        const bar = subScoreBar(result.subScores[name]);
        // `accessible` joins the row into one element, so a screen reader says the label and the
        // value together, such as the label followed by "65%", instead of stopping at each piece.
        return (
          <View
            key={name}
            style={styles.subRow}
            accessible
            accessibilityLabel={`${t(label)}: ${bar.label}`}
          >
            <Text weight={600} style={[styles.small, styles.subLabel]}>
              {t(label)}
            </Text>
            <ProgressBar
              fraction={bar.fraction}
              height={7}
              fillColor={color}
              trackColor={colors.hairline}
              style={styles.subBar}
              testID={`pron-bar-${name}`}
            />
            <Text
              weight={700}
              style={[styles.small, styles.subValue]}
              testID={`pron-value-${name}`}
            >
              {bar.label}
            </Text>
          </View>
        );
      })}
      <AssessedWords words={result.words} onHear={onHearWord} />
      <ListenButtons onPlayModel={onPlayModel} onPlayTake={onPlayTake} />
      {result.recognizedText !== '' && (
        <Text color={colors.mutedGrey} style={[styles.small, styles.heard]} testID="pron-heard">
          {`${t('pron.youSaid')}: "${result.recognizedText}"`}
        </Text>
      )}
      {result.tips.length > 0 && (
        <View style={styles.tips} testID="pron-tips">
          <Text weight={800} size="sm" color={colors.brandBlue}>
            {t('pron.tipWords')}
          </Text>
          <View style={styles.chips}>
            {result.tips.map((tip, i) => (
              <View key={`${i}-${tip}`} style={styles.chip}>
                <Text weight={600} size="md">
                  {tip}
                </Text>
              </View>
            ))}
          </View>
        </View>
      )}
      <CoachingList coaching={result.coaching} />
    </View>
  );
}

/**
 * The fixed widths of `subLabel` and `subValue` leave each `flex: 1` bar the same space, so the
 * bars line up from row to row whatever the label's length.
 */
const styles = StyleSheet.create({
  wrap: { marginTop: 16 },
  degraded: { alignItems: 'center', paddingVertical: 8 },
  centered: { marginTop: 10, textAlign: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  verdict: { flex: 1, marginLeft: 16 },
  small: { fontSize: 12.5 },
  subRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  subLabel: { width: 92 },
  subBar: { flex: 1, borderRadius: 4 },
  subValue: { width: 36, textAlign: 'right' },
  heard: { marginTop: 12, fontStyle: 'italic' },
  tips: { marginTop: 14, padding: 12, borderRadius: 12, backgroundColor: colors.paleBlue },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
});
