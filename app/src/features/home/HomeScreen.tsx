import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import { useTr } from '@/core/i18n/useTr';
import { BlueSheetScaffold, ErrorView, LoadingView } from '@/core/widgets';
import { firstName } from '@/core/format/figures';
import { useAuthState } from '@/core/session/AuthNotifier';
import { needsReload } from '@/core/data/connectivity';

import { reloadHomeData, useHomeData } from './homeData';
import { useHomePrefetching } from './homePrefetch';
import { HomeBand } from './components/HomeBand';
import { DeferredList } from './components/HomeList';

/** The home tab: greeting, bell and figures on the blue band; the week, courses and tasks below. */
export function HomeScreen() {
  const t = useTr();
  const lang = useLocale();
  const { status, user } = useAuthState();
  // On the web a reload waits here, under the splash, while the session is restored: the screen
  // watches home's holders from the start but loads nothing of its own until the session is open
  // (a start on home asks for their answers in one call beside /me), so they are drawn at once.
  const open = status === 'authenticated';
  const home = useHomeData(open);
  // The bell's count comes in home's one call at a start on home: the bell waits for it too.
  const prefetching = useHomePrefetching();
  const client = useQueryClient();
  const reload = useCallback(() => reloadHomeData(client), [client]);
  useReloadFailedOnFocus(client);

  const bundle = home.isError ? undefined : home.data;
  // One scaffold throughout: the spinner (or the error) gives way to the content inside it.
  return (
    <BlueSheetScaffold
      header={
        home.isError ? (
          <View style={styles.emptyBand} />
        ) : (
          // Drawn while the answers are awaited, unseen and out of reach, so that when they come
          // the band only takes their figures instead of being built then (the costliest part
          // of showing home). The same view throughout, so the band inside it is kept.
          <View
            style={!bundle && styles.bandAhead}
            aria-hidden={!bundle}
            pointerEvents={bundle ? 'auto' : 'none'}
          >
            <HomeBand
              stats={bundle?.stats ?? null}
              first={firstName(user)}
              onRefresh={reload}
              pending={!bundle}
              loads={open && !prefetching}
            />
          </View>
        )
      }
      body={
        home.isError ? (
          // Both drawn for the light ground of the sheet.
          <ErrorView message={t('common.error')} onRetry={reload} />
        ) : bundle ? (
          <DeferredList bundle={bundle} lang={lang} onRefresh={reload} />
        ) : (
          <LoadingView />
        )
      }
    />
  );
}

/** Shown again after a failure, the holders that failed load again (a tab switch keeps them watched). */
function useReloadFailedOnFocus(client: QueryClient) {
  useFocusEffect(
    useCallback(() => void client.invalidateQueries({ predicate: needsReload }), [client]),
  );
}

const styles = StyleSheet.create({
  emptyBand: { height: 16 },
  // Unseen and, on the web, out of the keyboard's reach too (opacity alone leaves it focusable).
  bandAhead: Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
});
