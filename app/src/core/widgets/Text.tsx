import type { ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import type { StringKey } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { font, type FontWeight } from '@/core/theme/AppTheme';
import { fontSizes, textVariants, type FontSize, type TextVariant } from '@/core/theme/typography';

type Look = {
  /** The preset: the text's role in the app's typography; `body` by default. */
  variant?: TextVariant;
  /** Another weight than the preset's. */
  weight?: FontWeight;
  /** Another size than the preset's. */
  size?: FontSize;
  color?: string;
};

export type TextProps = Omit<NativeTextProps, 'children'> &
  Look &
  (
    | {
        /** The key of one of the app's texts, shown in the current language. */
        tx: StringKey;
        children?: never;
      }
    | { tx?: undefined; children?: ReactNode }
  );

/**
 * The app's one way to write text: a preset (`variant`), optionally another weight, size or
 * colour, and either the key of one of the app's texts (`tx`) or children.
 */
export function Text({ tx, ...props }: TextProps) {
  // Only a text drawn from a key watches the language: the others redraw with their parent.
  return tx === undefined ? <StyledText {...props} /> : <KeyedText tx={tx} {...props} />;
}

function KeyedText({ tx, ...props }: Omit<NativeTextProps, 'children'> & Look & { tx: StringKey }) {
  const t = useTr();
  return <StyledText {...props}>{t(tx)}</StyledText>;
}

function StyledText({
  variant = 'body',
  weight,
  size,
  color,
  style,
  ...props
}: NativeTextProps & Look) {
  return (
    <NativeText
      style={[
        textVariants[variant],
        weight !== undefined ? font(weight) : null,
        size !== undefined ? { fontSize: fontSizes[size] } : null,
        color !== undefined ? { color } : null,
        style,
      ]}
      {...props}
    />
  );
}
