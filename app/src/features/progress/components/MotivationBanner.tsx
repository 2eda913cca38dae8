/*
 * Lays out the mascot picture beside a line of encouragement and a button. The component keeps no
 * state: a press goes straight to `onStudy`, so the parent decides where it leads. The visible
 * texts are passed as keys through `tx`, while `t` supplies the button's spoken label from the
 * same key as its visible text.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { StringKey } from '@/core/i18n/strings';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { AppImage, Text } from '@/core/widgets';

type Tr = (key: StringKey) => string;

/** The mascot's nudge to study, with a way to the lessons. */
export function MotivationBanner({ t, onStudy }: { t: Tr; onStudy: () => void }) {
  return (
    <View style={styles.banner}>
      <AppImage assetPath="assets/images/mascot_tablet.png" width={58} height={58} />
      <View style={styles.bannerText}>
        <Text tx="progress.motivation" weight={700} size="md" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('progress.studyNow')}
          onPress={onStudy}
          style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
        >
          <Text tx="progress.studyNow" variant="label" color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text column the width the picture leaves. `alignSelf` keeps the button as
 * wide as its label.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.paleBlue,
    borderRadius: 24,
    padding: spacing.lg,
    marginTop: spacing.xs,
  },
  bannerText: { flex: 1, gap: spacing.smPlus },
  bannerButton: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandBlue,
    borderRadius: 14,
    paddingHorizontal: spacing.lg,
    paddingVertical: 9,
  },
  pressed: { opacity: 0.85 },
});
