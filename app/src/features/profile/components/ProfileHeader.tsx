import { StyleSheet, View } from 'react-native';

import { LanguageToggle } from '@/core/i18n/LanguageToggle';
import type { StringKey } from '@/core/i18n/strings';
import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage, Text } from '@/core/widgets';

import type { Membership } from '../profileRules';

type Tr = (key: StringKey) => string;

// The free plan's chip: white text on a light veil of white; at 24 % the text reads 3.7:1, at
// 12 % 4.6:1.
const FREE_CHIP = withOpacity(palette.white, 0.12);

/** The blue band: the title, the language, who is signed in and the plan's chip. */
export function ProfileHeader({
  tr,
  name,
  email,
  plan,
}: {
  tr: Tr;
  name: string;
  email: string;
  plan: Membership;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {tr('profile.title')}
        </Text>
        <LanguageToggle />
      </View>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <AppImage assetPath="assets/images/mascot_wave.png" width={56} height={56} />
        </View>
        <View style={styles.identityText}>
          <Text numberOfLines={1} style={styles.name} testID="profile-name">
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.email}>
            {email}
          </Text>
          <View
            testID="plan-chip"
            style={[styles.chip, { backgroundColor: plan.isFree ? FREE_CHIP : colors.amber }]}
          >
            <Text style={[styles.chipText, { color: plan.isFree ? colors.white : colors.ink }]}>
              {plan.planName.toUpperCase()}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...typeStyle(800, 'h4', colors.white) },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  identityText: { flex: 1, gap: 3, alignItems: 'flex-start' },
  name: { ...typeStyle(800, 'h5', colors.white) },
  // The soft white for text on blue: white at 70 % reads below 4.5:1 there.
  email: { ...font(400), fontSize: 12.5, color: textColors.onBlueSoft },
  chip: { marginTop: 4, borderRadius: 10, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { ...font(800), fontSize: 10.5, letterSpacing: 0.6 },
});
