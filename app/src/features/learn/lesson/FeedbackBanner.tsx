import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage } from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { Text } from '@/core/widgets/Text';
import { announce } from '@/platform/announcer';

export type FeedbackBannerProps = {
  verdict: boolean;
  /** The backend's correct answer; shown only with a wrong verdict, and only when not empty. */
  correctAnswer: string;
  /** The right spelling of an answer accepted one letter off. */
  nearMiss?: string | null;
  /** Why, shown with any verdict when the exercise has one. */
  explanation?: string | null;
};

/** The verdict under the exercise, fading in as it slides up. */
export function FeedbackBanner({
  verdict,
  correctAnswer,
  nearMiss = null,
  explanation = null,
}: FeedbackBannerProps) {
  const t = useTr();
  const tone = verdict ? colors.successGreen : colors.errorRed;
  const verdictText = !verdict
    ? t('common.incorrect')
    : nearMiss
      ? `${t('lesson.nearMiss')} ${nearMiss}`
      : t('common.correct');
  const answerText =
    !verdict && correctAnswer !== '' ? `${t('lesson.correctIs')}: ${correctAnswer}` : '';
  const why = explanation ?? '';
  // The verdict is read out as it appears (a live region born with its text is not).
  useEffect(() => {
    announce([verdictText, answerText, why].filter(Boolean).join('. '));
  }, [verdictText, answerText, why]);
  return (
    <FadeSlideIn slide={0.15} duration={250}>
      <View
        testID="feedback-banner"
        style={[
          styles.banner,
          { backgroundColor: verdict ? colors.paleGreen : withOpacity(palette.errorRed, 0.07) },
        ]}
      >
        <View style={[styles.badge, { borderColor: tone }]}>
          <MaterialIcons name={verdict ? 'check' : 'close'} size={22} color={tone} />
        </View>
        <View style={styles.texts}>
          <Text weight={800} size="xl" color={verdict ? textColors.greenText : textColors.redText}>
            {verdictText}
          </Text>
          {answerText !== '' && (
            <Text weight={500} size="base" style={styles.answer}>
              {answerText}
            </Text>
          )}
          {why !== '' && (
            <Text weight={500} size="base" testID="feedback-explanation" style={styles.answer}>
              {why}
            </Text>
          )}
        </View>
        <AppImage
          assetPath={
            verdict ? 'assets/images/mascot_celebrate.png' : 'assets/images/mascot_wave.png'
          }
          // The mascots are square. Both sides are given, since a browser lays a width-only
          // image out at its file's full height inside a row.
          width={54}
          height={54}
        />
      </View>
    </FadeSlideIn>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    padding: 14,
    borderRadius: 16,
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  answer: { marginTop: 3, color: colors.ink },
});
