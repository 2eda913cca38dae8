/** @jest-environment node */
// The assignment screen driven as a student would, over the real ApiClient against a real HTTP
// server on 127.0.0.1. Only the devices are fakes: the recorder and the temporary files.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { useMyAssignments } from '@/core/data/assignments';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { openAssignment } from '@/core/router/navigate';
import { queryClient } from '@/core/state/queryClient';
import { Text } from '@/core/widgets';
import { clearMessagesForTests, MessageBarHost } from '@/core/widgets/MessageBar';
import type { FakeAacRecorder } from '@/platform/aacRecorder/aacRecorder.fake';
import type { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { held, json, run, settle, stillAfterAWhile } from '@/testing/formHarness';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

import { AssignmentDetailScreen } from './AssignmentDetailScreen';

// Jest lifts these mock calls above the imports, so the factory fetches what it needs with
// requireActual instead of using an imported name. The one store built here is shared: the screen,
// the fake recorder and the tests' `store` see the same files.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/task-screen'),
  };
});
// Every recorder the screen makes, newest last, writing into the fake temporary directory.
jest.mock('@/platform/aacRecorder', () => {
  const { FakeAacRecorder } = jest.requireActual('@/platform/aacRecorder/aacRecorder.fake');
  // Handed out next to the factory function, so the tests can reach this array through
  // requireMock.
  const made: unknown[] = [];
  return {
    made,
    createAacRecorder: () => {
      // requireMock returns the same store the screen imports, so the file of a finished take
      // exists for the hand-in that reads it.
      const recorder = new FakeAacRecorder(jest.requireMock('@/platform/files').files);
      made.push(recorder);
      return recorder;
    },
  };
});

// The players the screen makes, newest last.
const mockPlayers: FakeAudioPlayer[] = [];
// The factory may name `mockPlayers` although it is declared outside, because Jest allows outer
// variables that start with "mock". The array is touched when a player is created, long after its
// declaration has run.
jest.mock('@/platform/audioPlayer', () => ({
  createAudioPlayer: () => {
    const { FakeAudioPlayer: Player } = jest.requireActual(
      '@/platform/audioPlayer/audioPlayer.fake',
    );
    const player = new Player();
    mockPlayers.push(player);
    return player;
  },
}));
/**
 * Looked up at call time, since the player does not exist until a screen is mounted. The array is
 * not emptied between tests, so a test counts what its newest player played, not how many players
 * there are.
 */
const player = () => mockPlayers[mockPlayers.length - 1];

/**
 * The import above resolves to the mock, so at run time this is the fake store. The cast gives the
 * tests its extra methods, such as `vanish`.
 */
const store = files as unknown as FakeFileStore;
const made = (jest.requireMock('@/platform/aacRecorder') as { made: FakeAacRecorder[] }).made;
/**
 * Must be called after the screen has opened: beforeEach empties the list, and before a mount this
 * would be undefined.
 */
const recorder = () => made[made.length - 1];

let server: TestServer;

beforeAll(async () => {
  // One server for the whole file. Its address is known once this resolves, and beforeEach needs
  // it for the client's base URL.
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  ApiClient.resetForTests();
});

beforeEach(() => {
  // The server outlives a test, so its log is emptied here; otherwise counts such as "one hand-in"
  // would include the requests of earlier tests.
  server.requests.length = 0;
  // Emptied in place. The mock factory pushes into this very array, so a new array here would
  // never receive a recorder.
  made.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  // Puts the default backend back, so a handler installed by one test does not answer the next
  // one.
  serve();
});

afterEach(async () => {
  // The tree is unmounted before the cache is emptied, so no mounted screen is still watching the
  // queries being dropped.
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
  LocaleNotifier.resetForTests();
  // Leaves the next test with real timers, whatever this one's rendering switched on.
  jest.useRealTimers();
});

/**
 * The screen's own handler looks at `success`, and at `message` when that is false, so an empty
 * assignment is enough for a hand-in that succeeds.
 */
const handedIn = { success: true, message: 'Tarea entregada', data: { assignment: {} } };

// The student's assignments as the backend holds them.
let mine: Record<string, unknown>[] = [];

