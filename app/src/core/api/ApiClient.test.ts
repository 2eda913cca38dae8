/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import type { ServerResponse } from 'node:http';

import { Storage } from '@/core/storage/Storage';
import { files } from '@/platform/files';
import type { MemoryFileStore } from '@/platform/files/memoryFileStore';
import { setSecureStoreForTests, type SecureStore } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

import { LocaleNotifier } from '@/core/i18n/localeStore';

import { ApiClient, LONG_TIMEOUT_MS, TIMEOUT_MS, timeoutFor } from './ApiClient';
import { ApiResponse } from './ApiResponse';
import {
  sendJson,
  sendText,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

// Uploads read the file through the browser's in-memory temporary directory.
jest.mock('@/platform/files', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself; a binding
  // imported at the top might not be set yet. `fileNameOf` stays the real one, so the part names
  // checked in the upload tests come from the code the app runs.
  const { MemoryFileStore } = jest.requireActual('@/platform/files/memoryFileStore');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new MemoryFileStore(),
  };
});
/**
 * The import resolves to the mocked module, so this is the same store object that `ApiClient`
 * reads uploads from. The cast only opens up `writeBytes`, which the tests use to put a file in
 * place.
 */
const memoryFiles = files as unknown as MemoryFileStore;

/**
 * One server serves the whole suite. Its request log and its handler are shared state, which is
 * why both are put back before each test.
 */
let server: TestServer;
let secure: FakeSecureStore;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Emptied in place, so `server.requests` remains the same array. Tests index it from zero
  // (`server.requests[0]` is the first request of the current test), and leftovers from an earlier
  // test would shift those positions.
  server.requests.length = 0;
  server.handle((_req, res) => sendJson(res, 404, { success: false, message: 'No encontrado' }));
  secure = new FakeSecureStore();
  setSecureStoreForTests(secure);
  await AsyncStorage.clear();
  // Dropping the shared client also drops its `_refreshing` flag. The next use of `instance`
  // builds one on this server's base URL, which exists only after `beforeAll` has run.
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
});

/**
 * Looks the client up at each call. A reference kept in a constant would go on using the old base
 * URL after a test calls `resetForTests` again, as the unreachable-backend test does.
 */
const api = () => ApiClient.instance;
/**
 * The requests in the order the server logged them. Comparing the full list proves both that the
 * expected calls happened and that no extra renewal or retry slipped in.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
const bearerOf = (r: ReceivedRequest) => r.headers.authorization;

/**
 * A route may return a promise, which lets a test hold an answer back until something else has
 * happened.
 */
