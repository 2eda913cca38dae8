/*
 * Lays out four figures in two rows of two, from strings prepared by the profile rules. When the
 * figures are unavailable, a note with a retry is added above the boxes, which stay in place and
 * show whatever placeholders they were given. The component does no loading: onRetry hands the
 * request back to its caller.
 */
import { StyleSheet, View } from 'react-native';

import type { StringKey } from '@/core/i18n/strings';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { FlatCard, SoftIcon, Text, type IconName } from '@/core/widgets';
import { UnavailableNote } from '@/core/widgets/Unavailable';

import type { ProfileFigures as Figures } from '../profileRules';

type Tr = (key: StringKey) => string;

/** The four figures, two by two. */
export function ProfileFigures({
  t,
  figures,
  onRetry,
}: {
  t: Tr;
  /**
   * Imported under another name because the type and this component are both called
   * ProfileFigures.
   */
  figures: Figures;
  onRetry: () => void;
}) {
  // Only the available flag decides whether the note shows. The boxes are drawn in either case, so
  // the layout keeps its two rows after a failure.
  return (
    <View style={styles.figures}>
      {!figures.available && <UnavailableNote onRetry={onRetry} testID="figures-unavailable" />}
      <View style={styles.figureRow}>
        <StatBox
          label={t('home.xp')}
          value={figures.xp}
          icon="bolt"
          color={colors.brandBlue}
          background={colors.paleBlue}
        />
        <StatBox
          label={t('profile.level')}
          value={figures.level}
          icon="school"
          color={colors.violet}
          background={colors.paleViolet}
        />
      </View>
      <View style={styles.figureRow}>
        <StatBox
          label={t('profile.streak')}
          value={figures.streak}
          icon="local-fire-department"
          color={colors.accentOrange}
          background={colors.paleOrange}
        />
        <StatBox
          label={t('profile.bestStreak')}
          value={figures.bestStreak}
          icon="emoji-events"
          color={colors.successGreen}
          background={colors.paleGreen}
        />
      </View>
    </View>
  );
}

/**
 * Makes one box a single stop for a screen reader, which hears "XP: 1250" instead of a number and
 * a caption apart.
 */
function StatBox({
  label,
  value,
  icon,
  color,
  background,
}: {
  label: string;
  /**
   * A string, not a number, so that a dash can take the place of a missing figure.
   */
  value: string;
  icon: IconName;
  color: string;
  background: string;
}) {
  return (
    <FlatCard style={styles.statBox}>
      <View style={styles.statInner} accessible accessibilityLabel={`${label}: ${value}`}>
        <SoftIcon icon={icon} iconColor={color} background={background} size={40} />
        <Text variant="headline">{value}</Text>
        <Text variant="caption">{label}</Text>
      </View>
    </FlatCard>
  );
}

/**
 * Both boxes in a row have flex 1, so they share the width equally however long their values are.
 */
const styles = StyleSheet.create({
  figures: { gap: spacing.md },
  figureRow: { flexDirection: 'row', gap: spacing.md },
  statBox: { flex: 1 },
  statInner: { alignItems: 'center', gap: spacing.xs },
});
