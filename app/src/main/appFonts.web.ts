import { FontDisplay, type FontSource } from 'expo-font';

import { webIconFont } from './webIconFont';

/**
 * On the web the page declares the Roboto families itself; the root loads only the icon cut.
 * Loaded from the root's render, it is written into each page's HTML at build time (with a
 * preload), and the icons find it there on the first frame instead of fetching the whole font.
 */
export const appFonts: Record<string, FontSource> = {
  [webIconFont.family]: { uri: webIconFont.uri, display: FontDisplay.BLOCK },
};