type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/** Answers by "METHOD /path"; anything else is a 404 envelope. */
function routes(table: Record<string, Route>): void {
  server.handle((req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

/** Waits (bounded) until the server has received a request matching `predicate`. */
async function untilReceived(predicate: (r: ReceivedRequest) => boolean): Promise<void> {
  // 200 polls with 5 ms pauses give the request about one second to arrive. After that the helper
  // fails with its own message instead of leaving the test to run into Jest's general time limit.
  for (let i = 0; i < 200; i++) {
    if (server.requests.some(predicate)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the request never reached the server');
}

function gate(): { wait: Promise<void>; open(): void } {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns. The `!`
  // is there because the compiler cannot see that.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

async function closedPortUrl(): Promise<string> {
  // Starting a server and closing it yields an address with a real port on which nothing listens
  // any more, so a connection is refused rather than left hanging.
  const gone = await startTestServer();
  await gone.close();
  return gone.baseUrl;
}

describe('the request hook', () => {
  test.each([
    ['a stored token', 'tok-123', 'Bearer tok-123'],
    ['an empty stored token', '', undefined],
    ['no stored token', null, undefined],
  ])('with %s (%p) sends the Authorization header %p', async (_case, token, header) => {
    // A null token means nothing is saved at all. The request hook tests the token for truthiness,
    // so the empty token and the missing one both end in the branch that deletes the header.
    if (token !== null) await Storage.saveTokens(token);
    routes({ 'GET /me': (_req, res) => sendJson(res, 200, { success: true }) });

    await api().get('/me');

    expect(bearerOf(server.requests[0])).toBe(header);
  });

  // Both calls go through the same client, so the second header can change only if the hook reads
  // the store again instead of remembering the first token.
  test('reads the token from the store for every request', async () => {
    routes({ 'GET /courses': (_req, res) => sendJson(res, 200, { success: true }) });
    await Storage.saveTokens('first');
    await api().get('/courses');
    await Storage.saveTokens('second');
    await api().get('/courses');
    expect(server.requests.map(bearerOf)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('the interface language', () => {
  // The chosen language is global state and is not touched by the shared `beforeEach`; without
  // this reset it would carry over into the tests that follow.
  afterEach(() => LocaleNotifier.resetForTests());

  test('goes with every request as Accept-Language, read when the request leaves', async () => {
    routes({ 'GET /courses': (_req, res) => sendJson(res, 200, { success: true }) });
    await api().get('/courses');
    await LocaleNotifier.instance.set('en');
    await api().get('/courses');
    await LocaleNotifier.instance.set('es');
    await api().get('/courses');
    // The first "es" is sent before any language has been set, so it shows the default; the last
    // one shows that switching back works too.
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['es', 'en', 'es']);
  });
});

describe('time limits', () => {
  // The pairs mark the edge of the long-call patterns: `/conversation/12/message` matches, while
  // `/conversation/start` has no `/message` segment after an id and keeps the ordinary limit.
  test.each([
    ['/courses', TIMEOUT_MS],
    ['/auth/login', TIMEOUT_MS],
    ['/conversation/start', TIMEOUT_MS],
    ['/pronunciation/assess', LONG_TIMEOUT_MS],
    ['/conversation/12/message', LONG_TIMEOUT_MS],
    ['/assignments/3/submit', LONG_TIMEOUT_MS],
  ])('a call to %s may take up to %p ms', (endpoint, limit) => {
    expect(timeoutFor(endpoint)).toBe(limit);
  });

  // A real wait of 25 s lies above the ordinary 20 s limit and below the 120 s one, so it passes
  // only if the hook raises the limit for this path. The 60 s given to the test replaces Jest's
  // much shorter default.
  test('an assessment answered after 25 s is accepted, not reported as no connection', async () => {
    await memoryFiles.writeBytes('memory://tmp/vx_slow.wav', new Uint8Array(8));
    routes({
      'POST /pronunciation/assess': (_req, res) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            sendJson(res, 200, { success: true, data: { score: 71 } });
            resolve();
          }, 25_000),
        ),
    });
    const response = await api().uploadAudio('/pronunciation/assess', 'memory://tmp/vx_slow.wav', {
      reference_text: 'slowly',
    });
    expect(response).toMatchObject({ success: true, data: { score: 71 } });
  }, 60_000);
});

describe('request bodies', () => {
  test('a POST without a body sends {} as JSON; every request asks for JSON', async () => {
    routes({
      'POST /notifications/read-all': (_req, res) => sendJson(res, 200, { success: true }),
    });
    await api().post('/notifications/read-all');
    const [req] = server.requests;
    expect(req.body.toString()).toBe('{}');
    // Only the start is matched, since a charset parameter may follow the media type.
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.headers.accept).toBe('application/json');
  });

  test('PUT sends its body as JSON', async () => {
    routes({ 'PUT /me': (_req, res) => sendJson(res, 200, { success: true }) });
    await api().put('/me', { name: 'Ana', email: 'ana@example.com' });
    expect(server.requests[0].json).toEqual({ name: 'Ana', email: 'ana@example.com' });
  });
});

describe('answers', () => {
  // A row lists just the fields it cares about, because `toMatchObject` ignores the rest. The
  // status code is compulsory, as it separates an answer that was delivered (its own status) from
  // the no-connection answer (0).
  type Expected = Partial<Pick<ApiResponse, 'success' | 'message' | 'data' | 'errors'>> & {
    statusCode: number;
  };
  const json = (status: number, body: unknown) => (res: ServerResponse) =>
    sendJson(res, status, body);
  // Sends text exactly as given under a chosen content type, for the bodies that `json` could not
  // produce: empty, HTML, or JSON under the wrong type.
  const raw = (status: number, text: string, type: string) => (res: ServerResponse) =>
    sendText(res, status, text, type);

  // Three outcomes are covered. A decoded object becomes an envelope whatever its status, so a 503
  // with JSON keeps 503. Below 500, anything else is an invalid answer that keeps its status, such
  // as 200 with HTML. From 500 up, axios rejects, and without an object in the body the result is
  // no connection with status 0. The content type decides whether text is decoded at all:
  // `text/plain` leaves valid JSON as a string, while a `+json` type is parsed.
  test.each<[string, (res: ServerResponse) => void, Expected]>([
    [
      'a full envelope',
      json(200, { success: true, message: 'ok', data: { id: 1 }, errors: null }),
      { success: true, message: 'ok', data: { id: 1 }, errors: null, statusCode: 200 },
    ],
    [
      'success true without a message',
      json(200, { success: true }),
      { success: true, message: '', statusCode: 200 },
    ],
    [
      'success as the text "true"',
      json(200, { success: 'true' }),
      { success: false, statusCode: 200 },
    ],
    [
      'a numeric message',
      json(200, { success: false, message: 42 }),
      { message: '42', statusCode: 200 },
    ],
    [
      'errors as a list',
      json(422, { success: false, errors: ['bad'] }),
      { errors: null, statusCode: 422 },
    ],
    [
      'a refusal with field errors',
      json(422, { success: false, message: 'Datos inválidos', errors: { email: ['ya existe'] } }),
      {
        success: false,
        message: 'Datos inválidos',
        errors: { email: ['ya existe'] },
        statusCode: 422,
      },
    ],
    [
      'a 404 envelope',
      json(404, { success: false, message: 'No existe' }),
      { message: 'No existe', statusCode: 404 },
    ],
    [
      'a 200 with an empty body',
      raw(200, '', 'application/json'),
      { success: false, message: 'Respuesta inválida del servidor', statusCode: 200 },
    ],
    [
      'a 200 with an HTML page',
      raw(200, '<html><body>hola</body></html>', 'text/html'),
      { message: 'Respuesta inválida del servidor', statusCode: 200 },
    ],
    [
      'a 200 with a JSON list',
      json(200, [{ success: true }]),
      { message: 'Respuesta inválida del servidor', statusCode: 200 },
    ],
    [
      'JSON text sent as text/plain',
      raw(200, '{"success":true}', 'text/plain'),
      { success: false, message: 'Respuesta inválida del servidor', statusCode: 200 },
    ],
    [
      'a +json media type',
      raw(200, '{"success":true,"message":"vale"}', 'application/problem+json'),
      { success: true, message: 'vale', statusCode: 200 },
    ],
    [
      'a 503 with an envelope',
      json(503, { success: false, message: 'En mantenimiento' }),
      { success: false, message: 'En mantenimiento', statusCode: 503 },
    ],
    [
      'a 503 with an HTML page',
      raw(503, '<h1>Service Unavailable</h1>', 'text/html'),
      { success: false, message: 'Sin conexión con el servidor', statusCode: 0 },
    ],
    [
      'a 500 with an empty body',
      raw(500, '', 'text/plain'),
      { message: 'Sin conexión con el servidor', statusCode: 0 },
    ],
  ])('%s', async (_case, answer, expected) => {
    // Set directly on the server rather than through `routes`, so the path plays no part and the
    // answer alone decides the result.
    server.handle((_req, res) => answer(res));
    const response = await api().get('/anything');
    expect(response).toBeInstanceOf(ApiResponse);
    expect(response).toMatchObject(expected);
  });

  // The body is written out as literal text to fix the order on the wire. The keys are then
  // compared as a list, because comparing objects would ignore their order.
  test('field errors keep the order the backend sent', async () => {
    server.handle((_req, res) => {
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end('{"success":false,"errors":{"password":"corta","email":"inválido","name":"vacío"}}');
    });
    const response = await api().post('/auth/register', {});
    expect(Object.keys(response.errors ?? {})).toEqual(['password', 'email', 'name']);
  });

  test('with the backend unreachable, every call gives the no-connection answer', async () => {
    // Replaces the client that `beforeEach` prepared with one pointing at the dead port.
    ApiClient.resetForTests({ baseUrl: await closedPortUrl(), adapter: 'http' });
    // The file has to exist. A missing one fails before any connection is tried and gives the very
    // same answer, so the upload check would pass for the wrong reason.
    await memoryFiles.writeBytes('memory://tmp/vx_speech_1.wav', new Uint8Array(8));
    const noConnection = { success: false, message: 'Sin conexión con el servidor', statusCode: 0 };

    expect(await api().get('/me')).toMatchObject(noConnection);
    expect(await api().post('/auth/login', { email: 'a', password: 'b' })).toMatchObject(
      noConnection,
    );
    expect(await api().put('/me', {})).toMatchObject(noConnection);
    expect(
      await api().uploadAudio('/pronunciation/assess', 'memory://tmp/vx_speech_1.wav', {}),
    ).toMatchObject(noConnection);
    // `postBytes` has no envelope to carry a message, so a failed connection shows up as null.
    expect(await api().postBytes('/voice/tts', { text: 'hi' })).toBeNull();
  });

  test('a failing secure store gives the no-connection answer and sends nothing', async () => {
    const broken: SecureStore = {
      getItem: () => Promise.reject(new Error('keychain unavailable')),
      setItem: () => Promise.reject(new Error('keychain unavailable')),
      deleteItem: () => Promise.reject(new Error('keychain unavailable')),
    };
    // The rejected read surfaces in the request hook, before axios sends anything. The call's own
    // `catch` then turns it into the no-connection answer, as it does for any failure without a
    // usable response.
    setSecureStoreForTests(broken);
    expect(await api().get('/me')).toMatchObject({
      message: 'Sin conexión con el servidor',
      statusCode: 0,
    });
    // The answer looks the same as for a dead server; the empty log is what shows that the request
    // never left.
    expect(server.requests).toHaveLength(0);
  });
});

// The test names below continue this title, for example "a 401 answer on the repeated request too
// is delivered without a second renewal".
describe('a 401 answer', () => {
  // Builds a route that answers 401. The message can be varied so that a test can tell which of
  // several 401 answers reached the caller.
  const expired =
    (message = 'Token caducado') =>
    (_req: ReceivedRequest, res: ServerResponse) =>
      sendJson(res, 401, { success: false, message });
  // Builds a successful renewal answer around the given token data. Leaving out `access_token`
  // makes one that the client treats as a refusal.
  const renewed = (data: Record<string, unknown>) => (_req: ReceivedRequest, res: ServerResponse) =>
    sendJson(res, 200, { success: true, data });

  test('with no refresh token stored is delivered as it is; nothing is renewed or cleared', async () => {
    // With only an access token saved, `_tryRefresh` finds no refresh token and stops before
    // contacting the server. That path does not clear the storage, so the session stays as it was.
    await Storage.saveTokens('old');
    await Storage.saveUser({ name: 'Ana' });
    routes({ 'GET /me': expired() });

    const response = await api().get('/me');

    expect(response).toMatchObject({ success: false, message: 'Token caducado', statusCode: 401 });
    expect(paths()).toEqual(['GET /me']);
    expect(await Storage.accessToken).toBe('old');
    expect(await Storage.getUser()).toEqual({ name: 'Ana' });
  });

  // In each row the server did answer, below 500, but `_renewedTokens` finds nothing usable:
  // success is false, the status is 401 or 201 instead of 200, or the access token is absent. All
  // of these count as a refusal. The 401 on the renewal itself does not start another one, because
  // `_refreshing` is still raised while it passes through the response hook.
  test.each<[string, Route]>([
    [
      'refused with success false',
      (_req, res) => sendJson(res, 200, { success: false, message: 'no' }),
    ],
    ['itself answered 401', expired('Refresh inválido')],
    ['answered without an access token', renewed({ refresh_token: 'r2' })],
    [
      'answered 201',
      (_req, res) => sendJson(res, 201, { success: true, data: { access_token: 'new' } }),
    ],
  ])(
    'whose renewal is %s clears the session and delivers the first 401, renewing once',
    async (_case, refreshRoute) => {
      await Storage.saveTokens('old', 'r1');
      await Storage.saveUser({ name: 'Ana' });
      // A setting outside the session, stored to check that ending the session does not wipe it.
      await AsyncStorage.setItem('vx_locale', 'en');
      routes({ 'GET /me': expired(), 'POST /auth/refresh': refreshRoute });

      const response = await api().get('/me');

      expect(response).toMatchObject({ message: 'Token caducado', statusCode: 401 });
      // A refused renewal also means no repeat: the original request appears once.
      expect(paths()).toEqual(['GET /me', 'POST /auth/refresh']);
      const renewal = server.requests[1];
      expect(renewal.json).toEqual({ refresh_token: 'r1' });
      // The renewal passes through the same request hook as any other call, so it carries the
      // expired access token in its header and the refresh token in its body.
      expect(bearerOf(renewal)).toBe('Bearer old');
      expect(await Storage.accessToken).toBeNull();
      expect(await Storage.refreshToken).toBeNull();
      expect(await Storage.getUser()).toBeNull();
      expect(await AsyncStorage.getItem('vx_locale')).toBe('en');
    },
  );

  // Statuses of 500 and above and a dropped socket all make axios reject, so `_renew` reports
  // "unanswered" and the storage is left alone. The second row shows that the status decides: an
  // envelope saying success false does not count as a refusal when it comes with a 500.
  test.each<[string, Route]>([
    ['failing with an HTML 502', (_req, res) => sendText(res, 502, '<h1>Bad gateway</h1>')],
    ['failing with an envelope 500', (_req, res) => sendJson(res, 500, { success: false })],
    ['never answered', (_req, res) => void res.socket?.destroy()],
  ])(
    'whose renewal is %s keeps the session and delivers the first 401',
    async (_case, refreshRoute) => {
      await Storage.saveTokens('old', 'r1');
      await Storage.saveUser({ name: 'Ana' });
      routes({ 'GET /me': expired(), 'POST /auth/refresh': refreshRoute });

      const response = await api().get('/me');

      expect(response).toMatchObject({ message: 'Token caducado', statusCode: 401 });
      expect(paths()).toEqual(['GET /me', 'POST /auth/refresh']);
      expect(await Storage.accessToken).toBe('old');
      expect(await Storage.refreshToken).toBe('r1');
      expect(await Storage.getUser()).toEqual({ name: 'Ana' });
    },
  );

  // `_renewedTokens` turns a refresh token that is absent or not a string into null, and saving
  // null leaves the stored one in place. So the last two rows end with "r1", and only the first
  // moves on to "r2".
  test.each([
    [
      'a rotated refresh token is stored with it',
      { access_token: 'new', refresh_token: 'r2' },
      'r2',
    ],
    ['no refresh token keeps the stored one', { access_token: 'new' }, 'r1'],
    [
      'a null refresh token keeps the stored one',
      { access_token: 'new', refresh_token: null },
      'r1',
    ],
  ])(
    'is renewed and the request repeated with the new token; %s',
    async (_case, data, storedRefresh) => {
      await Storage.saveTokens('old', 'r1');
      // The route decides by bearer token, so the same request fails with "old" and succeeds with
      // "new". The 200 can only be reached if the new token was stored before the repeat was sent.
      routes({
        'POST /lessons/5/complete': (req, res) =>
          bearerOf(req) === 'Bearer new'
            ? sendJson(res, 200, { success: true, data: { stars: 3 } })
            : sendJson(res, 401, { success: false, message: 'Token caducado' }),
        'POST /auth/refresh': renewed(data),
      });

      const response = await api().post('/lessons/5/complete', { score: 80 });

      expect(response).toMatchObject({ success: true, data: { stars: 3 }, statusCode: 200 });
      expect(paths()).toEqual([
        'POST /lessons/5/complete',
        'POST /auth/refresh',
        'POST /lessons/5/complete',
      ]);
      const retry = server.requests[2];
      expect(bearerOf(retry)).toBe('Bearer new');
      // By the time of the repeat, the saved request config holds the body as JSON text. This
      // check would catch it being encoded a second time or lost.
      expect(retry.json).toEqual({ score: 80 });
      expect(await Storage.accessToken).toBe('new');
      expect(await Storage.refreshToken).toBe(storedRefresh);
    },
  );

  // `_refreshing` is already lowered when the repeat comes back, so the `_vxRetry` mark on its
  // config is what stops a second round. The differing messages show that the caller gets the
  // repeat's answer and not the first one.
  test('on the repeated request too is delivered without a second renewal', async () => {
    await Storage.saveTokens('old', 'r1');
    routes({
      'GET /me': (req, res) =>
        sendJson(res, 401, {
          success: false,
          message: bearerOf(req) === 'Bearer new' ? 'segundo' : 'primero',
        }),
      'POST /auth/refresh': renewed({ access_token: 'new', refresh_token: 'r2' }),
    });

    const response = await api().get('/me');

    expect(response).toMatchObject({ message: 'segundo', statusCode: 401 });
    expect(paths()).toEqual(['GET /me', 'POST /auth/refresh', 'GET /me']);
  });

  // Here the repeat ends in a 503, which axios rejects. `_on401` catches that and falls back to
  // the first answer, so the caller sees a 401 rather than no connection.
  test('whose repeated request fails delivers the first 401', async () => {
    await Storage.saveTokens('old', 'r1');
    routes({
      'GET /me': (req, res) =>
        bearerOf(req) === 'Bearer new'
          ? sendText(res, 503, '<h1>down</h1>')
          : sendJson(res, 401, { success: false, message: 'primero' }),
      'POST /auth/refresh': renewed({ access_token: 'new' }),
    });
    expect(await api().get('/me')).toMatchObject({ message: 'primero', statusCode: 401 });
  });

  test('on a second request while a renewal runs is delivered at once, without a retry', async () => {
    await Storage.saveTokens('old', 'r1');
    // Holds the renewal open for as long as the test needs, so the second request is certain to
    // meet a renewal in progress.
    const renewal = gate();
    routes({
      'GET /courses': (req, res) =>
        bearerOf(req) === 'Bearer new'
          ? sendJson(res, 200, { success: true, data: [] })
          : sendJson(res, 401, { success: false, message: 'caducado' }),
      'GET /progress/stats': (_req, res) =>
        sendJson(res, 401, { success: false, message: 'caducado' }),
      'POST /auth/refresh': async (_req, res) => {
        await renewal.wait;
        sendJson(res, 200, { success: true, data: { access_token: 'new', refresh_token: 'r2' } });
      },
    });

    // Not awaited here: this call cannot finish until the gate opens further down.
    const first = api().get('/courses');
    // Once the renewal has reached the server, the client's `_refreshing` flag is known to be up.
    // Sending the second request earlier could let it be the one that renews.
    await untilReceived((r) => r.path === '/auth/refresh');
    // Awaited while the gate is still shut. If the client made this call wait for the renewal, the
    // test would hang here, so getting past this line is itself the proof of "at once".
    const second = await api().get('/progress/stats');
    renewal.open();

    expect(second).toMatchObject({ success: false, statusCode: 401 });
    expect(await first).toMatchObject({ success: true, statusCode: 200 });
    // The stats request appears once, without a repeat, and the repeated courses request comes
    // last because the gate opens only after the second answer is in.
    expect(paths()).toEqual([
      'GET /courses',
      'POST /auth/refresh',
      'GET /progress/stats',
      'GET /courses',
    ]);
  });

  test('on requests that fail together starts one renewal, even with a slow store', async () => {
    const slow = new FakeSecureStore();
    // The original method is bound and kept before it is replaced, so the slow version can still
    // delegate to it.
    const read = slow.getItem.bind(slow);
    // Each read now takes at least 30 ms, which stretches the time between a 401 and the renewal
    // request. If `_refreshing` were raised only after the refresh token had been read, both 401s
    // would pass the check in that gap and two renewals would start.
    slow.getItem = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return read(key);
    };
    setSecureStoreForTests(slow);
    await Storage.saveTokens('old', 'r1');
    const held: ServerResponse[] = [];
    // Keeps the first old-token request waiting until the second is there, then refuses both
    // together. Requests with the new token are answered straight away; holding them would leave
    // the repeat stuck, since no further pair is coming.
    const holdUntilBoth: Route = (req, res) => {
      if (bearerOf(req) === 'Bearer new') return sendJson(res, 200, { success: true });
      held.push(res);
      if (held.length === 2) held.forEach((r) => sendJson(r, 401, { success: false }));
    };
    routes({
      'GET /courses': holdUntilBoth,
      'GET /assignments/mine': holdUntilBoth,
      'POST /auth/refresh': renewed({ access_token: 'new', refresh_token: 'r2' }),
    });

    // Either call may turn out to be the one that renews, while the other can get its 401 back.
    // The checks therefore count renewals and do not look at the two answers.
    await Promise.all([api().get('/courses'), api().get('/assignments/mine')]);

    expect(paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(await Storage.refreshToken).toBe('r2');
  });
});

describe('postBytes', () => {
  // A fixed pattern starting 240, 21, 58. The opening pair is not valid UTF-8, so a body that had
  // been turned into text on the way would no longer match.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 0xf0) % 256);

  // 64 and 63 bytes sit on either side of the minimum length. The other rows send 100 bytes, so
  // their null can only come from the status: 201 and 404 fail the check for 200, and 503 is
  // rejected by axios.
  test.each([
    ['a 200 with 64 bytes gives them', 200, 64, true],
    ['a 200 with 63 bytes gives none', 200, 63, false],
    ['a 201 gives none', 201, 100, false],
    ['a 404 gives none', 404, 100, false],
    ['a 503 gives none', 503, 100, false],
  ])('%s', async (_case, status, size, given) => {
    const body = bytes(size);
    routes({ 'POST /voice/tts': (_req, res) => sendText(res, status, body, 'audio/mpeg') });

    const result = await api().postBytes('/voice/tts', { text: 'Hello there' });

    expect(server.requests[0].json).toEqual({ text: 'Hello there' });
    // Treating null as an empty list makes a missing result fail as a plain comparison instead of
    // throwing inside `Array.from`.
    if (given) expect(Array.from(result ?? [])).toEqual(Array.from(body));
    else expect(result).toBeNull();
  });

  test('gives the bytes as they came, even when they are not text', async () => {
    // Alternates 0xc3 and 0xff; the latter cannot occur in UTF-8, so any detour through text would
    // alter the bytes. At 80 bytes the body is also long enough to be returned.
    const body = Uint8Array.from({ length: 80 }, (_, i) => (i % 2 ? 0xff : 0xc3));
    // The JSON content type is deliberate: `postBytes` replaces the client's response transform
    // for its own call, so `_decodeBody` must not touch this answer.
    routes({ 'POST /voice/tts': (_req, res) => sendText(res, 200, body, 'application/json') });
    const result = await api().postBytes('/voice/tts', { text: 'x' });
    expect(Array.from(result ?? [])).toEqual(Array.from(body));
  });
});

describe('uploadAudio', () => {
  interface ParsedForm {
    keys(): Iterable<string>;
    get(name: string): unknown;
  }

  /** The multipart body parsed as a server would, by the platform's own form parser. */
  async function receivedForm(req: ReceivedRequest): Promise<ParsedForm> {
    // The request's own content type has to be passed along, as it holds the boundary the parser
    // splits the parts by.
    const parsed = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    return parsed as unknown as ParsedForm;
  }

  test('sends the fields in order, then the file as the part "audio" named after the path', async () => {
    // The path mixes both kinds of separator. Cutting at "/" alone would give
    // `vx_task\vx_task_9.m4a`, so the expected name needs the backslash to count as well.
    const path = 'memory://tmp/sub\\dir\\rec/vx_task\\vx_task_9.m4a';
    // 300 bytes run through all values from 0 to 255 and then start over up to 43, so damage to
    // any particular byte value would show.
    const content = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    await memoryFiles.writeBytes(path, content);
    await Storage.saveTokens('tok');
    routes({
      'POST /assignments/9/submit': (_req, res) =>
        sendJson(res, 200, { success: true, message: 'Entregada' }),
    });

    const response = await api().uploadAudio('/assignments/9/submit', path, {
      content: 'My answer',
      exercise_id: 7,
      lesson_id: null,
    });

    expect(response).toMatchObject({ success: true, message: 'Entregada', statusCode: 200 });
    const [req] = server.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(bearerOf(req)).toBe('Bearer tok');
    const form = await receivedForm(req);
    // The null field must still appear as a key, and the file must come last, after the fields in
    // the order they were passed.
    expect([...form.keys()]).toEqual(['content', 'exercise_id', 'lesson_id', 'audio']);
    expect(form.get('content')).toBe('My answer');
    expect(form.get('exercise_id')).toBe('7');
    // Null is sent as empty text. Appending it to the form unconverted would have produced the
    // word "null".
    expect(form.get('lesson_id')).toBe('');
    const audio = form.get('audio') as File;
    expect(audio.name).toBe('vx_task_9.m4a');
    expect(audio.type).toBe('audio/mp4');
    expect(Array.from(new Uint8Array(await audio.arrayBuffer()))).toEqual(Array.from(content));
  });

  // The extension is lowercased before the lookup, so `.WAV` works like `.wav`. An extension that
  // is not in the table and a name without a dot both fall back to the general byte type.
  test.each([
    ['vx_lesson_1.wav', 'audio/wav'],
    ['VX_SPEECH_2.WAV', 'audio/wav'],
    ['take.mp3', 'audio/mpeg'],
    ['recording.xyz', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
  ])('types the file %s as %s', async (name, type) => {
    await memoryFiles.writeBytes(`memory://tmp/${name}`, new Uint8Array(4));
    routes({ 'POST /pronunciation/assess': (_req, res) => sendJson(res, 200, { success: true }) });
    await api().uploadAudio('/pronunciation/assess', `memory://tmp/${name}`, {
      reference_text: 'hi',
    });
    const audio = (await receivedForm(server.requests[0])).get('audio') as File;
    expect(audio.type).toBe(type);
  });

  // The failure happens while the file is being read, inside the same `try` as the request, so it
  // takes the same route to the no-connection answer.
  test('a file that does not exist gives the no-connection answer and sends nothing', async () => {
    const response = await api().uploadAudio('/pronunciation/assess', 'memory://tmp/gone.wav', {
      reference_text: 'hi',
    });
    expect(response).toMatchObject({
      success: false,
      message: 'Sin conexión con el servidor',
      statusCode: 0,
    });
    expect(server.requests).toHaveLength(0);
  });

  test('a 401 is renewed and the whole form sent again', async () => {
    const path = 'memory://tmp/vx_speech_4.wav';
    await memoryFiles.writeBytes(path, new Uint8Array([1, 2, 3, 4, 5]));
    await Storage.saveTokens('old', 'r1');
    routes({
      'POST /pronunciation/assess': (req, res) =>
        bearerOf(req) === 'Bearer new'
          ? sendJson(res, 200, { success: true, data: { score: 88 } })
          : sendJson(res, 401, { success: false }),
      'POST /auth/refresh': (_req, res) =>
        sendJson(res, 200, { success: true, data: { access_token: 'new' } }),
    });

    const response = await api().uploadAudio('/pronunciation/assess', path, {
      reference_text: 'I am here',
    });

    expect(response).toMatchObject({ success: true, data: { score: 88 } });
    // Index 2 is the repeat, after the first upload and the renewal. Parsing it with its own
    // header checks that body and boundary still belong together, and that the file's content can
    // be sent a second time.
    const retry = await receivedForm(server.requests[2]);
    expect(retry.get('reference_text')).toBe('I am here');
    const audio = retry.get('audio') as File;
    expect(Array.from(new Uint8Array(await audio.arrayBuffer()))).toEqual([1, 2, 3, 4, 5]);
  });
});

test('whatever the server answers, every call resolves and nothing throws', async () => {
  await memoryFiles.writeBytes('memory://tmp/vx_lesson_p.wav', new Uint8Array(16));
  // Statuses run across the 500 mark where axios starts rejecting. Bodies range from valid JSON to
  // arbitrary bytes, and the last kind has the envelope's field names with values of any JSON
  // type, which tests how wrongly typed fields are handled.
  const answer = fc.record({
    status: fc.integer({ min: 200, max: 599 }),
    contentType: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/vnd.api+json',
      'text/html',
      'text/plain',
      'audio/mpeg',
    ),
    body: fc.oneof(
      fc.json(),
      fc.string(),
      fc.uint8Array({ maxLength: 200 }),
      fc
        .record({
          success: fc.jsonValue(),
          message: fc.jsonValue(),
          data: fc.jsonValue(),
          errors: fc.jsonValue(),
        })
        .map((o) => JSON.stringify(o)),
    ),
  });
  const call = fc.constantFrom('get', 'post', 'put', 'postBytes', 'uploadAudio');

  await fc.assert(
    fc.asyncProperty(
      answer,
      call,
      fc.boolean(),
      async ({ status, contentType, body }, op, signedIn) => {
        // The same answer goes to every path, the renewal included. A signed-in run with status
        // 401 therefore has its renewal answered 401 as well.
        server.handle((_req, res) => sendText(res, status, body, contentType));
        // `beforeEach` runs once for the whole property, not for each of the 80 runs. Without
        // this, tokens from an earlier run would make a signed-out run signed in.
        secure.entries.clear();
        if (signedIn) await Storage.saveTokens('old', 'r1');

        if (op === 'postBytes') {
          const bytes = await api().postBytes('/voice/tts', { text: 'x' });
          // Null is acceptable for any answer; what must hold is that bytes come back only with a
          // 200 and at the minimum length or above.
          if (bytes !== null) {
            expect(status).toBe(200);
            expect(bytes.byteLength).toBeGreaterThanOrEqual(64);
          }
          return;
        }
        const response =
          op === 'get'
            ? await api().get('/me')
            : op === 'post'
              ? await api().post('/auth/login', { email: 'a@b.c', password: 'x' })
              : op === 'put'
                ? await api().put('/me', { name: 'A' })
                : await api().uploadAudio('/pronunciation/assess', 'memory://tmp/vx_lesson_p.wav', {
                    reference_text: 'x',
                  });
        expect(response).toBeInstanceOf(ApiResponse);
        expect(typeof response.success).toBe('boolean');
        expect(typeof response.message).toBe('string');
        // Either the server's own status or 0 for no connection; any other number would mean the
        // client had made one up.
        expect([0, status]).toContain(response.statusCode);
        // Rules out success paired with status 0. It still permits success at 500 or above, since
        // an envelope is taken at its word there too.
        if (response.success) expect(response.statusCode).toBe(status);
      },
    ),
    { numRuns: 80 },
  );
});
