/*
 * Maps path strings to bundled images. Metro resolves `require` only for literal paths, so an
 * image needs its own entry here and can't be loaded from a path built at run time.
 */
import type { ImageRequireSource } from 'react-native';

/** The app's own images, by the path they have under the app folder. */
export const appImages = {
  'assets/images/quillon-white.png': require('../../../assets/images/quillon-white.png'),
  'assets/images/quillon-black.png': require('../../../assets/images/quillon-black.png'),
  'assets/images/mascot_wave.png': require('../../../assets/images/mascot_wave.png'),
  'assets/images/mascot_celebrate.png': require('../../../assets/images/mascot_celebrate.png'),
  'assets/images/mascot_mic.png': require('../../../assets/images/mascot_mic.png'),
  'assets/images/mascot_tablet.png': require('../../../assets/images/mascot_tablet.png'),
} satisfies Record<string, ImageRequireSource>;

/**
 * Follows the map's keys, so a mistyped path fails to compile.
 */
export type AppImagePath = keyof typeof appImages;
