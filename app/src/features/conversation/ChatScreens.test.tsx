/** @jest-environment node */
// The conversation hub and thread driven as a student would, over the real ApiClient against a
// real HTTP server on 127.0.0.1. Only the devices are fakes: recogniser, device voice, player.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { TtsService } from '@/core/services/TtsService';
import { queryClient } from '@/core/state/queryClient';
import { clearMessagesForTests } from '@/core/widgets/MessageBar';
import type { FakeRecognitionEngine } from '@/platform/recognizer/recognizer.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import type { FakeSpeechEngine } from '@/platform/speech/speech.fake';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { ok, startBackend, type Backend, type Route } from '@/testing/appHarness';
import { renewRecognizer } from '@/testing/renewableRecognizer';
import { sendJson } from '@/testing/testServer';
import { fakeVoice, openRoutes } from '@/testing/screenKit';
import { buttonNamed, buttonNames } from '@/testing/spokenName';

import { ChatHubScreen } from './ChatHubScreen';
import { ChatThreadScreen } from './ChatThreadScreen';

// The app's one recogniser; each test swaps in a fresh one over a fake engine.
jest.mock('@/platform/recognizer', () =>
  jest.requireActual('@/testing/renewableRecognizer').renewableRecognizerModule(),
);

/**
 * The server lives for the whole file, while the voice and the recogniser are replaced before each
 * test.
 */
let backend: Backend;
let voice: FakeSpeechEngine;
let recognition: FakeRecognitionEngine;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.server.close();
  TtsService.resetForTests();
  ApiClient.resetForTests();
});

beforeEach(async () => {
  // Emptied in place, because the server keeps writing to this same array; otherwise requests of
  // an earlier test would be counted in the next.
  backend.server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
  // Done after the stores are emptied, so the new client finds no token or setting of the previous
  // test.
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
  voice = fakeVoice();
  recognition = renewRecognizer();
});

afterEach(async () => {
  // The screens go first, so nothing mounted reacts when the cache and the messages are cleared.
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
});

const serve = (table: Record<string, Route>) => backend.routes(table);

/** An answer that waits until the test releases it. */
function held(route: Route): { route: Route; release: () => void } {
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the resolver when `held`
  // returns. A request that comes after the release passes straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    route: async (req, res) => {
      await gate;
      await route(req, res);
    },
    release: () => release(),
  };
}

/** A request whose connection is cut without an answer: the app reads no envelope. */
const cut: Route = (_req, res) => {
  res.socket?.destroy();
};

/**
 * The same path may be asked with more than one method, so the log is narrowed by both before it
 * is counted.
 */
const calls = (method: string, path: string) =>
  backend.calls(path).filter((r) => r.method === method);
/**
 * The texts handed to the fake voice, in order; an empty list proves silence.
 */
const spoken = () => voice.spoken.map((s) => s.text);

function openAt(url: string) {
  return openRoutes({ 'chat/index': ChatHubScreen, 'chat/[id]': ChatThreadScreen }, url);
}

/**
 * Throws unless exactly one button has the name, so a press can never hit the wrong one of two.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The input's label changes while dictation listens, so both Spanish forms are accepted. Tests
 * that switch to English look the input up by its own text.
 */
const field = () => screen.getByLabelText(/^(Escribe tu mensaje en inglés…|Escuchando)/);
const restaurant = () => buttonNamed('En el restaurante Ordena comida en inglés');
const travel = () => buttonNamed('De viaje Aeropuerto, hotel y más');

/**
 * With fake timers the global version would not run by itself, and answers from the real socket
 * would never get a turn.
 */
const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');

