import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { typeStyle } from '@/core/theme/typography';
import { AppImage } from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { announce } from '@/platform/announcer';

export type FeedbackBannerProps = {
  verdict: boolean;
  /** The backend's correct answer; shown only with a wrong verdict, and only when not empty. */
  correctAnswer: string;
};

/** The verdict under the exercise, fading in as it slides up. */
export function FeedbackBanner({ verdict, correctAnswer }: FeedbackBannerProps) {
  const tone = verdict ? colors.successGreen : colors.errorRed;
  const verdictText = verdict ? tr('common.correct') : tr('common.incorrect');
  const answerText =
    !verdict && correctAnswer !== '' ? `${tr('lesson.correctIs')}: ${correctAnswer}` : '';
  // The verdict is read out as it appears (a live region born with its text is not).
  useEffect(() => {
    announce([verdictText, answerText].filter(Boolean).join('. '));
  }, [verdictText, answerText]);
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
          <Text
            style={[styles.verdict, { color: verdict ? textColors.greenText : textColors.redText }]}
          >
            {verdictText}
          </Text>
          {answerText !== '' && <Text style={styles.answer}>{answerText}</Text>}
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
  verdict: { ...typeStyle(800, 'xl') },
  answer: { ...typeStyle(500, 'base'), marginTop: 3, color: colors.ink },
});
