/**
 * Nothing to load on the web: the page itself declares the families (WOFF2, font-display: swap,
 * see app/scripts/make-web-fonts.mjs), so text is drawn at once and the fonts never block it.
 */
export const robotoFonts: Record<string, number> = {};
