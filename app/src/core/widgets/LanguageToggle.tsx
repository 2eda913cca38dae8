/*
 * Draws two radio chips over a sliding highlight and passes taps to the locale store. The chosen
 * language is not held here: a tap calls LocaleNotifier, useLocale then brings the new code back,
 * and the render derives both the checked chip and the highlight's target from it. The effect
 * moves the highlight afterwards, so the text colours change at once while the slide catches up.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { hitSlopFor } from '@/core/a11y/touchTarget';
import { LocaleNotifier, useLocale } from '@/core/i18n/localeStore';
import type { Lang } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { Text } from './Text';

// Language names stay in their own language, whatever the current one.
const _chips: readonly { code: Lang; label: string; name: string }[] = [
  { code: 'es', label: 'ES', name: 'Español' },
  { code: 'en', label: 'EN', name: 'English' },
];

/**
 * Serves as the chip's width, the highlight's width and the distance of one slide, so the three
 * stay aligned. A gap between chips would have to be added to the slide.
 */
const CHIP_WIDTH = 40;
const FRAME_PADDING = 3;

/** The ES / EN switch. A tap always saves the choice, even the current one. */
export function LanguageToggle({ style }: { style?: StyleProp<ViewStyle> }) {
  const t = useTr();
  const locale = useLocale();
  // findIndex gives -1 for a locale without a chip; the floor of 0 then rests the highlight on the
  // first chip, though no chip is marked checked.
  const index = Math.max(
    0,
    _chips.findIndex((c) => c.code === locale),
  );
  // Created once by the initializer, so the same animated value survives re-renders; later changes
  // of index reach it only through the effect.
  const [slide] = useState(() => new Animated.Value(index));
  const shown = useRef(index);

  useEffect(() => {
    // The first frame already shows the right chip: only a change of language slides.
    if (shown.current === index) return;
    // Recorded before the reduced-motion branch, so both ways of moving count as shown and a later
    // run with the same index does nothing.
    shown.current = index;
    if (reduceMotionNow()) {
      slide.setValue(index);
      return;
    }
    const move = Animated.timing(slide, {
      toValue: index,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // Stops a slide still under way when the language changes again or the toggle unmounts; the
    // next slide starts from where the highlight stands.
    return () => move.stop();
  }, [index, slide]);

  return (
    <View
      style={[styles.frame, style]}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('profile.language')}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.highlight,
          {
            transform: [
              {
                translateX: slide.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, CHIP_WIDTH],
                }),
              },
            ],
          },
        ]}
      />
      {_chips.map((chip) => {
        const active = chip.code === locale;
        return (
          <Pressable
            key={chip.code}
            accessibilityRole="radio"
            accessibilityLabel={chip.name}
            accessibilityState={{ checked: active }}
            aria-checked={active}
            // The chips are drawn 27 high; a finger gets 44.
            hitSlop={hitSlopFor(CHIP_WIDTH, 27)}
            onPress={() => {
              // The language has switched already; a failed save only loses it at the next start.
              LocaleNotifier.instance.set(chip.code).catch(() => undefined);
            }}
            style={styles.chip}
          >
            <Text weight={700} size="md" style={active ? styles.activeText : styles.idleText}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The highlight is positioned absolutely, so the frame's padding does not move it; its own
 * FRAME_PADDING offsets line it up with the first chip. At index 1 it is shifted by 40, onto the
 * second.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    padding: FRAME_PADDING,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  highlight: {
    position: 'absolute',
    top: FRAME_PADDING,
    left: FRAME_PADDING,
    width: CHIP_WIDTH,
    bottom: FRAME_PADDING,
    borderRadius: 16,
    backgroundColor: colors.brandBlue,
  },
  chip: {
    width: CHIP_WIDTH,
    paddingVertical: spacing.xsPlus,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
  },
  activeText: { color: colors.white },
  idleText: { color: colors.mutedGrey },
});
