/** @jest-environment node */
// The controller runs over the real ApiClient against a real HTTP server on 127.0.0.1, so every
// answer it reacts to (an envelope, a refusal, no answer at all once the server is gone) is
// produced the way it is in the app, not assumed by a fake.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import {
  sendJson,
  sendText,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';
import { setCurrentLang } from '@/core/i18n/tr';
import { Storage } from '@/core/storage/Storage';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { resetAppSingletons } from '@/testing/resetAppSingletons';

import { AuthNotifier, authStore, fieldErrorMessage, type AuthState } from './AuthNotifier';
import { deviceReport } from './deviceReport';
import { readUser } from './user';

/**
 * Answers one request. It has to end the response itself, and it may do so later: one of the
 * early-call tests keeps /me waiting by holding on to `res`.
 */
type Route = (req: ReceivedRequest, res: ServerResponse) => void;

let server: TestServer;
let offlineUrl: string;

// The second server is started only to be closed, which leaves an address that was really in use a
// moment ago and no longer answers.
beforeAll(async () => {
  server = await startTestServer();
  const gone = await startTestServer();
  await gone.close();
  offlineUrl = gone.baseUrl;
});

afterAll(async () => {
  await server.close();
});

// One server serves all the tests, so its recorded requests are emptied in place and its routes
// set back to none. Without that, `sent` could find a request of an earlier test and an old route
// could answer a new one.
beforeEach(async () => {
  server.requests.length = 0;
  routes({});
  await resetAppSingletons(server.baseUrl);
});

/**
 * Replaces the whole table, so a second call in the same test drops the routes of the first. Keys
 * are method, space and path, as in 'GET /me'. A request that has no route gets a 404 envelope, so
 * an unplanned call ends as a refusal and does not hang.
 */
