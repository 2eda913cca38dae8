import { DefaultTheme, type Theme } from 'expo-router';
import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './palette';

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

const _families: Record<FontWeight, string> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

export { robotoFonts } from './robotoFonts';

/**
 * The Roboto family for a weight. No `fontWeight` goes with it: each family is already that
 * weight, and asking for bold on top makes browsers draw a synthetic, heavier face.
 */
export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: _families[weight] };
}

const _navFont = (weight: FontWeight) =>
  ({ fontFamily: _families[weight], fontWeight: 'normal' }) as const;

// Shared style constants: the look of cards, filled buttons and text fields.

const card = {
  backgroundColor: colors.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: colors.hairline,
} satisfies ViewStyle;

const filledButton = {
  container: {
    backgroundColor: colors.brandBlue,
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderRadius: 14,
  } satisfies ViewStyle,
  label: { ...font(700), fontSize: 16, color: colors.white } satisfies TextStyle,
  contentColor: colors.white,
};

const textField = {
  idle: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.ink,
    fontSize: 15,
    ...font(400),
  } satisfies TextStyle,
  // The thicker outline eats into the padding so the field does not grow on focus.
  focused: {
    borderWidth: 1.6,
    borderColor: colors.brandBlue,
    paddingHorizontal: 15.4,
    paddingVertical: 13.4,
  } satisfies TextStyle,
};

export type VoxiloTheme = Theme & {
  colors: Theme['colors'] & typeof colors;
  card: typeof card;
  filledButton: typeof filledButton;
  textField: typeof textField;
};

export const AppTheme = {
  /** The one (light) theme: a navigation theme carrying the app's shared styles. */
  light(): VoxiloTheme {
    return {
      ...DefaultTheme,
      dark: false,
      colors: {
        ...colors,
        primary: colors.brandBlue,
        background: colors.pageBackground,
        card: colors.pageBackground,
        text: colors.ink,
        border: colors.hairline,
        notification: colors.errorRed,
      },
      fonts: {
        regular: _navFont(400),
        medium: _navFont(500),
        bold: _navFont(700),
        heavy: _navFont(800),
      },
      card,
      filledButton,
      textField,
    };
  },
};
