/*
 * Draws two round buttons that ask the caller to speak a sentence, at normal speed from the large
 * one and slowly from the small one. It keeps no state and plays nothing itself: a tap hands
 * `text` and a slow flag to `onPlay`. The sentence is not rendered and the accessibility labels
 * are translated phrases, so a listening exercise does not give its answer away to screen readers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';

export type ListenPlayButtonProps = {
  /** The sentence to hear. It is spoken, never shown. */
  text: string;
  /**
   * `slow` is false from the large button and true from the small one; `text` is passed on
   * unchanged both times.
   */
  onPlay: (text: string, slow: boolean) => void;
};

/** A large play button and, under it, a slow-motion one. */
export function ListenPlayButton({ text, onPlay }: ListenPlayButtonProps) {
  const t = useTr();
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('lesson.listen')}
        onPress={() => onPlay(text, false)}
        style={({ pressed }) => [styles.play, pressed && styles.pressed]}
      >
        <MaterialIcons name="play-arrow" size={38} color={colors.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('lesson.slowAudio')}
        accessibilityHint={t('lesson.slowAudio')}
        onPress={() => onPlay(text, true)}
        style={({ pressed }) => [styles.slow, pressed && styles.pressed]}
      >
        <MaterialIcons name="slow-motion-video" size={18} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slow: {
    marginTop: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
