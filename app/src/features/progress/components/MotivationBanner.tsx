import { Pressable, StyleSheet, View } from 'react-native';

import type { StringKey } from '@/core/i18n/strings';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { AppImage, Text } from '@/core/widgets';

type Tr = (key: StringKey) => string;

/** The mascot's nudge to study, with a way to the lessons. */
export function MotivationBanner({ tr, onStudy }: { tr: Tr; onStudy: () => void }) {
  return (
    <View style={styles.banner}>
      <AppImage assetPath="assets/images/mascot_tablet.png" width={58} height={58} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerMotivation}>{tr('progress.motivation')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('progress.studyNow')}
          onPress={onStudy}
          style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
        >
          <Text style={styles.bannerButtonText}>{tr('progress.studyNow')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.paleBlue,
    borderRadius: 24,
    padding: 16,
    marginTop: 4,
  },
  bannerText: { flex: 1, gap: 10 },
  bannerMotivation: { ...typeStyle(700, 'md', colors.ink) },
  bannerButton: {
    alignSelf: 'flex-start',
    backgroundColor: colors.brandBlue,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  bannerButtonText: { ...typeStyle(700, 'base', colors.white) },
  pressed: { opacity: 0.85 },
});
