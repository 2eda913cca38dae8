import type { FontSource } from 'expo-font';

import { robotoFonts } from '@/core/theme/AppTheme';

/** The fonts the root loads before hiding the native splash: the theme's Roboto families. */
export const appFonts: Record<string, FontSource> = robotoFonts;
