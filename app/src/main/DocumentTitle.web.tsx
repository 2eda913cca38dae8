import Head from 'expo-router/head';

/**
 * The page's title, drawn into each page's HTML at build time and kept by the screen in focus
 * (expo-router leaves the title to its head manager, which otherwise writes an empty one).
 */
export function DocumentTitle() {
  return (
    <Head>
      <title>Voxilo</title>
    </Head>
  );
}
