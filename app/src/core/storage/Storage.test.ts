/*
 * Exercises Storage against two stores: a FakeSecureStore swapped in for the secure one, and
 * AsyncStorage, which the tests treat as the store behind the preferences and access directly by
 * key. Storage is static and holds no state, so giving each test a new fake and an emptied
 * AsyncStorage is enough to isolate it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

import { Storage } from './Storage';

let secure: FakeSecureStore;

beforeEach(async () => {
  secure = new FakeSecureStore();
  setSecureStoreForTests(secure);
  await AsyncStorage.clear();
});

/**
 * Dumps every entry as key=value, so a token written under any key, or inside another value, would
 * show up.
 */
async function preferenceValues(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, value]) => `${key}=${value}`);
}

describe('tokens', () => {
  test('are kept in the secure store only, never in the preferences store', async () => {
    await Storage.saveTokens('access-1', 'refresh-1');
    // Puts a record in the preferences, so the checks for absent tokens have something to search.
    await Storage.saveUser({ name: 'Ana' });

    expect(await Storage.accessToken).toBe('access-1');
    expect(await Storage.refreshToken).toBe('refresh-1');
    // Sorted so that the check does not depend on the order in which the tokens were written.
    expect([...secure.entries.keys()].sort()).toEqual(['vx_access_token', 'vx_refresh_token']);
    const prefs = (await preferenceValues()).join('\n');
    expect(prefs).not.toContain('access-1');
    expect(prefs).not.toContain('refresh-1');
  });

  test.each([[undefined], [null]])(
    'a new access token with refresh %p replaces the access token and keeps the refresh token',
    async (refresh) => {
      await Storage.saveTokens('access-1', 'refresh-1');
      // Both undefined and null skip the second write, so refresh-1 must survive while access-1 is
      // overwritten.
      await Storage.saveTokens('access-2', refresh);
      expect(await Storage.accessToken).toBe('access-2');
      expect(await Storage.refreshToken).toBe('refresh-1');
    },
  );

  test('read as null when nothing was saved', async () => {
    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.refreshToken).toBeNull();
  });
});

describe('user record', () => {
  test('comes back whole, nested objects and lists included', async () => {
    const user = {
      id: 12,
      name: 'Ana Pérez',
      email: 'ana@example.com',
      membership: { plan_slug: 'pro', ends_at: null, perks: ['a', { b: [1, 2.5, true] }] },
      extra: [],
    };
    await Storage.saveUser(user);
    expect(await Storage.getUser()).toEqual(user);
  });

  // The first four texts parse as JSON but are refused by isObject; the last lacks its closing
  // brace, so JSON.parse throws and the catch gives null.
  test.each([
    ['a JSON array', '[1,2]'],
    ['a number', '42'],
    ['a text', '"ana"'],
    ['JSON null', 'null'],
    ['broken text', '{"name": "Ana"'],
  ])('reads as null when the saved entry is %s', async (_kind, text) => {
    await AsyncStorage.setItem('vx_user', text);
    expect(await Storage.getUser()).toBeNull();
    // The bad entry stays until the next save or clear.
    expect(await AsyncStorage.getItem('vx_user')).toBe(text);
  });

  test('reads as null when none was saved', async () => {
    expect(await Storage.getUser()).toBeNull();
  });
});

describe('clear', () => {
  test('removes both tokens and the user record but keeps the language', async () => {
    await Storage.saveTokens('access-1', 'refresh-1');
    await Storage.saveUser({ name: 'Ana' });
    // Written directly because Storage has no method for this key. It survives because clear
    // removes entries by name and does not wipe the whole preferences store.
    await AsyncStorage.setItem('vx_locale', 'en');

    await Storage.clear();

    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.refreshToken).toBeNull();
    expect(await Storage.getUser()).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
  });

  test('on an empty store completes without error', async () => {
    await expect(Storage.clear()).resolves.toBeUndefined();
  });
});

test('errors of the secure store reach the caller', async () => {
  // Replaces the fake from beforeEach with a store whose operations all reject.
  setSecureStoreForTests({
    getItem: () => Promise.reject(new Error('keychain unavailable')),
    setItem: () => Promise.reject(new Error('keychain unavailable')),
    deleteItem: () => Promise.reject(new Error('keychain unavailable')),
  });
  await expect(Storage.accessToken).rejects.toThrow('keychain unavailable');
  // The access token is written first, so the failure there ends the call before the refresh token
  // is tried.
  await expect(Storage.saveTokens('a', 'r')).rejects.toThrow('keychain unavailable');
});
