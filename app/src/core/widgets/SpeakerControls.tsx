/*
 * Stacks a normal and a slow playback button that share one callback, told apart by its boolean.
 * The slow one also has a text hint: a long press shows it for a limited time, and a mouse shows
 * and hides it by entering and leaving. One visibility flag and one timer ref carry the hint
 * between these handlers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { hitSlopFor } from '@/core/a11y/touchTarget';
import { Text } from './Text';

import { SpeakerButton } from './SpeakerButton';

export type SpeakerControlsProps = {
  /** Called with `slow` true for the slow-motion button; the caller does the speaking. */
  onPlay: (slow: boolean) => void;
  background: string;
  disabled?: boolean;
};

/**
 * Milliseconds the hint stays after a long press; hovering starts no countdown.
 */
const HINT_MS = 1500;
/**
 * The lane's left offset is (32 - 160) / 2 = -64, which centres it on the 32-wide button; a new
 * button width has to be carried into that sum too.
 */
const HINT_LANE = 160;

/** Normal and slow playback buttons, stacked. */
export function SpeakerControls({ onPlay, background, disabled = false }: SpeakerControlsProps) {
  const t = useTr();
  const slowLabel = t('lesson.slowAudio');
  const [hintShown, setHintShown] = useState(false);
  // A ref and not state: the timer's id is never drawn, so changing it needs no redraw.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // The effect hands back clearTimer as its cleanup, so a hide still pending at unmount is
  // cancelled. The empty list is enough although clearTimer is made anew on each render, because
  // the first one reads the same ref.
  useEffect(() => clearTimer, []);

  const showHintBriefly = () => {
    // Restarts the countdown: a second long press 1000 ms after the first keeps the hint until
    // 2500 ms, where the old timer would have hidden it at 1500.
    clearTimer();
    setHintShown(true);
    hideTimer.current = setTimeout(() => setHintShown(false), HINT_MS);
  };

  return (
    <View style={styles.column}>
      <SpeakerButton
        size={40}
        background={background}
        disabled={disabled}
        onTap={() => onPlay(false)}
      />
      <View style={styles.slowWrap}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={slowLabel}
          hitSlop={hitSlopFor(32, 32)}
          onPress={() => onPlay(true)}
          disabled={disabled}
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
          onLongPress={showHintBriefly}
          onHoverIn={() => setHintShown(true)}
          onHoverOut={() => {
            // Without this, a timer left from a long press could hide the hint of the next hover
            // too early.
            clearTimer();
            setHintShown(false);
          }}
          style={({ pressed }) => [
            styles.slow,
            { backgroundColor: background },
            pressed && styles.pressed,
            disabled && styles.disabled,
          ]}
        >
          <MaterialIcons name="slow-motion-video" size={18} color={colors.brandBlue} />
        </Pressable>
        {hintShown && (
          <View style={styles.hintLane} pointerEvents="none">
            <View style={styles.hint}>
              <Text weight={500} size="sm" color={colors.white} numberOfLines={1}>
                {slowLabel}
              </Text>
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  slowWrap: { marginTop: spacing.sm, alignItems: 'center' },
  slow: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  // A lane wider than the button, so the hint is not squeezed to the button's width.
  hintLane: {
    position: 'absolute',
    top: 36,
    left: (32 - HINT_LANE) / 2,
    width: HINT_LANE,
    alignItems: 'center',
    zIndex: 1,
  },
  hint: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 6,
    backgroundColor: 'rgba(15, 27, 51, 0.9)',
  },
});
