/*
 * Draws the banner that invites the student to go on with a course, with its title, level, lesson
 * count and progress. The course comes in as a prop and nothing is loaded or stored here. One
 * completion fraction feeds both the bar and the percentage, and the button hands the course id to
 * the router helper, which opens the path in the learn tab.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { openCoursePath } from '@/core/router/navigate';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { ProgressBar, Text } from '@/core/widgets';
import { percentLabel } from '@/core/widgets/ProgressRing';
import { completionFraction, type Course } from '@/core/data/courses';
import { numberText } from '@/core/format/figures';

const WHITE_24 = withOpacity(palette.white, 0.24);

/** The blue banner of the course to go on with. */
export function ContinueBanner({ course }: { course: Course }) {
  const t = useTr();
  // Worked out once so that bar and label cannot disagree: 3 of 12 lessons gives 0.25, a bar of
  // 25% and the label "25%".
  const fraction = completionFraction(course);
  // For a course of level A1 with 12 lessons this reads "A1 · 12 lecciones" in Spanish.
  const details = `${course.level} · ${numberText(course.lessonsCount, '0')} ${t('learn.lessons')}`;
  // May be empty. The button is still drawn then, but pressing it does nothing, since there is no
  // path to open.
  const id = course.id;
  return (
    <View style={styles.banner}>
      <Text
        tx="home.continueBanner"
        weight={800}
        size="xs"
        color={textColors.onBlueSoft}
        style={styles.bannerKicker}
      />
      <Text numberOfLines={2} weight={800} size="h5" color={colors.white}>
        {course.title}
      </Text>
      <Text weight={500} size="md" color={textColors.onBlueSoft}>
        {details}
      </Text>
      <View style={styles.bannerProgressRow}>
        <ProgressBar
          testID="continue-bar"
          fraction={fraction}
          height={8}
          trackColor={WHITE_24}
          style={styles.bannerTrack}
        />
        <Text weight={800} size="md" color={colors.white}>
          {percentLabel(fraction)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.continueLesson')}
        onPress={() => {
          // A switch to the learn tab's course path, not a screen stacked on the home tab.
          if (id !== '') openCoursePath(id);
        }}
        style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
      >
        <Text tx="home.continueLesson" variant="label" color={colors.brandBlue} />
        <MaterialIcons name="arrow-forward" size={18} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

/**
 * bannerTrack has flex 1 so that the bar takes the width the percentage leaves free in its row.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  banner: {
    backgroundColor: colors.brandBlue,
    borderRadius: 20,
    padding: spacing.lgPlus,
    gap: spacing.xs,
  },
  bannerKicker: { letterSpacing: 1 },
  bannerProgressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    marginTop: spacing.sm,
  },
  bannerTrack: { flex: 1 },
  bannerButton: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    marginTop: spacing.smPlus,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.smPlus,
  },
});
