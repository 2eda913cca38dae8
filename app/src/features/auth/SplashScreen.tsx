/*
 * Plays a short intro on the brand background: logo, name, line and tagline each have an animated
 * value that runs up to 1, and the logo has a second one for its scale. The values are made once,
 * started together by the effect on mount and stopped when the screen goes. With reduced motion
 * they jump straight to their end, so the same layout is drawn without movement.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { AppImage } from '@/core/widgets';
import { Text } from '@/core/widgets/Text';

/**
 * React Native's native animation driver does not exist on the web, so there the animations run in
 * JavaScript.
 */
const _useNativeDriver = Platform.OS !== 'web';
/**
 * Shared by the text style and the rise of the name: 46 / 5 makes it start 9.2 points low.
 */
const _nameLineHeight = 46;

function _fadeIn(value: Animated.Value, delay: number, duration = 300) {
  return Animated.timing(value, {
    toValue: 1,
    delay,
    duration,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: _useNativeDriver,
  });
}

/**
 * Shown while the session is still undecided. The three texts are the brand's and stay the same
 * in both languages.
 */
export function SplashScreen() {
  // The initialiser runs only on the first render, so later renders keep the same values and the
  // effect's dependencies never change.
  const [{ logo, logoScale, line, name, tagline }] = useState(() => ({
    logo: new Animated.Value(0),
    logoScale: new Animated.Value(0.85),
    line: new Animated.Value(0),
    name: new Animated.Value(0),
    tagline: new Animated.Value(0),
  }));

  useEffect(() => {
    // Without this jump the values would stay at 0 and the screen would look empty.
    if (reduceMotionNow()) {
      for (const value of [logo, logoScale, line, name, tagline]) value.setValue(1);
      return;
    }
    const intro = Animated.parallel([
      _fadeIn(logo, 0, 600),
      Animated.timing(logoScale, {
        toValue: 1,
        duration: 600,
        // A slight overshoot past full size before settling.
        easing: Easing.out(Easing.back(1.4)),
        useNativeDriver: _useNativeDriver,
      }),
      _fadeIn(line, 250),
      _fadeIn(name, 300),
      _fadeIn(tagline, 450),
    ]);
    intro.start();
    // Stops the animation if the session is decided before the intro has ended.
    return () => intro.stop();
  }, [logo, logoScale, line, name, tagline]);

  // The name rises from a fifth of its own height below its place.
  const nameRise = name.interpolate({ inputRange: [0, 1], outputRange: [_nameLineHeight / 5, 0] });

  return (
    <View style={styles.screen}>
      <Animated.View
        testID="splash-logo"
        style={{ opacity: logo, transform: [{ scale: logoScale }] }}
      >
        <AppImage assetPath="assets/images/quillon-white.png" width={112} height={112} />
      </Animated.View>
      <Animated.View
        style={[styles.nameBox, { opacity: name, transform: [{ translateY: nameRise }] }]}
      >
        <Text accessibilityRole="header" weight={800} size="hero" style={styles.name}>
          Voxilo
        </Text>
      </Animated.View>
      <Animated.View style={[styles.line, { opacity: line }]} />
      <Animated.View style={[styles.taglineBox, { opacity: tagline }]}>
        <Text weight={500} size="body" style={styles.tagline}>
          Speak English with Confidence
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandBlue,
    padding: 24,
  },
  nameBox: { marginTop: 22 },
  name: {
    lineHeight: _nameLineHeight,
    letterSpacing: 0.5,
    color: colors.white,
  },
  line: {
    width: 36,
    height: 3,
    marginTop: 12,
    borderRadius: 2,
    backgroundColor: colors.white,
  },
  taglineBox: { marginTop: 12 },
  tagline: {
    textAlign: 'center',
    color: textColors.onBlueSoft,
  },
});