/** The backend: the task list of home, each record by its id, and the hand-in of any. */
function serve(submit = json(200, handedIn)) {
  // `mine` is read when a request arrives, not when serve() is called, so a test may replace the
  // list afterwards and the next load sees it.
  server.handle((req, res) => {
    if (req.method === 'GET' && req.path === '/assignments/mine') {
      return sendJson(res, 200, { success: true, data: { assignments: mine } });
    }
    // Matches a single path segment, so '/assignments/7/submit' does not count as a record.
    // '/assignments/mine' would match, which is why it is answered first. The ids are compared as
    // text: the record's number 7 becomes '7', as in the path.
    const one = /^\/assignments\/([^/]+)$/.exec(req.path);
    const found = one && mine.find((a) => String(a.id) === one[1]);
    if (req.method === 'GET' && found) {
      return sendJson(res, 200, { success: true, data: { assignment: found } });
    }
    // Accepts a hand-in for an id that is not in `mine`, so a test that cares about the target has
    // to check the path itself.
    if (req.method === 'POST' && /^\/assignments\/[^/]+\/submit$/.test(req.path)) {
      return submit(req, res);
    }
    // Reached by a GET for an id outside the list too, which is how the tests get a "not found"
    // answer.
    sendJson(res, 404, { success: false, message: 'Tarea no encontrada' });
  });
}

const submits = () => server.requests.filter((r) => r.path.endsWith('/submit'));
/**
 * Home's list loads once when it mounts; a second entry here means the hand-in made it load again.
 */
const taskLoads = () => server.requests.filter((r) => r.path === '/assignments/mine');
/**
 * The whole path is compared, so the hand-in and the audio of the same assignment are not counted
 * as loads of the record.
 */
const recordLoads = (id: string | number) =>
  server.requests.filter((r) => r.method === 'GET' && r.path === `/assignments/${id}`);

// Home, reduced to the one thing a hand-in must refresh: the task list.
function HomeStandIn() {
  // The text turns to 'Inicio' when the list has arrived. openFromHome waits for that word, which
  // guarantees a filled cache before the assignment opens.
  const tasks = useMyAssignments();
  return <Text>{tasks.data ? 'Inicio' : '…'}</Text>;
}

/**
 * Uses the app's own query client, the one afterEach clears. The message host is mounted beside
 * the stack because the tests find the screen's messages by their text.
 */
function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
      <MessageBarHost />
    </QueryClientProvider>
  );
}

// Home sits in the shell's group, as in the app, so "switch to /home" finds it.
const routeTree = {
  _layout: Layout,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': HomeStandIn,
  assignments: () => <Text>Lista de tareas</Text>,
  'assignment/[id]': AssignmentDetailScreen,
};

/**
 * The tests spread this record and override what they need. With 10 points and type 'writing' its
 * subtitle reads 'Escritura · 10 pts'.
 */
const writing = {
  id: 7,
  title: 'Describe a tu familia',
  type: 'writing',
  points: 10,
  status: 'pending',
  description: 'Escribe un párrafo sobre tu familia.',
  instructions: 'Usa «have» y los posesivos.',
};

/** Home's list holds `record`; its tile opens the screen by id. */
async function openFromHome(record: Record<string, unknown>) {
  // Set before rendering, because home asks for the list as soon as it mounts and would otherwise
  // get the previous test's records.
  mine = [record];
  const rendered = renderRouter(routeTree, { initialUrl: '/home' });
  await rendered;
  await settle(() => expect(screen.getByText('Inicio')).toBeOnTheScreen());
  await act(async () => openAssignment(String(record.id)));
  await run(40);
  // A function, so that a test reads the path after later navigation and not the one at opening
  // time.
  return { pathname: () => rendered.getPathname() };
}

/** Opened at its address (a reload, a link), with `records` on the backend. */
async function openDirectly(id: string, records: Record<string, unknown>[] = []) {
  // No home lies below the screen here and no list has been loaded, so the record must come by its
  // id and closing has nothing to go back to. It does not wait for particular content, since the
  // callers expect different outcomes.
  mine = records;
  const rendered = renderRouter(routeTree, { initialUrl: `/assignment/${id}` });
  await rendered;
  await run(40);
  return { pathname: () => rendered.getPathname() };
}