/** Lets pending answers arrive and (fake) time run on, so frames and speech happen. */
async function flush(steps = 5): Promise<void> {
  // Each step gives the event loop one real turn, for network answers, and then moves the fake
  // clock by 20 ms; the default of five steps is 100 ms. Tests use it before checking that
  // something did not happen, where there is nothing to wait for.
  for (let i = 0; i < steps; i++) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

/** The thread's lines in order, as read on the screen. */
function lines(): string[] {
  // Reads the text straight from the node's children, so an empty line appears as an empty string
  // and is not lost from the list. The pattern for the row ids leaves out the inner `line-text`
  // nodes.
  const list = screen.getByTestId('chat-thread');
  return within(list)
    .queryAllByTestId(/^line-\d+$/)
    .map((node) => within(node).getByTestId('line-text').props.children as string);
}

/**
 * `messages` is untyped on purpose of use: tests pass malformed entries through it too.
 */
const conversation = (messages: unknown) => ok({ conversation_id: 12, messages });

/** Opens conversation 12 with an empty history, the backend answering `routes` besides. */
async function openThread(routes: Record<string, Route> = {}) {
  // The caller's routes are spread last, so a test can replace the empty history with its own.
  serve({ 'GET /conversation/12': conversation([]), ...routes });
  await openAt('/chat/12');
  await screen.findByTestId('chat-thread');
}

async function startDictation() {
  // Pressing needs the idle label, so this fails if dictation is already on. Setting up the
  // recogniser takes several asynchronous steps, hence the wait for the engine itself.
  await fireEvent.press(button('Dictar en inglés'));
  await waitFor(() => expect(recognition.listening).toBe(true));
}

describe('hub', () => {
  // The start answer already holds the opening line, so the thread can be drawn and spoken without
  // asking for its history.
  test('a scenario opens its thread with the title and the opening line, spoken, without a history request', async () => {
    serve({
      'POST /conversation/start': ok({
        conversation_id: 12,
        scenario: 'restaurant',
        title: 'En el restaurante',
        opening_message: 'Good evening and welcome! What would you like to drink?',
      }),
    });
    await openAt('/chat');
    expect(screen.getByText('Elige un escenario')).toBeOnTheScreen();
    for (const title of [
      'Conversación libre',
      'En el restaurante',
      'De viaje',
      'Entrevista de trabajo',
      'De compras',
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }

    await fireEvent.press(restaurant());
    await screen.findByText('Good evening and welcome! What would you like to drink?');
    // Comparing the whole list checks two things together: one request was sent, and its body
    // holds the scenario and nothing else.
    expect(calls('POST', '/conversation/start').map((r) => r.json)).toEqual([
      { scenario: 'restaurant' },
    ]);
    expect(screen.getByRole('heading', { name: 'En el restaurante' })).toBeOnTheScreen();
    expect(screen.getByText('AI Tutor · Voz activada')).toBeOnTheScreen();
    await waitFor(() =>
      expect(spoken()).toEqual(['Good evening and welcome! What would you like to drink?']),
    );
    // Gives a late history request time to show up before its absence is checked.
    await flush();
    expect(calls('GET', '/conversation/12')).toHaveLength(0);
  });

  test.each([
    ['an empty opening line', { conversation_id: 12, title: 'De viaje', opening_message: '' }],
    ['no opening line', { conversation_id: 12, title: 'De viaje' }],
  ])('a start with %s opens the thread on its history', async (_case, data) => {
    // Neither start answer gives the thread a line to show, so it has to fetch the history, and
    // exactly once.
    serve({
      'POST /conversation/start': ok(data),
      'GET /conversation/12': ok({
        conversation_id: 12,
        scenario: 'travel',
        title: 'De viaje',
        messages: [{ role: 'assistant', content: 'Where are you flying to?', corrections: [] }],
      }),
    });
    await openAt('/chat');
    await fireEvent.press(travel());
    await screen.findByText('Where are you flying to?');
    expect(calls('GET', '/conversation/12')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'De viaje' })).toBeOnTheScreen();
    expect(lines()).toEqual(['Where are you flying to?']);
  });

  test('a second tap while a start is pending, on the same card or another, sends nothing', async () => {
    // Holding the answer keeps the start pending for as long as the test needs to tap again.
    const answer = held(ok({ conversation_id: 3, opening_message: 'Hi!' }));
    serve({ 'POST /conversation/start': answer.route });
    await openAt('/chat');

    await fireEvent.press(restaurant());
    // The first request must have reached the server before the second tap; otherwise a count of
    // one could simply mean that nothing had arrived yet.
    await waitFor(() => expect(calls('POST', '/conversation/start')).toHaveLength(1));
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    expect(restaurant()).toBeDisabled();
    await fireEvent.press(restaurant());
    // Another card is tried too, because the guard belongs to the hub and not to a single card.
    await fireEvent.press(travel());
    await flush();
    expect(calls('POST', '/conversation/start')).toHaveLength(1);

    answer.release();
    await screen.findByText('Hi!');
    expect(calls('POST', '/conversation/start')).toHaveLength(1);
  });

  test.each([
    ['data that is not an object', ok([1, 2]), 'Respuesta inválida del servidor'],
    ['no conversation id', ok({ title: 'x' }), 'Respuesta inválida del servidor'],
    [
      'a refusal',
      ((_req, res) =>
        sendJson(res, 400, { success: false, message: 'Escenario desconocido' })) as Route,
      'Escenario desconocido',
    ],
    ['no answer at all', cut, 'Sin conexión con el servidor'],
  ])('a start with %s shows the message and the hub stays usable', async (_case, route, text) => {
    // The first two cases are successful answers without a usable conversation and share one text.
    // The refusal shows the server's words, and the cut connection shows the app's own.
    serve({ 'POST /conversation/start': route });
    await openAt('/chat');
    await fireEvent.press(restaurant());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Elige un escenario')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando…')).toBeNull();

    // A second start on the same hub proves that the guard was released after the failure and that
    // the cards react again.
    serve({ 'POST /conversation/start': ok({ conversation_id: 4, opening_message: 'Hello!' }) });
    await fireEvent.press(restaurant());
    expect(await screen.findByText('Hello!')).toBeOnTheScreen();
  });

  test('a hub closed while its start runs neither navigates nor shows a message', async () => {
    const answer = held((_req, res) => sendJson(res, 500, { success: false, message: 'Caído' }));
    serve({ 'POST /conversation/start': answer.route });
    await openAt('/chat');
    await fireEvent.press(restaurant());
    await waitFor(() => expect(calls('POST', '/conversation/start')).toHaveLength(1));
    // Closing before the release is the point: the failure then arrives with no hub to receive it.
    await cleanup();
    answer.release();
    await flush();
    await flush();
    // The hub is opened again so that a message left behind by the late answer would have a place
    // to appear.
    await openAt('/chat');
    expect(screen.queryByText('Caído')).toBeNull();
  });

  test('the hub follows the language; each card is named by its two lines, in order', async () => {
    await openAt('/chat');
    // The full list in order also proves that no other button is on the hub and that the chevron
    // adds nothing to a card's name.
    expect(buttonNames()).toEqual([
      'Conversación libre Habla de lo que quieras',
      'En el restaurante Ordena comida en inglés',
      'De viaje Aeropuerto, hotel y más',
      'Entrevista de trabajo Prepárate para tu empleo',
      'De compras Tiendas y precios',
    ]);
    // Wrapped in `act`, so the screens have been redrawn in the new language before the next line
    // reads them.
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText('Choose a scenario')).toBeOnTheScreen();
    expect(screen.getByText('Talk with our AI')).toBeOnTheScreen();
    expect(buttonNames()).toEqual([
      'Free conversation Talk about anything',
      'At the restaurant Order food in English',
      'Traveling Airport, hotel and more',
      'Job interview Get ready for your job',
      'Shopping Stores and prices',
    ]);
  });
});

