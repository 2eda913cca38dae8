import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { font, type FontWeight } from '@/core/theme/AppTheme';
import { fontSizes, textVariants, type FontSize, type TextVariant } from '@/core/theme/typography';

export type TextProps = NativeTextProps & {
  /** The role of the text; `body` by default. */
  variant?: TextVariant;
  /** Another weight than the variant's. */
  weight?: FontWeight;
  /** Another size than the variant's. */
  size?: FontSize;
  color?: string;
};

/** Text in the app's typography: a variant, optionally with another weight, size or colour. */
export function Text({ variant = 'body', weight, size, color, style, ...props }: TextProps) {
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