const answerField = () => screen.getByLabelText('Tu respuesta');
const submitButton = () => screen.getByRole('button', { name: 'Entregar tarea' });
/**
 * The round button's name follows its state, so the pattern covers idle, recording and recorded.
 * It is not anchored, so it also matches 'Audio grabado: Escuchar tu grabación', the name once a
 * take is in hand.
 */
const micButton = () =>
  screen.getByRole('button', { name: /Grabar audio \(opcional\)|Grabando…|Audio grabado/ });
// A Material icon draws as one glyph of its font (decorative icons are hidden from readers).
const glyphs: Record<string, number> = jest.requireActual(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);
/**
 * A name missing from the glyph map makes fromCodePoint throw a RangeError, so a misspelt icon
 * fails the test instead of reading as "not shown".
 */
const hasIcon = (name: string) =>
  screen.queryAllByText(String.fromCodePoint(glyphs[name]), { includeHiddenElements: true })
    .length > 0;

/**
 * Two presses, one to start and one to stop. The wait between them matters: the screen drops a
 * press that comes while the previous one is still being handled.
 */
async function record() {
  await fireEvent.press(micButton());
  await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
  await fireEvent.press(micButton());
  await settle(() => expect(screen.getByText('Audio grabado')).toBeOnTheScreen());
}

