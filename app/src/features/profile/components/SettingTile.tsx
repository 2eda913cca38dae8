/*
 * Draws one pressable settings row whose look and action both come from its caller. It holds no
 * state: the caller sets `busy` while the action runs and clears it afterwards, and until then the
 * row neither calls `onPress` nor shows its chevron.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { SoftIcon, Text, type IconName } from '@/core/widgets';

/** A row of the settings card: an icon, a title and a chevron. */
export function SettingTile({
  icon,
  color,
  background,
  title,
  danger = false,
  busy = false,
  onPress,
}: {
  icon: IconName;
  color: string;
  background: string;
  title: string;
  /**
   * Reddens the title only; the icon's colours stay those passed in `color` and `background`.
   */
  danger?: boolean;
  /** Its action is running: a spinner in place of the chevron, and taps are ignored. */
  busy?: boolean;
  onPress: () => void;
}) {
  // `busy` goes to `disabled` to stop the taps and to the accessibility properties so that a
  // screen reader hears the same state; keep them in step.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      android_ripple={{ color: 'rgba(15, 27, 51, 0.08)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <SoftIcon icon={icon} iconColor={color} background={background} size={38} />
      <Text
        weight={700}
        size="basePlus"
        color={danger ? textColors.redText : colors.ink}
        style={styles.tileTitle}
      >
        {title}
      </Text>
      {busy ? (
        <ActivityIndicator testID="tile-busy" size="small" color={colors.errorRed} />
      ) : (
        <MaterialIcons name="chevron-right" size={22} color={colors.mutedGrey} />
      )}
    </Pressable>
  );
}

/**
 * `flex: 1` lets the title take the free width, which holds the chevron or spinner at the right
 * edge.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.pageBackground },
  tileTitle: { flex: 1 },
});
