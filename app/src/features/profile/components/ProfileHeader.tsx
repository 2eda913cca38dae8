/*
 * Draws the top band of the profile tab from values its caller has already worked out; it loads
 * nothing and keeps no state. The title and the language switch share one row, and the avatar,
 * name, e-mail and plan chip share the next. The plan's `isFree` flag alone picks the chip's fill
 * and text colour, so the plan's name can be any text.
 */
import { StyleSheet, View } from 'react-native';

import { LanguageToggle } from '@/core/widgets/LanguageToggle';
import type { StringKey } from '@/core/i18n/strings';
import { spacing } from '@/core/theme/typography';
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
  t,
  name,
  email,
  plan,
}: {
  t: Tr;
  name: string;
  email: string;
  /**
   * Its `validity` is not drawn here, only the name and the free flag.
   */
  plan: Membership;
}) {
  // The chip's fill and text colour change together, as white text is meant for the veil and dark
  // ink for amber. A free plan named "Básico" shows as "BÁSICO" in white on the veil.
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text tx="profile.title" accessibilityRole="header" variant="title" color={colors.white} />
        <LanguageToggle />
      </View>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <AppImage assetPath="assets/images/mascot_wave.png" width={56} height={56} />
        </View>
        <View style={styles.identityText}>
          <Text numberOfLines={1} weight={800} size="h5" color={colors.white} testID="profile-name">
            {name}
          </Text>
          {/* The soft white for text on blue: white at 70 % reads below 4.5:1 there. */}
          <Text numberOfLines={1} size="smPlus" color={textColors.onBlueSoft}>
            {email}
          </Text>
          <View
            testID="plan-chip"
            style={[styles.chip, { backgroundColor: plan.isFree ? FREE_CHIP : colors.amber }]}
          >
            <Text
              weight={800}
              size="mini"
              color={plan.isFree ? colors.white : colors.ink}
              style={styles.chipText}
            >
              {plan.planName.toUpperCase()}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 36 is half its side of 72, which makes it a circle, and the 56 wide
 * picture leaves 8 on each side. `flex: 1` on the identity text bounds its width so that a long
 * name is cut to one line, and `flex-start` keeps the chip as narrow as its text.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xl,
    gap: spacing.lg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.mdPlus },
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
  chip: { marginTop: spacing.xs, borderRadius: 10, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { letterSpacing: 0.6 },
});