/** The text fields and file parts of a multipart body, by name. */
function multipart(body: Buffer, contentType: string | undefined) {
  // The boundary may be quoted or bare in the header, hence two groups of which one is filled.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  // latin1 maps each byte to one character, so binary audio survives the split and string
  // positions equal byte positions. The slice drops what precedes the first delimiter and the '--'
  // that follows the last.
  const parts = body
    .toString('latin1')
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1);
  return parts.map((part) => {
    // The first blank line separates headers from value. The remaining pieces are joined again
    // below, since audio bytes may contain the same four characters by chance.
    const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    // Takes the first match, so it relies on `name` standing before `filename` in the header;
    // 'filename="' contains the same text.
    const name = /name="([^"]*)"/.exec(head)?.[1];
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
    // One trailing line break belongs to the multipart framing and is removed; a break that ends
    // the value itself stays.
    return { name, filename, type, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

describe('handing in', () => {
  test('an answer of blanks only and no recording shows the message and sends nothing', async () => {
    await openFromHome(writing);
    // Spaces and a newline, so the field is not empty, yet nothing is left once it is trimmed.
    await fireEvent.changeText(answerField(), '   \n  ');
    await fireEvent.press(submitButton());
    await settle(() =>
      expect(screen.getByText('Escribe una respuesta o graba un audio')).toBeOnTheScreen(),
    );
    // Absence has to hold for a while: a check made at once would pass even if a request were
    // about to leave.
    await stillAfterAWhile(() => expect(submits()).toHaveLength(0));
    expect(answerField()).toBeOnTheScreen();
  });

  test('a written answer goes as JSON, trimmed; the submitted view shows and Continue goes back to a reloaded home', async () => {
    const opened = await openFromHome(writing);
    // The baseline for the end of the test: one load now, two after returning home.
    expect(taskLoads()).toHaveLength(1);
    await fireEvent.changeText(answerField(), '  My sister is Laura.  ');
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

    expect(submits()).toHaveLength(1);
    expect(submits()[0].path).toBe('/assignments/7/submit');
    // Comparing the whole body also proves that no other field travels with a text-only hand-in.
    expect(submits()[0].json).toEqual({ content: 'My sister is Laura.' });
    expect(
      screen.getByText('Tu profesor la revisará y te dará retroalimentación.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await settle(() => expect(opened.pathname()).toBe('/home'));
    // The dashboard's data was invalidated by the hand-in, so its task list loads again.
    await settle(() => expect(taskLoads()).toHaveLength(2));
  });

  test('a recording with an empty answer goes as multipart: empty content and the audio file', async () => {
    await openFromHome(writing);
    await record();
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

    expect(submits()).toHaveLength(1);
    const [request] = submits();
    const parts = multipart(request.body, request.headers['content-type']);
    // The content field is sent even when it is empty, and it comes first; later tests rely on
    // that order when they take index 1 as the audio.
    expect(parts.map((p) => p.name)).toEqual(['content', 'audio']);
    expect(parts[0].value).toBe('');
    expect(parts[1].filename).toMatch(/^vx_task_\d+\.m4a$/);
    expect(parts[1].type).toBe('audio/mp4');
    // An MP4 file starts with a four-byte size followed by the box type, so bytes 4 to 7 read
    // 'ftyp'. This shows that the file's content was sent and not its path.
    expect(parts[1].value.slice(4, 8)).toBe('ftyp');
    // The recording went to the temporary directory and stays there after the hand-in.
    const path = recorder()
      .calls.find((c) => c.startsWith('start '))!
      .slice(6);
    // The fake logs a start as 'start ' and the path, so cutting six characters leaves the path
    // alone.
    expect(path).toMatch(/^\/tmp\/task-screen\/vx_task_\d+\.m4a$/);
    expect(await store.exists(path)).toBe(true);
  });

  test('text and a recording go in one multipart request', async () => {
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), ' Hello, I am Ana. ');
    await record();
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

    expect(submits()).toHaveLength(1);
    const parts = multipart(submits()[0].body, submits()[0].headers['content-type']);
    expect(parts.map((p) => [p.name, p.name === 'content' ? p.value : p.filename])).toEqual([
      ['content', 'Hello, I am Ana.'],
      ['audio', expect.stringMatching(/^vx_task_\d+\.m4a$/)],
    ]);
  });

  test('a recording whose file has vanished: the text alone goes as JSON, even when empty', async () => {
    await openFromHome(writing);
    await record();
    // Removed after the take is finished: the screen still holds the path, which gets the empty
    // answer past the "write something" check. The missing file shows up later, and the text goes
    // without it.
    store.vanish(
      recorder()
        .calls.find((c) => c.startsWith('start '))!
        .slice(6),
    );
    await fireEvent.press(submitButton());
    await settle(() => expect(submits()).toHaveLength(1));
    expect(submits()[0].json).toEqual({ content: '' });
  });

  test('a removed recording is not sent; the tile offers recording again', async () => {
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), 'Only text');
    await record();
    // Removing clears the path the screen holds, so the hand-in below sees no recording and falls
    // back to JSON.
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar grabación' }));
    await settle(() => expect(screen.getByText('Grabar audio (opcional)')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Quitar grabación' })).toBeNull();
    await fireEvent.press(submitButton());
    await settle(() => expect(submits()).toHaveLength(1));
    expect(submits()[0].json).toEqual({ content: 'Only text' });
  });

  test('submitting while a take still runs stops it and hands it in', async () => {
    await openFromHome(writing);
    await fireEvent.press(micButton());
    await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
    // No stop was pressed. The hand-in itself has to stop the recorder and use the path that the
    // stop returns, because the screen's state does not hold it yet.
    await fireEvent.press(submitButton());
    await settle(() => expect(submits()).toHaveLength(1));
    expect(recorder().calls).toContain('stop');
    expect(multipart(submits()[0].body, submits()[0].headers['content-type'])[1].name).toBe(
      'audio',
    );
  });

  test('a second tap while the running take is still being stopped: one hand-in, with the audio', async () => {
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), 'Hello, I am Ana.');
    await fireEvent.press(micButton());
    await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
    // Keeps the coming stop pending until finishStop() is called, which opens the gap in which the
    // second tap falls. It has to be set before the press that triggers the stop.
    const finishStop = recorder().holdStop();
    await fireEvent.press(submitButton());
    await settle(() => expect(recorder().calls).toContain('stop'));
    // If this tap got through, it would send the text without the audio, as the take has no file
    // yet.
    await fireEvent.press(submitButton());
    // Zero, not one: the first tap is still waiting for the file as well.
    await stillAfterAWhile(() => expect(submits()).toHaveLength(0));
    finishStop();
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());
    await stillAfterAWhile(() => expect(submits()).toHaveLength(1));
    const parts = multipart(submits()[0].body, submits()[0].headers['content-type']);
    expect(parts.map((p) => [p.name, p.name === 'content' ? p.value : p.filename])).toEqual([
      ['content', 'Hello, I am Ana.'],
      ['audio', expect.stringMatching(/^vx_task_\d+\.m4a$/)],
    ]);
    // The second tap must not stop the recorder again either.
    expect(recorder().calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  test('"Entregar" right after the microphone stops the take, before its file is ready: the audio goes', async () => {
    await openFromHome(writing);
    await fireEvent.press(micButton());
    await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
    const finishStop = recorder().holdStop();
    // Unlike the test above, the microphone begins the stop here. The hand-in that follows finds
    // no recording in the state yet and must wait for the file that is on its way.
    await fireEvent.press(micButton());
    await settle(() => expect(recorder().calls).toContain('stop'));
    await fireEvent.press(submitButton());
    await stillAfterAWhile(() => expect(submits()).toHaveLength(0));
    finishStop();
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());
    expect(submits()).toHaveLength(1);
    const parts = multipart(submits()[0].body, submits()[0].headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual(['content', 'audio']);
  });

  test('a second tap during a hand-in sends nothing more; the button is busy meanwhile', async () => {
    // The backend holds this answer back until release(), so the request stays in flight while the
    // test taps again.
    const answer = held(200, handedIn);
    serve(answer.route);
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), 'An answer');
    await fireEvent.press(submitButton());
    await settle(() => expect(submits()).toHaveLength(1));
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    // Found by its busy state, which also proves that the state is exposed to screen readers.
    await fireEvent.press(screen.getByRole('button', { busy: true }));
    await stillAfterAWhile(() => expect(submits()).toHaveLength(1));
    answer.release();
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());
    expect(submits()).toHaveLength(1);
  });

  test('a refusal shows the backend message; the answer and the recording stay for another try', async () => {
    // An answered refusal, unlike the broken connection in the next test: the backend's own words
    // must reach the student.
    serve(json(409, { success: false, message: 'Esta tarea ya fue entregada' }));
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), 'An answer');
    await record();
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('Esta tarea ya fue entregada')).toBeOnTheScreen());
    // The submitted view never replaced the form, so text, take and button are still there to try
    // again with.
    expect(answerField().props.value).toBe('An answer');
    expect(screen.getByText('Audio grabado')).toBeOnTheScreen();
    expect(submitButton()).toBeOnTheScreen();
  });

  test('a retry after a lost answer carries the same idempotency key', async () => {
    let first = true;
    serve((req, res) => {
      // The first hand-in gets no answer the app can read.
      if (first) {
        first = false;
        // The socket closes without a response, yet the server has logged the request by then, so
        // both keys can be compared below.
        res.destroy();
        return;
      }
      return json(200, handedIn)(req, res);
    });
    await openFromHome(writing);
    await fireEvent.changeText(answerField(), 'An answer');
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('Sin conexión con el servidor')).toBeOnTheScreen());
    await fireEvent.press(submitButton());
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

    const keys = submits().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // At least 16 letters, digits, underscores or hyphens. The format is checked so that two
    // missing headers could not pass as equal keys.
    expect(keys[0]).toMatch(/^[\w-]{16,}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a refused microphone shows the permission message and records nothing', async () => {
    await openFromHome(writing);
    // Set after opening, because the recorder is created when the screen mounts.
    recorder().permission = false;
    await fireEvent.press(micButton());
    await settle(() =>
      expect(
        screen.getByText('Necesitamos permiso del micrófono para evaluar tu pronunciación.'),
      ).toBeOnTheScreen(),
    );
    // The full list of calls: a start after the refusal would appear here.
    expect(recorder().calls).toEqual(['requestPermission']);
    expect(screen.getByText('Grabar audio (opcional)')).toBeOnTheScreen();
  });

  test('closing the screen during a take releases the recorder', async () => {
    const opened = await openFromHome(writing);
    await fireEvent.press(micButton());
    await settle(() => expect(recorder().isRecording).toBe(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle(() => expect(opened.pathname()).toBe('/home'));
    // The release comes from the effect cleanup when the screen unmounts, so it is waited for
    // separately from the change of path.
    await settle(() => expect(recorder().calls).toContain('release'));
    expect(recorder().isRecording).toBe(false);
  });
});