describe('thread', () => {
  test('opened without an opening line, the history is loaded; odd entries are skipped or drawn empty', async () => {
    // Six entries give three lines. Those without a role, with a number as role, or that are not
    // objects are dropped; the unknown role `system` is kept on the tutor's side, and corrections
    // that are not a list count as none.
    serve({
      'GET /conversation/12': conversation([
        { role: 'assistant', content: 'Hi! How are you?', corrections: [] },
        { role: 'user', content: 'I has a cat', corrections: ['not an object', 7] },
        { content: 'no role' },
        { role: 5, content: 'a number for a role' },
        'not an object',
        { role: 'system', content: 'drawn as the tutor', corrections: 'nope' },
      ]),
    });
    await openAt('/chat/12');
    await screen.findByText('Hi! How are you?');
    expect(lines()).toEqual(['Hi! How are you?', 'I has a cat', 'drawn as the tutor']);
    // Two corrections that are not objects: two lines of empty runs.
    expect(screen.getAllByTestId('correction')).toHaveLength(2);
    // The answer names no scenario, so the general title stands in the header.
    expect(screen.getByText('Habla con nuestro AI')).toBeOnTheScreen();
    // Loaded lines are history: nothing is read aloud.
    await flush();
    expect(spoken()).toEqual([]);
  });

  // The last column is the number of history requests expected: a numeric id is asked for once,
  // without a retry after the 404, while an id without digits is turned down before any request.
  test.each([
    ['another student’s id', '12', 1],
    ['an id the backend does not know', '999999', 1],
    ['an id of no digits', 'abc', 0],
  ])(
    '%s: "Conversación no encontrada", nothing to type into, and the way to the hub',
    async (_c, id, asked) => {
      // The backend answers 404 for a conversation that is not the student's.
      serve({
        // Also set up for `abc`, where the count of zero shows that the app did not ask.
        [`GET /conversation/${id}`]: (_req, res) =>
          sendJson(res, 404, { success: false, message: 'Conversación no encontrada' }),
      });
      await openAt(`/chat/${id}`);
      expect(await screen.findByText('Conversación no encontrada')).toBeOnTheScreen();
      expect(calls('GET', `/conversation/${id}`)).toHaveLength(asked);
      expect(screen.queryByTestId('chat-thread')).toBeNull();
      expect(screen.queryByLabelText(/^Escribe tu mensaje/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
      // Leaving by the button shows that the dead end has a working way out.
      await fireEvent.press(button('Elegir una conversación'));
      expect(await screen.findByText('Elige un escenario')).toBeOnTheScreen();
    },
  );

  test('a page that cannot be read: the error and a retry, which opens the thread', async () => {
    // The answer succeeds but has no `messages`, which is treated as an error and not as an empty
    // thread.
    serve({ 'GET /conversation/12': ok({ conversation_id: 12 }) });
    await openAt('/chat/12');
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Escribe tu mensaje/)).toBeNull();
    // The route is mended before the retry, so the second request can succeed.
    serve({ 'GET /conversation/12': conversation([{ role: 'assistant', content: 'Hi!' }]) });
    await fireEvent.press(button('Reintentar'));
    expect(await screen.findByText('Hi!')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
  });

  test('opened by its address (a reload), the title is its scenario’s, in the app’s language', async () => {
    serve({
      'GET /conversation/12': ok({
        conversation_id: 12,
        scenario: 'restaurant',
        title: 'En el restaurante',
        messages: [{ id: 1, role: 'assistant', content: 'Welcome!', corrections: [] }],
      }),
    });
    await openAt('/chat/12');
    await screen.findByText('Welcome!');
    expect(screen.getByRole('heading', { name: 'En el restaurante' })).toBeOnTheScreen();
    // The server's title is Spanish, so an English heading shows that it is derived from the
    // scenario and not copied from the answer.
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByRole('heading', { name: 'At the restaurant' })).toBeOnTheScreen();
    // History is not read aloud.
    await flush();
    expect(spoken()).toEqual([]);
  });

  test('a reply with corrections is shown under its line, spoken, and Enter sends', async () => {
    await openThread({
      'POST /conversation/12/message': ok({
        reply: 'Oh, great! Where do you live?',
        corrections: [
          {
            original: 'I have 25 years',
            corrected: 'I am 25 years old',
            note: 'La edad se dice con «to be».',
          },
          { original: 'people is', corrected: 'people are' },
        ],
      }),
    });
    // Lets the opening settle, so whatever is spoken later comes from the reply.
    await flush();
    // The outer spaces are there to be trimmed: both the request and the drawn line must come
    // without them.
    await type('  I have 25 years and people is very nice.  ');
    await fireEvent(field(), 'submitEditing');
    await screen.findByText('Oh, great! Where do you live?');

    expect(calls('POST', '/conversation/12/message').map((r) => r.json)).toEqual([
      { message: 'I have 25 years and people is very nice.' },
    ]);
    expect(field().props.value).toBe('');
    expect(lines()).toEqual([
      'I have 25 years and people is very nice.',
      'Oh, great! Where do you live?',
    ]);
    expect(screen.getByText('Correcciones')).toBeOnTheScreen();
    const [first, second] = screen.getAllByTestId('correction');
    expect(within(first).getByText('I have 25 years → ')).toBeOnTheScreen();
    expect(within(first).getByText('I am 25 years old  ')).toBeOnTheScreen();
    expect(within(first).getByText('La edad se dice con «to be».')).toBeOnTheScreen();
    // Without a note: the two other runs and an empty note.
    expect(within(second).getByText('people is → ')).toBeOnTheScreen();
    expect(within(second).getByText('people are  ')).toBeOnTheScreen();
    // A missing note becomes an empty string, so the run is still drawn and holds no placeholder.
    expect(within(second).getByTestId('correction-note').props.children).toBe('');
    await waitFor(() => expect(spoken()).toEqual(['Oh, great! Where do you live?']));
  });

  test('whitespace only sends nothing and keeps the input', async () => {
    await openThread();
    await type('   ');
    // The button and the Enter key are both tried, as each is a separate way into sending.
    await fireEvent.press(button('Enviar'));
    await fireEvent(field(), 'submitEditing');
    await flush();
    expect(calls('POST', '/conversation/12/message')).toHaveLength(0);
    expect(field().props.value).toBe('   ');
    expect(lines()).toEqual([]);
  });

  test('two quick sends send once; the typing bubble shows until the reply', async () => {
    const answer = held(ok({ reply: 'Sure.', corrections: [] }));
    // The reply is held, so all the presses below fall within one pending send.
    await openThread({ 'POST /conversation/12/message': answer.route });
    await type('A table for two, please.');
    await fireEvent.press(button('Enviar'));
    await type('And water.');
    // These two attempts have real text in the input; only the pending reply can stop them.
    await fireEvent.press(button('Enviar'));
    await fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(calls('POST', '/conversation/12/message')).toHaveLength(1));
    expect(screen.getByLabelText('El tutor está escribiendo')).toBeOnTheScreen();
    // The pending reply blocks the send, and the typed words wait in the input.
    expect(field().props.value).toBe('And water.');

    answer.release();
    await screen.findByText('Sure.');
    expect(screen.queryByLabelText('El tutor está escribiendo')).toBeNull();
    expect(calls('POST', '/conversation/12/message')).toHaveLength(1);
    // The second text never became a line: it was not queued, and it stays in the input for the
    // student to send.
    expect(lines()).toEqual(['A table for two, please.', 'Sure.']);
  });

  test('a failed send becomes a tutor line with a speaker button that is not read aloud; a resend reuses its key', async () => {
    await openThread({ 'POST /conversation/12/message': cut });
    await type('Can I have the menu?');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('Sin conexión con el servidor');
    expect(lines()).toEqual(['Can I have the menu?', 'Sin conexión con el servidor']);
    // Two lines but one speaker button, as only the tutor's side has one.
    expect(screen.getAllByRole('button', { name: 'Escuchar' })).toHaveLength(1);
    await flush();
    expect(spoken()).toEqual([]);

    // The same words again after no answer carry the same key; other words a new one.
    serve({
      'GET /conversation/12': conversation([]),
      'POST /conversation/12/message': ok({ reply: 'Here you are.', corrections: [] }),
    });
    await type('Can I have the menu?');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('Here you are.');
    await type('Thanks!');
    await fireEvent.press(button('Enviar'));
    await waitFor(() => expect(calls('POST', '/conversation/12/message')).toHaveLength(3));
    // Node gives header names in lower case, whatever case the client used.
    const keys = calls('POST', '/conversation/12/message').map((r) => r.headers['idempotency-key']);
    // Accepts 32 hexadecimal digits, or 36 characters with the four hyphens of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    // The cut connection leaves open whether the message was received, so the same words keep
    // their key and a server can recognise the repeat. The third message has other words and needs
    // a key of its own.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);

    // The tutor's speaker button reads its line on request.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Escuchar' })[0]);
    // `toContain` is used because the later replies are spoken automatically and are in the list
    // as well.
    await waitFor(() => expect(spoken()).toContain('Sin conexión con el servidor'));
  });

  test('a refusal with a message is shown as the tutor line, and an empty reply is not spoken', async () => {
    await openThread({
      'POST /conversation/12/message': (_req, res) =>
        sendJson(res, 422, { success: false, message: 'El mensaje es demasiado largo' }),
    });
    await type('Hello');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('El mensaje es demasiado largo');

    serve({
      'GET /conversation/12': conversation([]),
      'POST /conversation/12/message': ok({
        corrections: [{ original: 'goed', corrected: 'went', note: 'Irregular.' }],
      }),
    });
    await type('I goed home');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('goed → ');
    // The answer without `reply` still adds a tutor line, with empty text, and its correction is
    // shown.
    expect(lines()).toEqual(['Hello', 'El mensaje es demasiado largo', 'I goed home', '']);
    await flush();
    // Covers both cases at once: neither the refusal nor the empty reply reached the voice.
    expect(spoken()).toEqual([]);
  });

  test('auto voice off stops speech at once and speaks nothing until it is on and a reply comes', async () => {
    await openThread({
      'POST /conversation/12/message': ok({ reply: 'First reply.', corrections: [] }),
    });
    const toggle = () => screen.getByRole('switch', { name: 'Voz automática' });
    expect(toggle()).toBeChecked();

    // Opening the thread may already have stopped the voice, so the count is compared with this
    // starting point and not with zero.
    const stopsBefore = voice.calls.filter((c) => c === 'stop').length;
    await fireEvent.press(toggle());
    expect(voice.calls.filter((c) => c === 'stop').length).toBe(stopsBefore + 1);
    expect(screen.getByText('AI Tutor · Voz desactivada')).toBeOnTheScreen();
    expect(toggle()).not.toBeChecked();

    await type('Hi');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('First reply.');
    // The reply is on screen by now, so the flush gives the voice its chance to speak before
    // silence is checked.
    await flush();
    expect(spoken()).toEqual([]);

    // Back on: nothing is said until the next reply.
    await fireEvent.press(toggle());
    expect(screen.getByText('AI Tutor · Voz activada')).toBeOnTheScreen();
    await flush();
    expect(spoken()).toEqual([]);
    serve({
      'GET /conversation/12': conversation([]),
      'POST /conversation/12/message': ok({ reply: 'Second reply.', corrections: [] }),
    });
    await type('Hello again');
    await fireEvent.press(button('Enviar'));
    // Exactly one text: the reply that came while the voice was off is not made up for later.
    await waitFor(() => expect(spoken()).toEqual(['Second reply.']));
  });

  test('dictation stops speech, each partial result overwrites the input, and it never sends by itself', async () => {
    await openThread();
    // Gives the input something to lose, so the first partial result shows that it replaces the
    // text and does not append to it.
    await type('typed first');
    const stopsBefore = voice.calls.filter((c) => c === 'stop').length;

    await startDictation();
    expect(voice.calls.filter((c) => c === 'stop').length).toBeGreaterThan(stopsBefore);
    expect(recognition.lastOptions).toEqual({
      locale: 'en-US',
      partialResults: true,
      mode: 'confirmation',
      onDeviceOnly: false,
      autoPunctuation: false,
    });
    expect(field().props.placeholder).toBe('Escuchando... habla en inglés');
    expect(button('Detener el dictado')).toBeOnTheScreen();

    // Each partial result carries the whole phrase so far, which is why overwriting gives the
    // right text and appending would double the words.
    await act(() => recognition.say('I would'));
    expect(field().props.value).toBe('I would');
    await act(() => recognition.say('I would like a coffee'));
    expect(field().props.value).toBe('I would like a coffee');
    // The second argument marks the result as final. Even that, followed by the end of the
    // session, only fills the input.
    await act(() => recognition.say('I would like a coffee please', true));
    await act(() => recognition.end());
    expect(field().props.value).toBe('I would like a coffee please');
    expect(button('Dictar en inglés')).toBeOnTheScreen();
    await flush();
    expect(calls('POST', '/conversation/12/message')).toHaveLength(0);
  });

  test('the stop button ends dictation; a recogniser error ends it without a message', async () => {
    await openThread();
    await startDictation();
    await fireEvent.press(button('Detener el dictado'));
    await waitFor(() => expect(button('Dictar en inglés')).toBeOnTheScreen());
    // The button asks the engine to `stop`, whereas closing the screen uses `abort`.
    expect(recognition.calls).toContain('stop');

    // A new session after the stop also shows that the microphone can be used again.
    await startDictation();
    await act(() => recognition.fail('network'));
    expect(button('Dictar en inglés')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('words the recogniser delivers after a send do not refill the input', async () => {
    const answer = held(ok({ reply: 'OK.', corrections: [] }));
    await openThread({ 'POST /conversation/12/message': answer.route });
    await startDictation();
    await act(() => recognition.say('one coffee'));
    // Sent while the recogniser is still listening, so more words can come after the input has
    // been emptied.
    await fireEvent.press(button('Enviar'));
    // The final result holds one word more than was sent; written to the input it would leave a
    // message the student has already sent.
    await act(() => recognition.say('one coffee please', true));
    expect(field().props.value).toBe('');
    answer.release();
    await screen.findByText('OK.');
    expect(calls('POST', '/conversation/12/message').map((r) => r.json)).toEqual([
      { message: 'one coffee' },
    ]);
  });

  test('without a recogniser the message bar says so, and a later tap tries again', async () => {
    await openThread();
    recognition.available = false;
    await fireEvent.press(button('Dictar en inglés'));
    expect(
      await screen.findByText('El reconocimiento de voz no está disponible en este dispositivo'),
    ).toBeOnTheScreen();
    // Availability changes between the two taps, so the second succeeds only if the first failure
    // was not remembered.
    recognition.available = true;
    await startDictation();
  });

  test('a second tap on the microphone while the recogniser is being set up starts one session', async () => {
    await openThread();
    const asked: ((ok: boolean) => void)[] = [];
    // Leaves the permission question open and collects its resolvers, which holds the set-up at
    // the point where a second tap could slip in.
    recognition.requestPermission = () => new Promise<boolean>((resolve) => asked.push(resolve));
    await fireEvent.press(button('Dictar en inglés'));
    await fireEvent.press(button('Dictar en inglés'));
    // Answers all the questions asked, so if the second tap had begun its own set-up, that one
    // would go on as well and be counted below.
    await act(async () => asked.forEach((allow) => allow(true)));
    await waitFor(() => expect(recognition.listening).toBe(true));
    await flush();
    expect(recognition.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(button('Detener el dictado')).toBeOnTheScreen();
  });

  test('closing the thread cancels dictation, stops speech, and a late reply changes nothing', async () => {
    const answer = held(ok({ reply: 'Too late.', corrections: [] }));
    await openThread({ 'POST /conversation/12/message': answer.route });
    await startDictation();
    await act(() => recognition.say('hello'));
    await fireEvent.press(button('Enviar'));
    // The send ended the first session, so a second is started to give the closing something to
    // cancel.
    await startDictation();

    const stopsBefore = voice.calls.filter((c) => c === 'stop').length;
    await fireEvent.press(button('Volver'));
    await screen.findByText('Elige un escenario');
    // `abort` ends the session without waiting for a last result, which would have no input left
    // to go to.
    expect(recognition.calls).toContain('abort');
    expect(recognition.listening).toBe(false);
    expect(voice.calls.filter((c) => c === 'stop').length).toBeGreaterThan(stopsBefore);

    // Released only after the thread has closed; two flushes give the reply ample time to arrive
    // and, if it were still heard, to be spoken.
    answer.release();
    await flush();
    await flush();
    expect(spoken()).toEqual([]);
  });

  test('a 500-line history is drawn, and a new line and its reply are added at its end', async () => {
    const history = Array.from({ length: 500 }, (_, i) => ({
      role: i % 2 === 0 ? 'assistant' : 'user',
      content: `Line ${i + 1}`,
      corrections: [],
    }));
    serve({
      'GET /conversation/12': conversation(history),
      'POST /conversation/12/message': ok({ reply: 'Line 502', corrections: [] }),
    });
    await openAt('/chat/12');
    await screen.findByText('Line 500');
    await type('Line 501');
    await fireEvent.press(button('Enviar'));
    await screen.findByText('Line 502');
    // Only the tail is compared: it shows that the sent line and its reply follow the loaded
    // history in that order.
    expect(lines().slice(-3)).toEqual(['Line 500', 'Line 501', 'Line 502']);
  });

  test('the thread follows the language', async () => {
    await openThread();
    // Switched with the thread already open, so the header, input, switch and buttons must all
    // change without a reload.
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText('Talk with our AI')).toBeOnTheScreen();
    expect(screen.getByText('AI Tutor · Voice on')).toBeOnTheScreen();
    expect(screen.getByLabelText('Type your message in English…')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Auto voice' })).toBeOnTheScreen();
    for (const name of ['Back', 'Dictate in English', 'Send']) {
      expect(button(name)).toBeOnTheScreen();
    }
  });
});
