import { notifyManager } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { createStore, useStore } from 'zustand';

import { api } from '@/core/api/endpoints';
import type { ApiResponse } from '@/core/api/ApiResponse';
import { getCurrentLang, tr } from '@/core/i18n/tr';
import { isObject, type JsonObject } from '@/core/api/json';
import { Storage } from '@/core/storage/Storage';

import { deviceReport } from './deviceReport';
import { readUser, type User } from './user';

export type { User } from './user';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** The session state navigation and every screen follow; replaced whole on every change. */
export interface AuthState {
  status: AuthStatus;
  /** The signed-in student; null unless `status` is 'authenticated'. */
  user: User | null;
}

const INITIAL: AuthState = { status: 'unknown', user: null };
const SIGNED_OUT: AuthState = { status: 'unauthenticated', user: null };

const _store = createStore<AuthState>()(() => INITIAL);

// In the browser, screens see a new session state together with the query answers of the same
// frame (see createFrameScheduler): a session that opens as home's answers land is drawn once,
// in one frame, instead of once for the session and again, a frame later, for its answers.
// Code outside React reads and follows the state at once either way.
const _watched: typeof _store =
  Platform.OS === 'web'
    ? { ..._store, subscribe: (listener) => _store.subscribe(notifyManager.batchCalls(listener)) }
    : _store;

function useWatchedAuth<T>(selector: (state: AuthState) => T): T {
  return useStore(_watched, selector);
}

const _beforeSignOut = new Set<() => Promise<unknown>>();

/** Runs `step` at each sign-out while the session still holds; returns its removal. */
export function beforeSignOut(step: () => Promise<unknown>): () => void {
  _beforeSignOut.add(step);
  return () => _beforeSignOut.delete(step);
}

/** The published AuthState. Watch it with `authStore(selector)` or `useAuthState()`. */
export const authStore = Object.assign(useWatchedAuth, _store);

export function useAuthState(): AuthState {
  return authStore((state) => state);
}

