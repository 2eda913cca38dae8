import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { AppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { textColorFor } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { Text } from './Text';

import type { IconName } from './icons';

export type PrimaryButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** While true the button drops taps and shows only a spinner. */
  loading?: boolean;
  icon?: IconName;
  /** Background in place of brand blue; a light brand colour takes its darker form under white. */
  color?: string;
};

const { filledButton } = AppTheme.light();

export function PrimaryButton({
  label,
  onPressed,
  loading = false,
  icon,
  color,
}: PrimaryButtonProps) {
  const t = useTr();
  const disabled = loading || !onPressed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={disabled ? undefined : onPressed}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [
        styles.button,
        color !== undefined && { backgroundColor: textColorFor(color) },
        // A plain disabled button fades; a loading one keeps its colour behind the spinner.
        !onPressed && !loading && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator
            color={colors.white}
            size={22}
            accessibilityLabel={t('common.loading')}
          />
        </View>
      ) : (
        <View style={styles.row}>
          {icon !== undefined && (
            <MaterialIcons name={icon} size={20} color={colors.white} style={styles.icon} />
          )}
          <Text style={filledButton.label} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...filledButton.container,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.88 },
  // The spinner takes the label's line height so the button does not change size.
  spinnerBox: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: spacing.sm },
});