describe('what the screen shows', () => {
  test('graded with score 9 of 10: "Calificada: 9/10" and the feedback card, no answer form', async () => {
    await openFromHome({
      ...writing,
      type: 'grammar',
      status: 'graded',
      score: 9,
      feedback: '¡Muy buen trabajo!',
    });
    expect(screen.getByText('Calificada: 9/10')).toBeOnTheScreen();
    expect(screen.getByText('Retroalimentación del profesor')).toBeOnTheScreen();
    expect(screen.getByText('¡Muy buen trabajo!')).toBeOnTheScreen();
    expect(screen.getByText('Gramática · 10 pts')).toBeOnTheScreen();
    expect(hasIcon('spellcheck')).toBe(true);
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Entregar tarea' })).toBeNull();
    // Home's list held the whole record: it was not asked for again.
    expect(recordLoads(7)).toHaveLength(0);
  });

  test('submitted without feedback: only the submitted card', async () => {
    await openFromHome({ ...writing, status: 'submitted', feedback: '' });
    // The same words as in the view after a hand-in, but here they come from the record's status,
    // with nothing submitted in this test.
    expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen();
    expect(screen.queryByText('Retroalimentación del profesor')).toBeNull();
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
  });

  test('the description and instructions cards show their texts; without status the form shows', async () => {
    // Takes the key out altogether instead of setting it to undefined, as a backend that leaves
    // the field out would send it.
    const { status: _none, ...noStatus } = writing;
    await openFromHome(noStatus);
    expect(screen.getByText('Describe a tu familia')).toBeOnTheScreen();
    expect(screen.getByText('Descripción')).toBeOnTheScreen();
    expect(screen.getByText(writing.description)).toBeOnTheScreen();
    expect(screen.getByText('Instrucciones')).toBeOnTheScreen();
    expect(screen.getByText(writing.instructions)).toBeOnTheScreen();
    expect(hasIcon('edit-note')).toBe(true);
    expect(answerField()).toBeOnTheScreen();
  });

  test('opened by its address, the record is loaded by id; the hand-in goes to that id', async () => {
    // Id 5 instead of the fixture's 7, so a screen that ignored its address would fail.
    const opened = await openDirectly('5', [{ ...writing, id: 5 }]);
    await settle(() => expect(screen.getByText(writing.title)).toBeOnTheScreen());
    expect(screen.getByText('Escritura · 10 pts')).toBeOnTheScreen();
    expect(recordLoads(5)).toHaveLength(1);
    await fireEvent.changeText(answerField(), 'Hi');
    await fireEvent.press(submitButton());
    await settle(() => expect(submits()).toHaveLength(1));
    expect(submits()[0].path).toBe('/assignments/5/submit');
    await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());
    // Nothing below it: Continue, like back, switches to home.
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await settle(() => expect(opened.pathname()).toBe('/home'));
  });

  test.each([
    ['an id the backend does not know', '999', 1],
    ['an id of no digits', 'abc', 0],
  ])('%s: "Tarea no encontrada", no form, and a way to the list', async (_case, id, asked) => {
    // Record 5 exists but is not the one asked for. '999' costs one request that is answered with
    // a 404; 'abc' is turned down before a request is made.
    const opened = await openDirectly(id, [{ ...writing, id: 5 }]);
    await settle(() => expect(screen.getByText('Tarea no encontrada')).toBeOnTheScreen());
    expect(recordLoads(id)).toHaveLength(asked);
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
    // The subtitle ends in 'pts', so finding none means that no summary was drawn.
    expect(screen.queryByText(/pts$/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver todas las tareas' }));
    await settle(() => expect(opened.pathname()).toBe('/assignments'));
    expect(screen.getByText('Lista de tareas')).toBeOnTheScreen();
  });

  test('an answer without the record: the error at once, not retried, and no form', async () => {
    // A success without an assignment in it. Asking again would bring the same answer, so one load
    // is expected and then the error.
    server.handle((_req, res) => sendJson(res, 200, { success: true, data: {} }));
    await renderRouter(routeTree, { initialUrl: '/assignment/5' });
    await settle(() => expect(screen.getByText('Algo salió mal')).toBeOnTheScreen());
    expect(recordLoads(5)).toHaveLength(1);
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
  });

  test('a record that cannot be loaded: the error and a retry, which loads it', async () => {
    server.handle((_req, res) => sendJson(res, 500, { success: false, message: 'Error interno' }));
    mine = [];
    await renderRouter(routeTree, { initialUrl: '/assignment/5' });
    // The loader's retries run first (some 40 s of the app's time), then the failure shows.
    for (let turn = 0; turn < 100 && screen.queryByText('Algo salió mal') === null; turn++) {
      await run(500);
    }
    expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
    // More than one load shows that the retries did run, unlike with the malformed answer above.
    expect(recordLoads(5).length).toBeGreaterThan(1);
    // A server error must not be reported as a missing assignment.
    expect(screen.queryByText('Tarea no encontrada')).toBeNull();
    mine = [{ ...writing, id: 5, status: 'graded', score: 9, feedback: 'Bien' }];
    // The working backend returns just before the button is pressed, so the record can only come
    // from that retry.
    serve();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle(() => expect(screen.getByText('Calificada: 9/10')).toBeOnTheScreen());
  });

  test('in English', async () => {
    // The language is set before the first render, so the screen is in English from the start.
    await act(async () => {
      await LocaleNotifier.instance.set('en');
    });
    await openFromHome({ ...writing, status: 'graded', score: 8, feedback: 'Good' });
    expect(screen.getByRole('header', { name: 'Assignment' })).toBeOnTheScreen();
    expect(screen.getByText('Graded: 8/10')).toBeOnTheScreen();
    expect(screen.getByText('Teacher feedback')).toBeOnTheScreen();
    expect(screen.getByText('Description')).toBeOnTheScreen();
    // The second half opens another screen in the same test, so the first tree and its cached
    // record must go first.
    await cleanup();
    queryClient.clear();

    await openDirectly('999');
    await settle(() => expect(screen.getByText('Assignment not found')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'See all assignments' })).toBeOnTheScreen();
  });

  test('a take in hand: the round button plays it, a button of its own records again', async () => {
    await openFromHome(writing);
    await record();
    // The count of starts is the measure here: one now, still one after playing, two after
    // recording again.
    const first = recorder().calls.filter((c) => c.startsWith('start'));
    expect(first).toHaveLength(1);
    await fireEvent.press(
      screen.getByRole('button', { name: 'Audio grabado: Escuchar tu grabación' }),
    );
    await settle(() => expect(player().played).toHaveLength(1));
    // The player receives the recorded file itself, from the path the take was written to.
    expect(player().played[0].source).toEqual({
      kind: 'file',
      path: expect.stringMatching(/\/vx_task_\d+\.m4a$/),
    });
    // Playing it started no new take.
    expect(recorder().calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Grabar de nuevo' }));
    await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
    expect(recorder().calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  test("opened by its address, the record is loaded: the student's text and recording, 9/10 and the comment", async () => {
    // 200 equal bytes are enough: the player is a fake, so the content only has to be recognisable
    // when it is compared below.
    const recording = new Uint8Array(200).fill(7);
    // Written out in full, because the default backend has no route for the audio.
    server.handle((req, res) => {
      if (req.path === '/assignments/5') {
        return sendJson(res, 200, {
          success: true,
          data: {
            assignment: {
              ...writing,
              id: 5,
              status: 'graded',
              score: 9,
              feedback: 'Cuida la tercera persona.',
              content: 'My brother play football.',
              has_audio: true,
            },
          },
        });
      }
      if (req.path === '/assignments/5/audio') {
        res.writeHead(200, { 'content-type': 'audio/mp4' });
        res.end(Buffer.from(recording));
        return;
      }
      sendJson(res, 404, { success: false, message: 'No encontrado' });
    });
    await openDirectly('5');
    await settle(() => expect(screen.getByText('Calificada: 9/10')).toBeOnTheScreen());
    expect(screen.getByText('Cuida la tercera persona.')).toBeOnTheScreen();
    expect(screen.getByText('My brother play football.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Escuchar tu grabación' }));
    await settle(() => expect(player().played).toHaveLength(1));
    const source = player().played[0].source as { kind: 'file'; path: string };
    // Reads the file that the player was given and finds the downloaded bytes in it, so the
    // download went through the file store unchanged.
    expect(await store.readBytes(source.path)).toEqual(recording);
    // A second play uses the file already fetched.
    await fireEvent.press(screen.getByRole('button', { name: 'Escuchar tu grabación' }));
    await settle(() => expect(player().played).toHaveLength(2));
    // Two plays, one download: the screen remembers the path after the first.
    expect(server.requests.filter((r) => r.path === '/assignments/5/audio')).toHaveLength(1);
  });
});
