import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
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

/** The fonts to load at start-up (pass to `useFonts`); each weight is its own family. */
export const robotoFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
};

/**
 * The Roboto family for a weight. No `fontWeight` goes with it: each family is already that
 * weight, and asking for bold on top makes browsers draw a synthetic, heavier face.
 */
export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: _families[weight] };
}

const _navFont = (weight: FontWeight) =>
  ({ fontFamily: _families[weight], fontWeight: 'normal' }) as const;

// Shared style constants: the look of the app bar, cards, filled buttons and text fields.

const text = {
  body: { ...font(400), color: colors.ink, fontSize: 15 } satisfies TextStyle,
  secondary: { ...font(400), color: colors.mutedGrey, fontSize: 14 } satisfies TextStyle,
  caption: { ...font(400), color: colors.mutedGrey, fontSize: 12 } satisfies TextStyle,
  title: { ...font(800), color: colors.ink, fontSize: 20 } satisfies TextStyle,
};

const appBar = {
  container: {
    backgroundColor: colors.pageBackground,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  title: { ...font(800), fontSize: 20, color: colors.ink } satisfies TextStyle,
  iconColor: colors.ink,
};

/** Ready-made header options for expo-router stacks. */
const headerOptions = {
  headerStyle: { backgroundColor: colors.pageBackground },
  headerShadowVisible: false,
  headerTintColor: colors.ink,
  headerTitleAlign: 'left' as const,
  headerTitleStyle: { fontFamily: _families[800], fontSize: 20, color: colors.ink },
};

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
  text: typeof text;
  appBar: typeof appBar;
  headerOptions: typeof headerOptions;
  card: typeof card;
  filledButton: typeof filledButton;
  textField: typeof textField;
  screen: ViewStyle;
  divider: string;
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
      text,
      appBar,
      headerOptions,
      card,
      filledButton,
      textField,
      screen: { flex: 1, backgroundColor: colors.pageBackground },
      divider: colors.hairline,
    };
  },
};
