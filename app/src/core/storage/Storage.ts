import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';

// The tokens go to the secure store only; the preferences store never sees them.
const ACCESS_TOKEN = 'vx_access_token';
const REFRESH_TOKEN = 'vx_refresh_token';
const USER = 'vx_user';

/**
 * The signed-in session on the device: the two tokens in the secure store, the user record as
 * JSON text in the preferences store, as the backend sent it (the session reads it again with
 * the same reader). No state of its own; every operation goes to a store.
 * Store errors are not caught here: callers turn them into their own failure.
 */
export class Storage {
  static get accessToken(): Promise<string | null> {
    return secureStore.getItem(ACCESS_TOKEN);
  }

  static get refreshToken(): Promise<string | null> {
    return secureStore.getItem(REFRESH_TOKEN);
  }

  /** Writes the access token, then the refresh token when one is given (else the stored one stays). */
  static async saveTokens(access: string, refresh?: string | null): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN, access);
    if (refresh !== undefined && refresh !== null) {
      await secureStore.setItem(REFRESH_TOKEN, refresh);
    }
  }

  /** The saved user record; null when none is saved or the saved text is not a JSON object. */
  static async getUser(): Promise<Record<string, unknown> | null> {
    const text = await preferences.getItem(USER);
    if (text === null || text === undefined) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  static async saveUser(user: Record<string, unknown>): Promise<void> {
    await preferences.setItem(USER, JSON.stringify(user));
  }

  /** Removes both tokens and the user record. The language choice stays. */
  static async clear(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN);
    await secureStore.deleteItem(REFRESH_TOKEN);
    await preferences.removeItem(USER);
  }
}
