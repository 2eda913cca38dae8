// Tests only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/ApiClient';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

/**
 * The holders the app keeps for the whole process, as on a fresh install: an empty secure store
 * and preferences, the API client talking to `baseUrl` over HTTP, Spanish, no session.
 */
export async function resetAppSingletons(baseUrl: string): Promise<void> {
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  ApiClient.resetForTests({ baseUrl, adapter: 'http' });
  LocaleNotifier.resetForTests();
  AuthNotifier.resetForTests();
}
