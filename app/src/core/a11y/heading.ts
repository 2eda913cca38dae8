import type { TextProps } from 'react-native';

/**
 * A text that is a heading of the given level: the screen's title 1, its sections 2. Phones know
 * only "header"; a browser draws an h1, h2… so headings read in order.
 */
export function headingProps(level: 1 | 2 | 3): Omit<TextProps, 'children'> {
  // aria-level reaches react-native-web; React Native's types do not list it yet.
  return { role: 'heading', 'aria-level': level } as TextProps;
}
