// Made by app/scripts/make-web-fonts.mjs: edit that script, not this file.
import type { ReactNode } from 'react';

/**
 * Six family names share three files, so a weight is chosen by family name: text in
 * Roboto_500Medium is drawn with the 400Regular cut, and Roboto_600SemiBold with the 700Bold one.
 * The names must match the theme's families exactly, or the browser falls back to another font.
 * The hash in each URL is the MD5 of the file's bytes, so a changed cut gets a new URL, and the
 * script empties the fonts folder before writing; an old URL kept here would find no file. A
 * character outside unicode-range, such as a Cyrillic letter, is drawn with a fallback font.
 */
const fontFaces = `
@font-face { font-family: 'Roboto_400Regular'; src: url('/assets/fonts/Roboto-400Regular-latin.aa161b95e87e71cd9cb056eeff2db849.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: 'Roboto_500Medium'; src: url('/assets/fonts/Roboto-400Regular-latin.aa161b95e87e71cd9cb056eeff2db849.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: 'Roboto_600SemiBold'; src: url('/assets/fonts/Roboto-700Bold-latin.d7111f0af4a47e15eb57c013fb6ae241.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: 'Roboto_700Bold'; src: url('/assets/fonts/Roboto-700Bold-latin.d7111f0af4a47e15eb57c013fb6ae241.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: 'Roboto_800ExtraBold'; src: url('/assets/fonts/Roboto-800ExtraBold-latin.b211faeeb049c6e4cb310d37c3e5c9ff.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
@font-face { font-family: 'Roboto_900Black'; src: url('/assets/fonts/Roboto-800ExtraBold-latin.b211faeeb049c6e4cb310d37c3e5c9ff.woff2') format('woff2'); font-display: swap; unicode-range: U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, U+2122, U+2190-2199, U+2212, U+2215, U+FEFF, U+FFFD; }
`;

// The react-native-web reset: the app fills the window and scrolls inside its own views.
const reset =
  'html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }';

// A wide window: the page's HTML is drawn as for a phone, so these draw its column (as the app
// then does, the brand blue around it) before the app takes the page over.
const wide =
  '@media (min-width: 601px) { [data-column] { max-width: 640px; } :has(> [data-column]) { background-color: #0055ff; align-items: center; } } @media (min-width: 1024px) { [data-column="tab"] { max-width: 1200px; } }';

/** The page around every route of the web build, drawn at build time into each route's HTML. */
export default function Root({ children }: { children: ReactNode }) {
  // Each preload href must equal the URL in fontFaces, and crossOrigin must stay even on the same
  // origin: browsers fetch fonts in CORS mode and would otherwise download the file a second time.
  // The styles go in as raw HTML because React escapes text children, and a style element does not
  // decode entities, so the quotes and the > in :has() would break. In a window 1100px wide both
  // media queries of the wide style match with equal specificity; the later one wins, giving a
  // "tab" column 1200px at most while other columns keep 640px.
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <link
          rel="preload"
          href="/assets/fonts/Roboto-400Regular-latin.aa161b95e87e71cd9cb056eeff2db849.woff2"
          as="font"
          type="font/woff2"
          crossOrigin=""
        />
        <link
          rel="preload"
          href="/assets/fonts/Roboto-700Bold-latin.d7111f0af4a47e15eb57c013fb6ae241.woff2"
          as="font"
          type="font/woff2"
          crossOrigin=""
        />
        <link
          rel="preload"
          href="/assets/fonts/Roboto-800ExtraBold-latin.b211faeeb049c6e4cb310d37c3e5c9ff.woff2"
          as="font"
          type="font/woff2"
          crossOrigin=""
        />
        <style id="voxilo-fonts" dangerouslySetInnerHTML={{ __html: fontFaces }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: reset }} />
        <style id="voxilo-wide" dangerouslySetInnerHTML={{ __html: wide }} />
        <script src="/vx-typed-ahead.js" async />
      </head>
      <body>
        <noscript>Voxilo necesita JavaScript. / Voxilo needs JavaScript.</noscript>
        {children}
      </body>
    </html>
  );
}