function routes(table: Record<string, Route>): void {
  server.handle((req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

const json =
  (status: number, body: unknown): Route =>
  (_req, res) =>
    sendJson(res, status, body);

/**
 * Rebuilds only the client, on the closed server's address. Tokens and user records saved before
 * the call stay, which is what the offline cases depend on.
 */
function goOffline(): void {
  ApiClient.resetForTests({ baseUrl: offlineUrl, adapter: 'http' });
}

/**
 * Looked up at each use, so no test keeps an instance from before the reset in `beforeEach`.
 */
const auth = () => AuthNotifier.instance;
const state = (): AuthState => authStore.getState();
/**
 * Finds the first request to a path, whatever its method, or undefined when there was none. Tests
 * that care about repeated calls filter `server.requests` instead.
 */
const sent = (path: string) => server.requests.find((r) => r.path === path);

/**
 * The record in the backend's raw form. The store is compared with it as it stands, while the
 * published state holds what `readUser` makes of it, hence `signedIn` below.
 */
const ana = {
  id: 1,
  name: 'Ana Pérez',
  email: 'ana@example.com',
  membership: { plan_slug: 'free' },
};
const signedIn = (user: Record<string, unknown>): AuthState => ({
  status: 'authenticated',
  user: readUser(user),
});
const signedOut: AuthState = { status: 'unauthenticated', user: null };

/**
 * The saved name differs from the one /me answers with, so the published user shows whether it
 * came from the store or from the backend.
 */
async function savedSession(): Promise<void> {
  await Storage.saveTokens('access-1', 'refresh-1');
  await Storage.saveUser({ name: 'Ana (saved)' });
}

describe('bootstrap', () => {
  // The null row leaves the store untouched and the other writes an empty string; both count as
  // having no token.
  test.each([
    ['no stored token', null],
    ['an empty stored token', ''],
  ])('with %s publishes signed-out without calling the backend', async (_case, token) => {
    if (token !== null) await Storage.saveTokens(token);
    await auth().bootstrap();
    expect(state()).toEqual(signedOut);
    expect(server.requests).toHaveLength(0);
  });

  test('with /me accepted publishes the fresh record and saves it', async () => {
    await savedSession();
    routes({ 'GET /me': json(200, { success: true, data: { user: ana } }) });

    await auth().bootstrap();

    expect(state()).toEqual(signedIn(ana));
    expect(await Storage.getUser()).toEqual(ana);
    expect(sent('/me')?.headers.authorization).toBe('Bearer access-1');
  });

  // A success that carries no usable user ends like a refusal: there is no record to publish, so
  // the saved one must not be opened in its place.
  test.each<[string, Route]>([
    ['a 401 refusal', json(401, { success: false, message: 'Token inválido' })],
    ['a 200 success without a user', json(200, { success: true, data: {} })],
    [
      'a 200 success whose user is not an object',
      json(200, { success: true, data: { user: 'ana' } }),
    ],
    ['a 200 success without data', json(200, { success: true })],
  ])('with %s clears the session and publishes signed-out', async (_case, meRoute) => {
    await savedSession();
    // The saved session has a refresh token, so a 401 from /me can lead to a renewal. Refusing
    // that as well makes the first refusal final.
    routes({ 'GET /me': meRoute, 'POST /auth/refresh': json(401, { success: false }) });

    await auth().bootstrap();

    expect(state()).toEqual(signedOut);
    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.getUser()).toBeNull();
  });

  test('offline with a saved user record opens that session and keeps the tokens', async () => {
    await savedSession();
    goOffline();
    await auth().bootstrap();
    expect(state()).toEqual(signedIn({ name: 'Ana (saved)' }));
    expect(await Storage.accessToken).toBe('access-1');
  });

  // Signed out here does not mean cleared: there is no record to show, but the backend has refused
  // nothing, so the tokens stay usable for a later start.
  test('offline without a saved user record publishes signed-out and keeps the tokens', async () => {
    await Storage.saveTokens('access-1', 'refresh-1');
    goOffline();
    await auth().bootstrap();
    expect(state()).toEqual(signedOut);
    expect(await Storage.accessToken).toBe('access-1');
    expect(await Storage.refreshToken).toBe('refresh-1');
  });

  // A 5xx says nothing about the token, so unlike a 401 it must not clear the session. The HTML
  // row makes sure this does not depend on finding an envelope in the body.
  test.each<[string, Route]>([
    ['without an envelope', (_req, res) => sendText(res, 503, '<h1>Service Unavailable</h1>')],
    ['with an envelope', json(500, { success: false, message: 'Error' })],
  ])('a server failure %s keeps the saved session, like no connection', async (_case, meRoute) => {
    await savedSession();
    routes({ 'GET /me': meRoute });
    await auth().bootstrap();
    expect(state()).toEqual(signedIn({ name: 'Ana (saved)' }));
    expect(await Storage.accessToken).toBe('access-1');
  });

  test('a secure store that cannot be read still leaves the splash, signed out', async () => {
    const failing = () => Promise.reject(new Error('keychain unavailable'));
    // Every operation rejects, so reading the token fails and so would any attempt to remove it.
    // `bootstrap` must still resolve and publish a state, or the app would stay on the splash.
    setSecureStoreForTests({ getItem: failing, setItem: failing, deleteItem: failing });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await auth().bootstrap();
    expect(state()).toEqual(signedOut);
    warn.mockRestore();
  });
});

/** A token shaped like the backend's: a JWT whose claims end at `exp` (seconds). */
const jwt = (exp: unknown, tag = 'a') =>
  `e30.${Buffer.from(JSON.stringify({ sub: '1', exp })).toString('base64url')}.${tag}`;
/**
 * `exp` counts whole seconds while `Date.now()` gives milliseconds: at 1700000000500 ms,
 * `inSeconds(30)` is 1700000000 + 30 = 1700000030.
 */
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

describe('bootstrap with early calls', () => {
  test('starts them beside /me, before /me is answered, for a token that is still valid', async () => {
    await Storage.saveTokens(jwt(inSeconds(900)), 'refresh-1');
    let meAnswered = false;
    let meAnsweredAtStart: boolean | null = null;
    routes({
      'GET /me': (_req, res) => {
        meAnswered = true;
        sendJson(res, 200, { success: true, data: { user: ana } });
      },
    });
    const early = jest.fn(async () => {
      meAnsweredAtStart = meAnswered;
    });

    await auth().bootstrap(early);

    expect(early).toHaveBeenCalledTimes(1);
    // The value starts as null, so false proves two things: the early call ran, and it ran before
    // the /me route began its answer.
    expect(meAnsweredAtStart).toBe(false);
    expect(state()).toEqual(signedIn(ana));
  });

  // The `exp` values are worked out when the table is built, not when a row runs. The delay only
  // brings them closer to their end or further past it, so the two dated rows stay on the refusing
  // side. A token with 30 seconds left is still valid but too short-lived to start calls with, and
  // 'soon' is text where a number is needed.
  test.each([
    ['no token', null],
    ['an expired token', jwt(inSeconds(-10))],
    ['a token that ends within the minute', jwt(inSeconds(30))],
    ['a token that is not a JWT', 'access-1'],
    ['a JWT without exp', jwt('soon')],
  ])('does not start them with %s', async (_case, token) => {
    if (token !== null) await Storage.saveTokens(token, 'refresh-1');
    routes({
      'GET /me': json(200, { success: true, data: { user: ana } }),
      'POST /auth/refresh': json(401, { success: false }),
    });
    const early = jest.fn(async () => {});
    await auth().bootstrap(early);
    // Only the early calls are checked, because the rows do not share one final state: with no
    // token, for instance, `bootstrap` publishes signed-out even though /me would accept.
    expect(early).not.toHaveBeenCalled();
  });

  test('a /me refused while an early call renewed the token is asked again with the new one', async () => {
    // Both tokens may get the same `exp`, so the tag in the last segment is what makes them
    // different strings.
    const old = jwt(inSeconds(900), 'old');
    const renewed = jwt(inSeconds(900), 'new');
    // No refresh token: /me's own 401 is delivered as it is, as during another call's renewal.
    await Storage.saveTokens(old);
    let refuseOld: () => void = () => {};
    // The promise's function runs at once, so the route is in place before `bootstrap` starts. The
    // promise resolves when /me arrives with the old token.
    const oldReceived = new Promise<void>((received) => {
      routes({
        'GET /me': (req, res) => {
          if (req.headers.authorization === `Bearer ${renewed}`) {
            return sendJson(res, 200, { success: true, data: { user: ana } });
          }
          // The 401 is prepared but not sent: the response stays open until the early call
          // releases it, which fixes an order that would otherwise depend on timing.
          refuseOld = () => sendJson(res, 401, { success: false, message: 'Token caducado' });
          received();
        },
      });
    });

    // The early call's renewal ends after /me went out with the old token.
    await auth().bootstrap(async () => {
      // The order matters: /me must have left with the old token, then the new one is stored, and
      // only then is the refusal let through. When `bootstrap` sees the 401, the stored token is
      // no longer the one that was refused.
      await oldReceived;
      await Storage.saveTokens(renewed);
      refuseOld();
    });

    expect(state()).toEqual(signedIn(ana));
    // One request with the old token and one with the new; a third would mean that it keeps
    // asking.
    expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(2);
  });

  // The stored token is still the one /me was sent with, so asking again could only bring the same
  // refusal.
  test('a /me refused with no renewal meanwhile signs out, asked once', async () => {
    await Storage.saveTokens(jwt(inSeconds(900)));
    routes({ 'GET /me': json(401, { success: false, message: 'Token inválido' }) });
    await auth().bootstrap(async () => {});
    expect(state()).toEqual(signedOut);
    expect(server.requests.filter((r) => r.path === '/me')).toHaveLength(1);
  });

  test('early calls that throw do not change the restore', async () => {
    await Storage.saveTokens(jwt(inSeconds(900)));
    routes({ 'GET /me': json(200, { success: true, data: { user: ana } }) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws directly and does not return a rejected promise, so `bootstrap` has to guard the call
    // itself as well as its result.
    await auth().bootstrap(() => {
      throw new Error('broken');
    });
    expect(state()).toEqual(signedIn(ana));
    warn.mockRestore();
  });
});

describe('login', () => {
  test('accepted: stores both tokens and the user, publishes the session', async () => {
    routes({
      'POST /auth/login': json(200, {
        success: true,
        data: { access_token: 'a-2', refresh_token: 'r-2', user: ana },
      }),
    });

    // Null means success; any text is the message to show.
    expect(await auth().login('ana@example.com', 'secreto123')).toBeNull();

    // The comparison covers the whole body, so a further member would fail it. `deviceReport()` is
    // called anew here and has to give the same values as it did for the request.
    expect(sent('/auth/login')?.json).toEqual({
      email: 'ana@example.com',
      password: 'secreto123',
      ...deviceReport(),
    });
    expect(state()).toEqual(signedIn(ana));
    expect(await Storage.accessToken).toBe('a-2');
    expect(await Storage.refreshToken).toBe('r-2');
    expect(await Storage.getUser()).toEqual(ana);
  });

  // A missing refresh token must not erase the stored one, or the session could not be renewed
  // once the new access token ends.
  test('an answer without refresh_token stores the access token and keeps the earlier refresh token', async () => {
    await Storage.saveTokens('a-1', 'r-1');
    routes({
      'POST /auth/login': json(200, { success: true, data: { access_token: 'a-2', user: ana } }),
    });
    expect(await auth().login('ana@example.com', 'x')).toBeNull();
    expect(await Storage.accessToken).toBe('a-2');
    expect(await Storage.refreshToken).toBe('r-1');
  });

  // Login shows only the envelope's message, never the field errors, unlike register. When a
  // success lacks a usable token or user, its own message ('ok' in the third row) is passed over
  // for the fallback.
  test.each([
    [
      'its message',
      { success: false, message: 'Credenciales incorrectas' },
      'Credenciales incorrectas',
    ],
    [
      'the fallback when the message is empty, even with field errors',
      { success: false, message: '', errors: { email: ['no existe'] } },
      'No se pudo iniciar sesión',
    ],
    [
      'the fallback for a success without a text access token',
      { success: true, message: 'ok', data: { access_token: 5, user: ana } },
      'No se pudo iniciar sesión',
    ],
    [
      'the fallback for a success without a user object',
      { success: true, data: { access_token: 'a', user: [] } },
      'No se pudo iniciar sesión',
    ],
  ])('refused returns %s; nothing is stored and the state stays', async (_case, body, message) => {
    routes({ 'POST /auth/login': json(401, body) });
    // The later table replaces the earlier one, so rows marked as a success are answered with 200
    // and the others with 401.
    if (body.success) routes({ 'POST /auth/login': json(200, body) });

    expect(await auth().login('ana@example.com', 'x')).toBe(message);

    // 'unknown' is the state each test starts from: a refused login publishes nothing, not even
    // signed-out.
    expect(state()).toEqual({ status: 'unknown', user: null });
    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.getUser()).toBeNull();
  });

  test('offline returns the no-connection message', async () => {
    goOffline();
    // With no answer there is no envelope to take a message from, and the text is a different one
    // from the fallback for a refusal.
    expect(await auth().login('ana@example.com', 'x')).toBe('Sin conexión con el servidor');
  });
});

describe('register', () => {
  test('accepted opens the session', async () => {
    routes({
      'POST /auth/register': json(201, {
        success: true,
        data: { access_token: 'a', refresh_token: 'r', user: ana },
      }),
    });
    expect(await auth().register('Ana Pérez', 'ana@example.com', 'secreto123')).toBeNull();
    expect(sent('/auth/register')?.json).toEqual({
      name: 'Ana Pérez',
      email: 'ana@example.com',
      password: 'secreto123',
      ...deviceReport(),
    });
    expect(state()).toEqual(signedIn(ana));
  });

  // The first field error wins, then the message, then the fallback. Values become text with lists
  // in brackets: ['corta', 8] gives '[corta, 8]'. With errors under both `name` and `email`, only
  // the first one, 'Falta el nombre', is returned.
  test.each([
    [
      'a list of one text in the first field error',
      { email: ['El correo ya existe'] },
      'Datos inválidos',
      '[El correo ya existe]',
    ],
    ['a list of several values', { password: ['corta', 8] }, 'Datos inválidos', '[corta, 8]'],
    ['a text', { name: 'Falta el nombre', email: 'otro' }, 'Datos inválidos', 'Falta el nombre'],
    ['a number', { age: 18 }, 'Datos inválidos', '18'],
    ['an empty errors object', {}, 'Datos inválidos', 'Datos inválidos'],
    ['an empty errors object and an empty message', {}, '', 'No se pudo crear la cuenta'],
  ])('refused with %s returns %p', async (_case, errors, message, expected) => {
    routes({ 'POST /auth/register': json(422, { success: false, message, errors }) });
    expect(await auth().register('Ana', 'ana@example.com', 'x')).toBe(expected);
    expect(state().status).toBe('unknown');
  });

  test('a success without a user object ends with the fallback', async () => {
    routes({ 'POST /auth/register': json(200, { success: true, data: { access_token: 'a' } }) });
    expect(await auth().register('Ana', 'ana@example.com', 'x')).toBe('No se pudo crear la cuenta');
    // The answer did carry an access token, but without a user to go with it the token must not
    // stay in the store.
    expect(await Storage.accessToken).toBeNull();
  });
});

describe('logout', () => {
  test('sends the refresh token, clears the session but not the language, publishes signed-out', async () => {
    await Storage.saveTokens('a-1', 'r-1');
    await Storage.saveUser(ana);
    // The user record is kept in AsyncStorage too, so logout has to remove its own entries and
    // cannot empty the whole store.
    await AsyncStorage.setItem('vx_locale', 'en');
    // Sets the session directly, so no login request shows up among those the server recorded.
    authStore.setState(signedIn(ana), true);
    routes({ 'POST /auth/logout': json(200, { success: true }) });

    await auth().logout();

    // The refresh token has to be read before the store is cleared, or this body would carry an
    // empty one.
    expect(sent('/auth/logout')?.json).toEqual({ refresh_token: 'r-1' });
    expect(state()).toEqual(signedOut);
    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.refreshToken).toBeNull();
    expect(await Storage.getUser()).toBeNull();
    expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
  });

  test('sends "" when no refresh token is stored', async () => {
    await Storage.saveTokens('a-1');
    routes({ 'POST /auth/logout': json(200, { success: true }) });
    await auth().logout();
    expect(sent('/auth/logout')?.json).toEqual({ refresh_token: '' });
  });

  // The rows hold functions because going offline changes the client, not the routes. They run
  // inside the test, after `beforeEach`, which would otherwise undo them.
  test.each([
    [
      'refused',
      () => routes({ 'POST /auth/logout': json(500, { success: false, message: 'boom' }) }),
    ],
    ['offline', goOffline],
  ])('still signs out when the call is %s', async (_case, arrange) => {
    await Storage.saveTokens('a-1', 'r-1');
    await Storage.saveUser(ana);
    authStore.setState(signedIn(ana), true);
    arrange();

    await auth().logout();

    // Signing out on the device does not wait for the backend's consent: a 500 and a dead
    // connection both end with an empty store.
    expect(state()).toEqual(signedOut);
    expect(await Storage.accessToken).toBeNull();
    expect(await Storage.getUser()).toBeNull();
  });
});

describe('password recovery', () => {
  test.each([
    ['es', 'es'],
    ['en', 'en'],
  ] as const)(
    'forgotPassword sends locale %s while the UI is in that language',
    async (lang, locale) => {
      // `forgotPassword` is given only the address, so the locale it sends must come from the
      // current UI language.
      setCurrentLang(lang);
      routes({ 'POST /auth/forgot-password': json(200, { success: true }) });
      expect(await auth().forgotPassword('ana@example.com')).toBeNull();
      expect(sent('/auth/forgot-password')?.json).toEqual({ email: 'ana@example.com', locale });
    },
  );

  // Field errors are passed over here, while `resetPassword` shows them first. The second row
  // leaves `message` out altogether, which counts the same as an empty one.
  test.each([
    [
      'its message, not the field errors',
      { success: false, message: 'Demasiados intentos', errors: { email: 'x' } },
      'Demasiados intentos',
    ],
    [
      'the fallback when the message is empty',
      { success: false, errors: { email: 'x' } },
      'No se pudo enviar el código',
    ],
  ])('a refused forgotPassword returns %s', async (_case, body, expected) => {
    routes({ 'POST /auth/forgot-password': json(429, body) });
    expect(await auth().forgotPassword('ana@example.com')).toBe(expected);
  });

  test('resetPassword sends the code and the new password and leaves the session alone', async () => {
    routes({ 'POST /auth/reset-password': json(200, { success: true, message: 'Listo' }) });
    expect(await auth().resetPassword('ana@example.com', '123456', 'nueva-clave')).toBeNull();
    expect(sent('/auth/reset-password')?.json).toEqual({
      email: 'ana@example.com',
      code: '123456',
      password: 'nueva-clave',
    });
    // A successful reset opens no session: the state is still the starting one and no token has
    // been stored.
    expect(state()).toEqual({ status: 'unknown', user: null });
    expect(await Storage.accessToken).toBeNull();
  });

  // The same order as in register: a field error hides the message 'Error', an empty errors object
  // lets the message through, and the fallback comes when both are empty.
  test.each([
    [{ code: ['Código incorrecto'] }, 'Error', '[Código incorrecto]'],
    [{}, 'Código caducado', 'Código caducado'],
    [{}, '', 'No se pudo restablecer la contraseña'],
  ])(
    'a refused resetPassword with errors %p and message %p returns %p',
    async (errors, message, expected) => {
      routes({ 'POST /auth/reset-password': json(422, { success: false, message, errors }) });
      expect(await auth().resetPassword('ana@example.com', '000000', 'x')).toBe(expected);
    },
  );
});

describe('account changes', () => {
  test('a profile update publishes the new record before the store write has finished', async () => {
    authStore.setState(signedIn(ana), true);
    await Storage.saveUser(ana);
    const renamed = { ...ana, name: 'Ana María' };
    routes({ 'PUT /me': json(200, { success: true, data: { user: renamed } }) });
    let finishWrite!: () => void;
    const realSetItem = AsyncStorage.setItem;
    // Holds back only the next write, so it must be set up after `saveUser(ana)` above, whose
    // write would otherwise be the one held. The real write starts when `finishWrite` is called.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void realSetItem(key, value).then(resolve);
        }),
    );

    // This would never resolve if `updateProfile` waited for the store, because `finishWrite` is
    // called only further down.
    expect(await auth().updateProfile('Ana María', 'ana@example.com')).toBeNull();

    expect(sent('/me')?.json).toEqual({ name: 'Ana María', email: 'ana@example.com' });
    expect(state()).toEqual(signedIn(renamed));
    // The screen already has the new name while the store still holds the old record.
    expect(await Storage.getUser()).toEqual(ana);
    finishWrite();
    // `finishWrite` returns nothing to wait for, so a short pause lets the real write land.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await Storage.getUser()).toEqual(renamed);
    setItem.mockRestore();
  });

  test.each([
    [
      'a field error',
      json(422, { success: false, message: 'x', errors: { email: ['En uso'] } }),
      '[En uso]',
    ],
    [
      'the backend message',
      json(409, { success: false, message: 'Correo en uso' }),
      'Correo en uso',
    ],
    [
      'the fallback for a success without a user',
      json(200, { success: true, data: {} }),
      'No se pudo actualizar el perfil',
    ],
  ])(
    'a profile update answered with %s returns it and keeps the record',
    async (_case, route, expected) => {
      authStore.setState(signedIn(ana), true);
      routes({ 'PUT /me': route });
      expect(await auth().updateProfile('B', 'b@example.com')).toBe(expected);
      expect(state()).toEqual(signedIn(ana));
    },
  );

  // Unlike `updateProfile`, which returns '[En uso]' for a list, `saveProfile` gives the bare text
  // in both forms. It also turns the backend's `current_password` into the field name
  // `currentPassword`, so the form knows where to put the message.
  test.each([
    ['a text', 'La contraseña actual es incorrecta'],
    ['a list', ['La contraseña actual es incorrecta']],
  ])(
    'a new e-mail sends the current password; its refusal as %s belongs under that field',
    async (_case, refusal) => {
      authStore.setState(signedIn(ana), true);
      routes({
        'PUT /me': json(422, {
          success: false,
          message: 'Datos inválidos',
          errors: { current_password: refusal },
        }),
      });
      expect(await auth().saveProfile('Ana', 'nueva@example.com', 'vieja-1234')).toEqual({
        message: 'La contraseña actual es incorrecta',
        field: 'currentPassword',
      });
      expect(sent('/me')?.json).toEqual({
        name: 'Ana',
        email: 'nueva@example.com',
        current_password: 'vieja-1234',
      });
      expect(state()).toEqual(signedIn(ana));
    },
  );

  test('changePassword sends both passwords; a refusal gives its field error or the fallback', async () => {
    routes({ 'POST /me/password': json(200, { success: true }) });
    expect(await auth().changePassword('vieja', 'nueva-123')).toBeNull();
    expect(sent('/me/password')?.json).toEqual({
      current_password: 'vieja',
      new_password: 'nueva-123',
    });

    routes({
      'POST /me/password': json(422, {
        success: false,
        errors: { current_password: 'Incorrecta' },
      }),
    });
    expect(await auth().changePassword('mal', 'nueva-123')).toBe('Incorrecta');
    // Neither errors nor a message this time, so nothing is left but the fallback.
    routes({ 'POST /me/password': json(400, { success: false }) });
    expect(await auth().changePassword('mal', 'nueva-123')).toBe(
      'No se pudo cambiar la contraseña',
    );
  });
});

