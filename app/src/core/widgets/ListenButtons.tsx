/*
 * Draws one or two outlined buttons that hand their taps straight to the caller's callbacks.
 * Playback is left to those callbacks: no playing state is kept here, and neither button is
 * disabled or changed while a sound runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';

import { Text } from './Text';

/**
 * Under an assessed reading: the model's voice reading it and, beside it, the student's own take
 * (absent when the take was not kept), so the two can be heard one after the other.
 */
export function ListenButtons({
  onPlayModel,
  onPlayTake,
}: {
  onPlayModel: () => void;
  /**
   * Its presence alone decides whether the second button is drawn, so leave it undefined when
   * there is nothing to play; a callback that does nothing would still show a button.
   */
  onPlayTake?: () => void;
}) {
  const t = useTr();
  return (
    <View style={styles.row}>
      <ListenButton icon="record-voice-over" label={t('pron.playModel')} onPress={onPlayModel} />
      {onPlayTake && (
        <ListenButton icon="play-circle-outline" label={t('pron.playMine')} onPress={onPlayTake} />
      )}
    </View>
  );
}

/**
 * Both buttons share this one so that they look and react alike; the label is the visible text and
 * the accessible name at once.
 */
function ListenButton({
  icon,
  label,
  onPress,
}: {
  icon: 'record-voice-over' | 'play-circle-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={colors.brandBlue} />
      <Text weight={700} size="md" color={colors.brandBlue} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The row wraps, so long translations put the second button on a new line. A radius of 22 is half
 * the minimum height of 44, which gives fully round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
  },
  label: { marginLeft: 6 },
  pressed: { opacity: 0.6 },
});
