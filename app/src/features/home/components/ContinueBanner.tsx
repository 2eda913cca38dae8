import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { openCoursePath } from '@/core/router/navigationExtras';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { typeStyle } from '@/core/theme/typography';
import { ProgressBar } from '@/core/widgets';
import { percentLabel } from '@/core/widgets/ProgressRing';
import { completionFraction, type Course } from '@/core/data/courses';
import { numberText } from '@/core/format/figures';

const WHITE_24 = withOpacity(palette.white, 0.24);

/** The blue banner of the course to go on with. */
export function ContinueBanner({ course }: { course: Course }) {
  const tr = useTr();
  const fraction = completionFraction(course);
  const details = `${course.level} · ${numberText(course.lessonsCount, '0')} ${tr('learn.lessons')}`;
  const id = course.id;
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerKicker}>{tr('home.continueBanner')}</Text>
      <Text numberOfLines={2} style={styles.bannerTitle}>
        {course.title}
      </Text>
      <Text style={styles.bannerDetails}>{details}</Text>
      <View style={styles.bannerProgressRow}>
        <ProgressBar
          testID="continue-bar"
          fraction={fraction}
          height={8}
          trackColor={WHITE_24}
          style={styles.bannerTrack}
        />
        <Text style={styles.bannerPercent}>{percentLabel(fraction)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('home.continueLesson')}
        onPress={() => {
          // A switch to the learn tab's course path, not a screen stacked on the home tab.
          if (id !== '') openCoursePath(id);
        }}
        style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
      >
        <Text style={styles.bannerButtonText}>{tr('home.continueLesson')}</Text>
        <MaterialIcons name="arrow-forward" size={18} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  banner: { backgroundColor: colors.brandBlue, borderRadius: 20, padding: 18, gap: 4 },
  bannerKicker: {
    ...typeStyle(800, 'xs'),
    letterSpacing: 1,
    color: textColors.onBlueSoft,
  },
  bannerTitle: { ...typeStyle(800, 'h5'), color: colors.white },
  bannerDetails: { ...typeStyle(500, 'md'), color: textColors.onBlueSoft },
  bannerProgressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  bannerTrack: { flex: 1 },
  bannerPercent: { ...typeStyle(800, 'md'), color: colors.white },
  bannerButton: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerButtonText: { ...typeStyle(700, 'base'), color: colors.brandBlue },
});