// Null means there is no field error to show. A field whose value is null counts as none, and
// nested lists get brackets of their own: ['a', ['b', 2]] becomes '[a, [b, 2]]'.
test.each([
  [null, null],
  [{}, null],
  [{ email: null }, null],
  [{ email: ['a', ['b', 2]] }, '[a, [b, 2]]'],
  [{ email: 1.5 }, '1.5'],
])('the field-error message of %p is %p', (errors, expected) => {
  expect(fieldErrorMessage(errors)).toBe(expected);
});

test('no token, password or code ever reaches a log line', async () => {
  const lines: string[] = [];
  const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(capture),
  );
  // /me refuses the token that login hands out and accepts only the renewed one. `bootstrap`
  // therefore has to go through the refresh route, so a renewal is among the steps whose log lines
  // are captured.
  routes({
    'POST /auth/login': json(200, {
      success: true,
      data: { access_token: 'SECRET-ACCESS', refresh_token: 'SECRET-REFRESH', user: ana },
    }),
    'GET /me': (req, res) =>
      req.headers.authorization === 'Bearer SECRET-RENEWED'
        ? sendJson(res, 200, { success: true, data: { user: ana } })
        : sendJson(res, 401, { success: false }),
    'POST /auth/refresh': json(200, { success: true, data: { access_token: 'SECRET-RENEWED' } }),
    'POST /auth/reset-password': json(422, { success: false, message: 'Código incorrecto' }),
  });

  await auth().login('ana@example.com', 'SECRET-PASSWORD');
  await auth().bootstrap();
  await auth().resetPassword('ana@example.com', 'SECRET-CODE', 'SECRET-NEW-PASSWORD');
  // The store fails only from here on, because `bootstrap` above needed the token saved by the
  // first login. The second login and the logout now run with a store that rejects everything.
  const failing = () => Promise.reject(new Error('keychain unavailable'));
  setSecureStoreForTests({ getItem: failing, setItem: failing, deleteItem: failing });
  await auth().login('ana@example.com', 'SECRET-PASSWORD');
  await auth().logout();

  // The console is given back before the checks, so nothing printed from here on is swallowed.
  spies.forEach((spy) => spy.mockRestore());
  expect(state()).toEqual(signedOut);
  // Without at least one captured line, the check below would pass with nothing to look at.
  expect(lines.length).toBeGreaterThan(0);
  // All the fake tokens, passwords and codes share one word, so a single pattern covers them all.
  expect(lines.join('\n')).not.toMatch(/SECRET/);
});