function _textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(_textOf).join(', ')}]`;
  return JSON.stringify(v) ?? '';
}

/**
 * The first field error in the backend's order, as text: a text unchanged, a number as its
 * digits, a list as "[a, b]". Null when there are no field errors (or the first is empty/null).
 */
export function fieldErrorMessage(errors: Record<string, unknown> | null): string | null {
  if (!errors) return null;
  const first = Object.values(errors)[0];
  if (first === undefined || first === null || isObject(first)) return null;
  return _textOf(first) || null;
}

/** A refusal's text: the first field error, else the backend's message, else the fallback. */
function _refusal(response: ApiResponse, fallback: string): string {
  return fieldErrorMessage(response.errors) ?? (response.message || fallback);
}

/** A field's error as plain text: a text itself, a list its first text. */
function _firstText(value: unknown): string | null {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' && first !== '' ? first : null;
}

/** A refused profile save: its text, and the field it belongs under (null: the form's box). */
export interface ProfileRefusal {
  message: string;
  field: 'currentPassword' | null;
}

/** `data.user` as sent (kept so on the device), or null when it is missing or not an object. */
function _recordOf(data: unknown): JsonObject | null {
  if (!isObject(data) || !isObject(data.user)) return null;
  return { ...data.user };
}

/** The session of a user record: the student read once, here. */
function _signedIn(record: JsonObject): AuthState {
  return { status: 'authenticated', user: readUser(record) };
}

/**
 * Calls a start-up sends beside `/me` once it has read a saved session: started without waiting,
 * it settles once each of them has had its first answer. It decides by itself what to do with
 * them once the session is decided (it follows `authStore`).
 */
export type EarlyCalls = () => Promise<unknown>;

// A token this close to its end is treated as expired: the calls would reach the backend late.
const VALID_MARGIN_MS = 60_000;

function _base64UrlText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
}

/**
 * Whether an access token is a JWT whose `exp` is more than a minute away by the device clock.
 * Nothing is trusted from it: the backend still checks it; anything unreadable counts as expired.
 */
export function tokenLooksValid(token: string, now: number = Date.now()): boolean {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    const claims: unknown = JSON.parse(_base64UrlText(payload));
    return (
      isObject(claims) &&
      typeof claims.exp === 'number' &&
      claims.exp * 1000 - now > VALID_MARGIN_MS
    );
  } catch {
    return false;
  }
}

/** The early calls, whose failures (even a throw) never reach the session restore. */
function _startEarly(early: EarlyCalls): Promise<unknown> {
  try {
    return early().catch((error: unknown) => _log('bootstrap', error));
  } catch (error) {
    _log('bootstrap', error);
    return Promise.resolve();
  }
}

function _log(operation: string, error: unknown): void {
  if (!__DEV__) return;
  // Only the error's kind and text: store errors never carry the values being written.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
  console.warn(`AuthNotifier.${operation}: ${text}`);
}

/**
 * Owns the signed-in state: restores the session at start-up, opens and closes it, and runs the
 * account operations. Operations a screen starts return null on success or a message to show;
 * none of them throws.
 */
export class AuthNotifier {
  private static _instance: AuthNotifier | null = null;

  static get instance(): AuthNotifier {
    if (!AuthNotifier._instance) AuthNotifier._instance = new AuthNotifier();
    return AuthNotifier._instance;
  }

  /** Tests only: a fresh controller and the initial state. */
  static resetForTests(): void {
    AuthNotifier._instance = null;
    authStore.setState(INITIAL, true);
  }

  private constructor() {}

  private _publish(state: AuthState): void {
    authStore.setState(state, true);
  }

  /**
   * Restores the saved session once at start-up. Always leaves `unknown`. `early` starts calls
   * beside `/me` once a saved session that is still valid has been read (see `EarlyCalls`).
   */
  async bootstrap(early?: EarlyCalls): Promise<void> {
    try {
      const token = await Storage.accessToken;
      if (!token) return this._publish(SIGNED_OUT);

      // Only beside a token that is still valid: with an expired one every call would be
      // refused together, and only the first 401 is renewed (the others are delivered as
      // they are), which must be /me's.
      const me = api.me();
      const started = early && tokenLooksValid(token) ? _startEarly(early) : null;
      let response = await me;
      if (response.statusCode === 401 && started) {
        // A token that looked valid was refused (a device clock that is wrong, say): an early
        // call's 401 may have started the renewal while /me's was delivered as it was. Once
        // they are answered, a renewed token asks again.
        await started;
        const renewed = await Storage.accessToken;
        if (renewed && renewed !== token) response = await api.me();
      }
      const record = response.success ? _recordOf(response.data) : null;
      if (record) {
        await Storage.saveUser(record);
        return this._publish(_signedIn(record));
      }
      if (response.statusCode !== 0 && response.statusCode < 500) {
        // The backend answered and did not accept the session (an odd success counts too).
        // A server failure says nothing about the session: it opens from the saved record.
        await Storage.clear();
        return this._publish(SIGNED_OUT);
      }
      // No answer (offline, unreachable) or a server failure: the saved session opens.
      const saved = await Storage.getUser();
      this._publish(saved ? _signedIn(saved) : SIGNED_OUT);
    } catch (error) {
      _log('bootstrap', error);
      if (authStore.getState().status === 'unknown') this._publish(SIGNED_OUT);
    }
  }

  async login(email: string, password: string): Promise<string | null> {
    const response = await api.login(email, password, deviceReport());
    if (!response.success) return response.message || tr('fail.login');
    return (await this.persist(response.data)) ? null : tr('fail.login');
  }

  async register(name: string, email: string, password: string): Promise<string | null> {
    const response = await api.register(name, email, password, deviceReport());
    if (!response.success) return _refusal(response, tr('fail.register'));
    return (await this.persist(response.data)) ? null : tr('fail.register');
  }

  /**
   * Stores the tokens and the user of a sign-in or registration answer and publishes the
   * session. False (nothing stored) when the answer lacks a text access token or a user object.
   * A missing refresh token leaves a stored one in place.
   */
  private async persist(data: unknown): Promise<boolean> {
    if (!isObject(data) || typeof data.access_token !== 'string') return false;
    const record = _recordOf(data);
    if (!record) return false;
    const refresh = typeof data.refresh_token === 'string' ? data.refresh_token : null;
    try {
      await Storage.saveTokens(data.access_token, refresh);
      await Storage.saveUser(record);
    } catch (error) {
      _log('persist', error);
      return false;
    }
    this._publish(_signedIn(record));
    return true;
  }

  /** Signs out: tells the backend (outcome ignored), clears the device session, publishes signed-out. */
  async logout(): Promise<void> {
    let refresh = '';
    try {
      refresh = (await Storage.refreshToken) ?? '';
    } catch (error) {
      _log('logout', error);
    }
    // Still signed in: what must reach the backend under this session (the device's push
    // token) goes first. A step that fails does not keep the student signed in.
    for (const step of [..._beforeSignOut]) {
      try {
        await step();
      } catch (error) {
        _log('logout', error);
      }
    }
    await api.logout(refresh);
    try {
      await Storage.clear();
    } catch (error) {
      _log('logout', error);
    }
    this._publish(SIGNED_OUT);
  }

  async forgotPassword(email: string): Promise<string | null> {
    const response = await api.forgotPassword(email, getCurrentLang());
    return response.success ? null : response.message || tr('fail.forgot');
  }

  /** Sets a new password with the e-mailed code; the session is not touched. */
  async resetPassword(email: string, code: string, password: string): Promise<string | null> {
    const response = await api.resetPassword(email, code, password);
    return response.success ? null : _refusal(response, tr('fail.reset'));
  }

  /** Saves name and e-mail; a refusal's text. See `saveProfile` for where the form shows it. */
  async updateProfile(
    name: string,
    email: string,
    currentPassword?: string,
  ): Promise<string | null> {
    return (await this.saveProfile(name, email, currentPassword))?.message ?? null;
  }

  /**
   * Saves name and e-mail (a new e-mail needs `currentPassword`), publishing the new record. Null
   * on success; a refusal names the current password when the backend's word is about it.
   */
  async saveProfile(
    name: string,
    email: string,
    currentPassword?: string,
  ): Promise<ProfileRefusal | null> {
    const response = await api.updateMe(name, email, currentPassword);
    if (!response.success) {
      const aboutPassword = _firstText(response.errors?.current_password);
      if (aboutPassword) return { message: aboutPassword, field: 'currentPassword' };
      return { message: _refusal(response, tr('fail.profile')), field: null };
    }
    const record = _recordOf(response.data);
    if (!record) return { message: tr('fail.profile'), field: null };
    this._updateUser(record);
    return null;
  }

  /** On success the caller signs out. */
  async changePassword(current: string, next: string): Promise<string | null> {
    const response = await api.changePassword(current, next);
    return response.success ? null : _refusal(response, tr('fail.password'));
  }

  /** Publishes the new record at once; the store write finishes in the background. */
  private _updateUser(record: JsonObject): void {
    Storage.saveUser(record).catch((error: unknown) => _log('updateUser', error));
    this._publish(_signedIn(record));
  }
}
