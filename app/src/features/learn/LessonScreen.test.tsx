/** @jest-environment node */
// The lesson screen driven as a student would, over the real ApiClient against a real HTTP server
// on 127.0.0.1. Only the devices are fakes: recogniser, recorder, device voice, audio players.
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack, useLocalSearchParams, type Href } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setUpSpeakingDevices } from '@/testing/speakingDevices';
import { sendJson, type ReceivedRequest } from '@/testing/testServer';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { authStore } from '@/core/session/AuthNotifier';
import { asObject, asText } from '@/core/api/json';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { fakeAudioPlayers } from '@/platform/audioPlayer/audioPlayer.fake';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { fakeRecorders } from '@/platform/recorder/recorder.fake';

import { useCourseDetail } from '@/core/data/courses';
import { LessonScreen } from './LessonScreen';
import { readUser } from '@/core/session/user';

// Jest lifts mock factories above the imports, so the factory fetches what it needs with
// requireActual instead of using imported names. It builds one fake file store for the whole test
// file, and the screen and the tests share it.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/lesson-screen'),
  };
});
// The screen gets the fake module in place of the real one, so the recorders it creates show up in
// `fakeRecorders`, where the tests read their call log and switch the permission off.
jest.mock('@/platform/recorder', () => jest.requireActual('@/platform/recorder/recorder.fake'));
// The players a lesson makes for the student's own take.
jest.mock('@/platform/audioPlayer', () =>
  jest.requireActual('@/platform/audioPlayer/audioPlayer.fake'),
);
// The app's one recogniser; each test swaps in a fresh one over a fake engine.
jest.mock('@/platform/recognizer', () => {
  const fake = jest.requireActual('@/platform/recognizer/recognizer.fake');
  const { createRecognizer } = jest.requireActual('@/platform/recognizer/recognizerSessions');
  // The slot lives inside the factory because a lifted factory may not reach variables declared
  // outside it. The getter and `__renew` below share it, and both fields stay null until the first
  // renewal.
  const slot = { engine: null as unknown, current: null as unknown };
  return {
    ENGLISH_DICTATION: fake.ENGLISH_DICTATION,
    // A getter rather than a plain property: it is read at each use, so code that imported the
    // module once still gets the recogniser of the current test. A plain property would stay at
    // the null it had when the factory ran.
    get recognizer() {
      return slot.current;
    },
    // The engine comes first, since the recogniser is built over it. The engine is what goes back
    // to the caller, because tests speak through it (`say`, `end`, `available`) and leave the
    // recogniser to the screen.
    __renew() {
      slot.engine = new fake.FakeRecognitionEngine();
      slot.current = createRecognizer(slot.engine);
      return slot.engine;
    },
  };
});

type FakeEngine = import('@/platform/recognizer/recognizer.fake').FakeRecognitionEngine;
/**
 * `requireMock` returns the module object built by the factory above. The cast is needed because
 * `__renew` exists only on that mock and not in the module's own types.
 */
const renewRecognizer = (): FakeEngine =>
  (jest.requireMock('@/platform/recognizer') as { __renew(): FakeEngine }).__renew();

/**
 * The same object the mocked module exports, cast so that the tests can read its `deletes` list
 * and follow what happens to a recorded take.
 */
const store = files as unknown as FakeFileStore;
const devices = setUpSpeakingDevices();
let recognition: FakeEngine;

// A new engine for each test, so that one test's `available = false` or half-finished listening
// cannot reach the next. Tests can therefore change the engine without putting it back.
beforeEach(() => {
  recognition = renewRecognizer();
});

/**
 * Selects by path alone and keeps the order of arrival. Comparing the result with a one-element
 * array therefore proves two things at once: what was sent, and that it was sent a single time.
 */
const bodies = (path: string) =>
  devices.server.requests.filter((r) => r.path === path).map((r) => r.json);

/**
 * A route answers by writing to `res`; its return value carries nothing. It may be async, which
 * lets a test hold an answer back until it has looked at the loading state.
 */
type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * A small backend: lesson 7 of course 1 with these exercises. Checks compare with `answers`;
 * completion marks the lesson done on the course path and answers `result`.
 */
function serve(
  exercises: unknown,
  {
    answers = {} as Record<string, string>,
    result = { score: 0, stars: 0, xp_earned: 0 } as unknown,
    extra = {} as Record<string, Route>,
  } = {},
) {
  // Belongs to one call of `serve`, so each test starts with the lesson not done. Only the
  // built-in completion route sets it; a test that replaces that route through `extra` keeps the
  // status at 'current'.
  let done = false;
  devices.server.handle((req, res) => {
    // A test's own routes are tried first, under the exact key of method, space and path such as
    // 'GET /lessons/7', so they can replace a built-in answer as well as add a new one.
    const route = extra[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    // Matches a check for any exercise id, whether or not the lesson contains it. The captured id
    // is the key into `answers`: '/exercises/2/check' looks up `answers[2]`.
    const check = /^\/exercises\/(\w+)\/check$/.exec(req.path);
    if (req.method === 'POST' && check) {
      // The fallback covers exercises with no entry in `answers`. The listening test relies on it:
      // its typed sentence comes back as wrong without an expected answer having been given.
      const expected = answers[check[1]] ?? '';
      const answer = asText(asObject(req.json).answer);
      return sendJson(res, 200, {
        success: true,
        data: {
          correct: answer.toLowerCase() === expected.toLowerCase(),
          correct_answer: expected,
        },
      });
    }
    switch (`${req.method} ${req.path}`) {
      case 'GET /lessons/7':
        return sendJson(res, 200, {
          success: true,
          data: { lesson: { id: 7, title: 'Hola y adiós', xp_reward: 10 }, exercises },
        });
      case 'POST /lessons/7/complete':
        // Set before the answer goes out, so a course path that reloads as soon as the completion
        // is answered already finds the lesson done.
        done = true;
        return sendJson(res, 200, { success: true, data: result });
      case 'GET /courses/1':
        return sendJson(res, 200, {
          success: true,
          data: {
            units: [
              { lessons: [{ id: 7, title: 'Hola y adiós', status: done ? 'done' : 'current' }] },
            ],
          },
        });
      // Whatever is not listed gets a 404. Tests use this on purpose: an unknown lesson is "not
      // found", and a request for spoken audio fails so that the device voice takes over.
      default:
        return sendJson(res, 404, { success: false, message: 'No encontrado' });
    }
  });
}

/** A stand-in course path over the real holder, to see it reload after the lesson. */
function CoursePath() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Until the course has loaded, `data` is undefined and the list is empty while the button is
  // already there. That is why `openLesson` waits for the lesson's text before pressing. Title and
  // status form one string, so the test can read it back whole from `props.children`.
  const { data } = useCourseDetail(id);
  return (
    <View>
      {(data?.lessons ?? []).map((l) => (
        <Text key={l.id}>{`${l.title}: ${l.status}`}</Text>
      ))}
      <Pressable accessibilityRole="button" onPress={() => router.push('/lesson/7' as Href)}>
        <Text>Abrir lección</Text>
      </Pressable>
    </View>
  );
}

/**
 * The message bar host sits beside the routes, so the texts of message bars can be found on the
 * same screen. The client is read when the wrapper renders, not when this file loads.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={devices.client}>
    {children}
    <MessageBarHost />
  </QueryClientProvider>
);

/**
 * Written by `openLesson` and overwritten each time it runs, so it is meaningful only after that
 * call.
 */
let coursePathBefore = '';

/** Opens the lesson on top of the course path, as the student does, and waits for it to load. */
async function openLesson() {
  await renderRouter(
    {
      // Without the navigator's header, its title or back button cannot be mistaken for the
      // lesson's own controls in queries by role or text.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'learn/course/[id]': CoursePath,
      'lesson/[id]': LessonScreen,
    },
    { initialUrl: '/learn/course/1', wrapper },
  );
  // The course path as the student sees it before the lesson.
  await screen.findByText(/^Hola y adiós: /);
  // Must be read before the press below, since the point is the status from before the lesson, to
  // set against the one shown on return.
  coursePathBefore = screen.getByText(/^Hola y adiós: /).props.children;
  await fireEvent.press(screen.getByText('Abrir lección'));
  // This waits only for the loading label to be absent, which is also true of an error view; the
  // broken payload test depends on that. A test that needs a certain view has to look for it
  // afterwards.
  await waitFor(() => expect(screen.queryByLabelText('Cargando…')).toBeNull());
}

/**
 * `getByRole` throws when no button or more than one has the name, so `press` and `isEnabled` also
 * assert that exactly one such button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => fireEvent.press(button(name));
/**
 * A button that sets no accessibility state at all counts as enabled; only an explicit `disabled:
 * true` makes this false.
 */
const isEnabled = (name: string) => !button(name).props.accessibilityState?.disabled;

describe('answering', () => {
  test('a whole lesson: a wrong choice, ordered words, a typed answer, the result and the way back', async () => {
    // One exercise is answered wrongly and two rightly, so the score the screen works out is 2 of
    // 3, 66.67, rounded to 67. The lesson gives 10 XP while the completion answers 12, which shows
    // that the result takes its XP from the completion.
    serve(
      [
        {
          id: 1,
          type: 'multiple_choice',
          prompt: '¿Cómo se dice «buenos días»?',
          options: ['Good night', 'Good morning', 'Goodbye'],
        },
        {
          id: 2,
          type: 'order_words',
          prompt: 'Ordena: «Somos amigos»',
          options: ['friends', 'We', 'are'],
        },
        { id: 3, type: 'translate', prompt: 'Adiós, hasta mañana.' },
      ],
      {
        answers: { 1: 'Good morning', 2: 'We are friends', 3: 'Goodbye, see you tomorrow.' },
        result: { score: 67, stars: 2, xp_earned: 12 },
      },
    );
    await openLesson();
    expect(coursePathBefore).toBe('Hola y adiós: current');

    // The first exercise: a choice, in the top bar's type and counter.
    expect(screen.getByText('Selecciona la respuesta correcta')).toBeOnTheScreen();
    expect(screen.getByText('Vocabulario')).toBeOnTheScreen();
    expect(screen.getByText('1/3')).toBeOnTheScreen();
    expect(screen.getByText('10 XP')).toBeOnTheScreen();
    expect(isEnabled('Comprobar')).toBe(false);

    await fireEvent.press(screen.getByTestId('option-Good night'));
    await press('Comprobar');
    await screen.findByText('Incorrecto');

    const chosen = screen.getByTestId('option-Good night');
    const right = screen.getByTestId('option-Good morning');
    // Three cases side by side: the wrong choice turns red, the right option turns green with a
    // check mark although it was not chosen, and the remaining option keeps its neutral border.
    expect(chosen).toHaveStyle({
      borderColor: colors.errorRed,
      backgroundColor: withOpacity(palette.errorRed, 0.07),
    });
    expect(right).toHaveStyle({
      borderColor: colors.successGreen,
      backgroundColor: colors.paleGreen,
    });
    expect(screen.getByTestId('option-Good morning-check')).toBeOnTheScreen();
    expect(screen.getByTestId('option-Goodbye')).toHaveStyle({ borderColor: colors.hairline });
    expect(screen.queryByTestId('option-Good night-check')).toBeNull();
    expect(screen.getByText('Respuesta correcta: Good morning')).toBeOnTheScreen();
    expect(devices.sounds()).toEqual(['fail']);

    // After the verdict the options ignore taps.
    await fireEvent.press(screen.getByTestId('option-Goodbye'));
    expect(screen.getByTestId('option-Goodbye')).toHaveStyle({ borderColor: colors.hairline });
    await press('Siguiente');

    // Ordering words: chips move between the bank and the answer.
    expect(await screen.findByText('Ordena las palabras')).toBeOnTheScreen();
    expect(screen.getByText('2/3')).toBeOnTheScreen();
    // Functions rather than constants, because chips move between the two areas on each press and
    // every step should look at the area as it is then.
    const bank = () => within(screen.getByTestId('order-bank'));
    const answer = () => within(screen.getByTestId('order-answer'));
    // 'friends' is placed first, which would give a wrong order, and pressing it in the answer
    // sends it back. Only then are the three words placed in the right order; otherwise the
    // sentence sent could not be 'We are friends'.
    await fireEvent.press(bank().getByText('friends'));
    await fireEvent.press(answer().getByText('friends'));
    expect(answer().queryByText('friends')).toBeNull();
    for (const word of ['We', 'are', 'friends']) await fireEvent.press(bank().getByText(word));
    expect(bank().queryAllByRole('button')).toHaveLength(0);
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');
    expect(screen.queryByText(/Respuesta correcta/)).toBeNull();

    // Typing: the answer is sent without the spaces around it.
    await press('Siguiente');
    const field = await screen.findByLabelText('Escribe tu respuesta');
    // Spaces alone do not count as an answer, so the check button stays disabled. The same
    // trimming is seen again in the request body, which arrives without the surrounding spaces.
    await fireEvent.changeText(field, '   ');
    expect(isEnabled('Comprobar')).toBe(false);
    await fireEvent.changeText(field, '  Goodbye, see you tomorrow.  ');
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');
    expect(screen.getByLabelText('Escribe tu respuesta').props.editable).toBe(false);
    await press('Siguiente');

    // The result, then back to the course path, which has reloaded.
    expect(await screen.findByText('¡Lección completada!')).toBeOnTheScreen();
    expect(screen.getByText('67%')).toBeOnTheScreen();
    expect(screen.getByText('+12')).toBeOnTheScreen();
    expect(screen.getByText('Puntuación')).toBeOnTheScreen();
    expect(screen.getByText('XP')).toBeOnTheScreen();
    // The stars come from the completion's `stars: 2`: indexes 0 and 1 are amber and index 2 stays
    // dim.
    expect(screen.getByTestId('result-star-0')).toHaveStyle({ color: colors.amber });
    expect(screen.getByTestId('result-star-1')).toHaveStyle({ color: colors.amber });
    expect(screen.getByTestId('result-star-2')).toHaveStyle({
      color: withOpacity(palette.white, 0.24),
    });
    // The list runs over the whole lesson in order: one sound per verdict (wrong, right, right),
    // then the celebration that belongs to the result.
    expect(devices.sounds()).toEqual(['fail', 'success', 'success', 'celebrate']);
    expect(bodies('/exercises/1/check')).toEqual([{ answer: 'Good night' }]);
    expect(bodies('/exercises/2/check')).toEqual([{ answer: 'We are friends' }]);
    expect(bodies('/exercises/3/check')).toEqual([{ answer: 'Goodbye, see you tomorrow.' }]);
    // The completion's answer also says 67, so the percentage on screen could have come from
    // either side. This body is what proves that the app counted the score itself.
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 67 }]);

    await press('Continuar');
    // The backend reports 'done' only after it has received the completion, and the path showed
    // 'current' before. Seeing the new status therefore means the course was fetched again and not
    // shown from the earlier load.
    expect(await screen.findByText('Hola y adiós: done')).toBeOnTheScreen();
  });

  test('a completion the backend refuses shows the local score, no star, +0 and no celebration', async () => {
    // A 422 is a definite answer, unlike the 500 in the next test. The screen falls back on its
    // own count, 1 of 1 or 100%, and since nothing was credited it shows the "almost" title even
    // with a full score.
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      answers: { 1: 'Hello' },
      extra: {
        'POST /lessons/7/complete': (_req, res) => sendJson(res, 422, { success: false }),
      },
    });
    await openLesson();
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'Hello');
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');
    await press('Siguiente');
    expect(await screen.findByText('100%')).toBeOnTheScreen();
    expect(screen.getByText('+0')).toBeOnTheScreen();
    expect(screen.getByText('¡Casi! Inténtalo otra vez')).toBeOnTheScreen();
    for (const i of [0, 1, 2]) {
      expect(screen.getByTestId(`result-star-${i}`)).toHaveStyle({
        color: withOpacity(palette.white, 0.24),
      });
    }
    // The one sound is that of the right answer; the result itself adds none.
    expect(devices.sounds()).toEqual(['success']);
  });

  test('a completion met by a server failure says it will be saved later, with no stars or XP yet', async () => {
    // A 500 leaves open whether the completion was accepted, so it is treated as waiting to be
    // saved. Stars and XP are left out entirely here, while a refusal shows them as zero.
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      answers: { 1: 'Hello' },
      extra: {
        'POST /lessons/7/complete': (_req, res) => sendJson(res, 500, { success: false }),
      },
    });
    await openLesson();
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'Hello');
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');
    await press('Siguiente');
    expect(await screen.findByText('Lección terminada')).toBeOnTheScreen();
    expect(screen.getByText('Se guardará cuando vuelva la conexión.')).toBeOnTheScreen();
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(screen.queryByText('+0')).toBeNull();
    expect(screen.queryByTestId('result-star-0')).toBeNull();
    expect(devices.sounds()).toEqual(['success']);
  });

  test('a lesson without exercises shows its title and completes with 0', async () => {
    // With no exercises there is nothing to check and nothing to divide by: the single button
    // completes the lesson straight away, and the score sent is 0 rather than a missing or invalid
    // number.
    serve([], { result: { score: 0, stars: 0, xp_earned: 0 } });
    await openLesson();
    expect(screen.getByText('Hola y adiós')).toBeOnTheScreen();
    await press('¡Lección completada!');
    expect(await screen.findByText('0%')).toBeOnTheScreen();
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 0 }]);
  });

  test('what the lesson unlocked is said with its bonus XP, so the total has a reason', async () => {
    // The two amounts are shown apart: +10 is the lesson's own `xp_earned`, and the achievement's
    // 20 appears only in its message.
    serve([], {
      result: {
        score: 100,
        stars: 3,
        xp_earned: 10,
        achievements_unlocked: [{ code: 'first_lesson', name: 'Primera lección', xp_reward: 20 }],
      },
    });
    await openLesson();
    await press('¡Lección completada!');
    expect(await screen.findByText('+10')).toBeOnTheScreen();
    expect(
      await screen.findByText('¡Logro desbloqueado! Primera lección (+20 XP)'),
    ).toBeOnTheScreen();
  });

  test('a load that fails twice and then succeeds is retried: the lesson shows, no error', async () => {
    let attempts = 0;
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      extra: {
        'GET /lessons/7': (_req, res) => {
          // Counted before the answer is chosen, so attempts 1 and 2 fail and the third succeeds.
          // The first try plus two retries makes the three expected below.
          attempts++;
          if (attempts <= 2)
            return sendJson(res, 500, { success: false, message: 'Error interno' });
          sendJson(res, 200, {
            success: true,
            data: {
              lesson: { title: 'T' },
              exercises: [{ id: 1, type: 'translate', prompt: 'Hola' }],
            },
          });
        },
      },
    });
    await openLesson();
    expect(await screen.findByLabelText('Escribe tu respuesta')).toBeOnTheScreen();
    expect(attempts).toBe(3);
    expect(screen.queryByText('Error interno')).not.toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).not.toBeOnTheScreen();
  });

  test('a broken payload shows the error view, and its retry loads the lesson', async () => {
    // Read each time a request arrives, so changing it just before the retry button is pressed is
    // enough to give the next load a good payload.
    let broken = true;
    // The broken answer is a successful 200 whose fields have the wrong types, text for the lesson
    // and a number for the exercises. It is the reading of the data that fails, which gives the
    // general error and not the connection message.
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      extra: {
        'GET /lessons/7': (_req, res) =>
          sendJson(res, 200, {
            success: true,
            data: broken
              ? { lesson: 'Hola', exercises: 3 }
              : {
                  lesson: { title: 'T' },
                  exercises: [{ id: 1, type: 'translate', prompt: 'Hola' }],
                },
          }),
      },
    });
    await openLesson();
    expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
    // The error text follows a language switch.
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    await act(() => LocaleNotifier.instance.set('es'));
    broken = false;
    await press('Reintentar');
    expect(await screen.findByLabelText('Escribe tu respuesta')).toBeOnTheScreen();
    expect(screen.getAllByText('Traduce esta frase')).toHaveLength(2);
  });
});

describe('prompts and sentences to hear', () => {
  test('a listening exercise never shows its sentence; its buttons speak it', async () => {
    serve([
      { id: 1, type: 'listening', prompt: 'Escucha y escribe.', target_text: 'My name is Anna.' },
    ]);
    await openLesson();
    expect(screen.getByText('¿Qué escuchaste?')).toBeOnTheScreen();
    expect(screen.getByText('Escucha y escribe lo que oyes')).toBeOnTheScreen();
    // Neither the sentence nor the exercise's own prompt may be on screen: the sentence would give
    // the answer away, and the screen shows its own instruction in place of the prompt.
    expect(screen.queryByText(/My name is Anna/)).toBeNull();
    expect(screen.queryByText('Escucha y escribe.')).toBeNull();

    // The backend has no voice here (404), so the device voice speaks, slowly on request.
    await press('Escuchar');
    // The device voice starts only after the request for the backend's audio has failed, so the
    // spoken text appears a little after the press and has to be waited for.
    await waitFor(() =>
      expect(devices.voice.spoken.map((s) => s.text)).toEqual(['My name is Anna.']),
    );
    await press('Más despacio');
    await waitFor(() => expect(devices.voice.spoken).toHaveLength(2));
    // Both buttons speak the same sentence, and the rate tells them apart: 0.42 for the normal
    // button and 0.26 for the slow one.
    expect(devices.voice.spoken.map((s) => s.rate)).toEqual([0.42, 0.26]);

    // Even after the verdict the sentence is not written out (only the banner's answer is).
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'my name is ana');
    await press('Comprobar');
    await screen.findByText('Incorrecto');
    expect(screen.getByText('¿Qué escuchaste?')).toBeOnTheScreen();
  });

  // English prompts get speaker controls, even with a gap in them. A question in Spanish gets
  // none, although it quotes a few English words.
  test.each([
    ['I ___ a student.', true],
    ['She is my teacher.', true],
    ['¿Cuál es la forma corta de «I am»?', false],
  ])('the prompt %j has speaker controls: %s', async (prompt, controls) => {
    serve([{ id: 1, type: 'fill_blank', prompt, options: ['am', 'is'] }]);
    await openLesson();
    expect(screen.queryByRole('button', { name: 'Más despacio' }) !== null).toBe(controls);
  });
});

describe('dictation', () => {
  test('recognised words replace the field; the end of listening restores the button', async () => {
    serve([{ id: 1, type: 'translate', prompt: 'Adiós' }], { answers: { 1: 'Goodbye' } });
    await openLesson();
    // The typed text is there to be replaced. Had dictation added to the field, the value would
    // begin with 'typed first', and 'good' followed by 'goodbye' would leave both words.
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'typed first');
    await press('Responder por voz');
    expect(await screen.findByText('Escuchando... habla en inglés')).toBeOnTheScreen();
    // The engine's events come from outside React, so each goes through `act` to have the screen
    // updated before the next line looks at it. 'good' is an interim result; the `true` on the
    // next call marks 'goodbye' as final.
    await act(async () => recognition.say('good'));
    await act(async () => recognition.say('goodbye', true));
    expect(screen.getByLabelText('Escribe tu respuesta').props.value).toBe('goodbye');
    await act(async () => recognition.end());
    expect(await screen.findByText('Responder por voz')).toBeOnTheScreen();
    await press('Comprobar');
    expect(await screen.findByText('¡Muy bien!')).toBeOnTheScreen();
    expect(bodies('/exercises/1/check')).toEqual([{ answer: 'goodbye' }]);
  });

  test('an unavailable recogniser says so in a message bar and the field still works', async () => {
    serve([{ id: 1, type: 'translate', prompt: 'Adiós' }]);
    recognition.available = false;
    await openLesson();
    await press('Responder por voz');
    expect(
      await screen.findByText('El reconocimiento de voz no está disponible en este dispositivo'),
    ).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'Goodbye');
    expect(isEnabled('Comprobar')).toBe(true);
  });
});

describe('speaking', () => {
  const speaking = [
    { id: 5, type: 'speaking', prompt: 'Di:', target_text: 'Good morning, how are you?' },
  ];
  // Returns a ready `extra` map whose assessment route gives the same data to each recording in
  // the test.
  const assessing = (data: unknown): Record<string, Route> => ({
    'POST /pronunciation/assess': (_req, res) => sendJson(res, 200, { success: true, data }),
  });

  // One button starts and stops the recording, and its label changes in between. Waiting for the
  // recording label before the second press matters, because a press too early would not find the
  // stop button. It then waits for the result box, so it suits only assessments that produce one.
  async function recordOnce() {
    await press('Presiona para hablar');
    expect(await screen.findByText('Grabando… toca para detener')).toBeOnTheScreen();
    await press('Grabando… toca para detener');
    await waitFor(() => expect(screen.getByTestId('pron-result')).toBeOnTheScreen());
  }

  // Display and sound use different values. The number shown is rounded, 59.6 to 60, but the sound
  // is decided on the unrounded score, which is still under 60. The next test sets the limit
  // itself: exactly 60 does play it.
  test('a score of 59.6 shows 60 and plays no sound', async () => {
    serve(speaking, {
      extra: assessing({ scores: { pronunciation: 59.6 }, feedback: { message: 'Casi' } }),
    });
    await openLesson();
    expect(screen.getByText('Good morning, how are you?')).toBeOnTheScreen();
    expect(screen.getByText('Toca el micrófono y lee en voz alta')).toBeOnTheScreen();
    expect(isEnabled('Continuar')).toBe(true);
    await recordOnce();
    const result = within(screen.getByTestId('pron-result'));
    expect(result.getByText('60')).toBeOnTheScreen();
    expect(result.getByText('Casi')).toBeOnTheScreen();
    expect(devices.sounds()).toEqual([]);
  });

  test('a score of 60 plays the success sound', async () => {
    serve(speaking, { extra: assessing({ scores: { pronunciation: 60 } }) });
    await openLesson();
    await recordOnce();
    expect(within(screen.getByTestId('pron-result')).getByText('60')).toBeOnTheScreen();
    await waitFor(() => expect(devices.sounds()).toEqual(['success']));
  });

  test('the result colours the sentence by word, lists the words not heard and coaches the sounds', async () => {
    // Each status takes its own path: 'ok' is labelled as well said, 'mispronounced' names the
    // sound to improve between slashes, and 'omitted' is labelled as not heard and also listed by
    // name at the top.
    serve(speaking, {
      extra: assessing({
        scores: { pronunciation: 48 },
        feedback: { message: 'Sigue practicando', tips: ['morning', 'you'] },
        words: [
          { text: 'Good', status: 'ok', sounds: [] },
          {
            text: 'morning',
            status: 'mispronounced',
            sounds: [{ phoneme: 'ŋ', status: 'omitted' }],
          },
          { text: 'how', status: 'ok', sounds: [] },
          { text: 'are', status: 'ok', sounds: [] },
          { text: 'you', status: 'omitted', sounds: [] },
        ],
        coaching: [{ word: 'morning', phoneme: 'ŋ', tip: 'No te comas el final de "morning".' }],
      }),
    });
    await openLesson();
    await recordOnce();
    const box = within(screen.getByTestId('pron-result'));
    expect(box.getByText('No se oyeron: you')).toBeOnTheScreen();
    expect(box.getByLabelText('morning: a mejorar (/ŋ/)')).toBeOnTheScreen();
    expect(box.getByLabelText('you: no se oyó')).toBeOnTheScreen();
    expect(box.getByText('No te comas el final de "morning".')).toBeOnTheScreen();
    // A word tapped is said by the voice.
    await fireEvent.press(box.getByLabelText('Good: bien dicha'));
    await waitFor(() => expect(devices.voice.spoken.map((v) => v.text)).toContain('Good'));
  });

  test('the student hears their own take beside the model; it is deleted with the result', async () => {
    serve(
      [...speaking, { id: 6, type: 'speaking', prompt: 'Di:', target_text: 'See you tomorrow' }],
      { extra: assessing({ scores: { pronunciation: 75 }, feedback: { message: 'Bien' } }) },
    );
    await openLesson();
    await recordOnce();
    const box = within(screen.getByTestId('pron-result'));
    // The player for the take is created once there is a take, so the newest one has to be picked
    // up after `recordOnce`.
    const take = fakeAudioPlayers.at(-1)!;
    // The fake recorder logs its calls as text such as 'start /path'. Cutting the first six
    // characters, 'start' and the space, leaves the path, which is compared with the store's
    // deletions below.
    const recorded = fakeRecorders[0].calls.find((c) => c.startsWith('start '))!.slice(6);
    expect(store.deletes).not.toContain(recorded);

    await fireEvent.press(box.getByRole('button', { name: 'Escuchar mi grabación' }));
    await waitFor(() =>
      expect(take.played.map((p) => p.source)).toEqual([{ kind: 'file', path: recorded }]),
    );
    // The model's voice silences the take, and reads the sentence.
    await fireEvent.press(box.getByRole('button', { name: 'Escuchar el modelo' }));
    await waitFor(() =>
      expect(devices.voice.spoken.map((v) => v.text)).toContain('Good morning, how are you?'),
    );
    expect(take.calls.at(-1)).toBe('stop');

    // Another take replaces it: the first one is gone.
    await recordOnce();
    await waitFor(() => expect(store.deletes).toContain(recorded));
    // The same recorder is used again, so its log now holds two starts: `find` above gave the
    // first path, and the last match here gives the second.
    const second = fakeRecorders[0].calls
      .filter((c) => c.startsWith('start '))
      .at(-1)!
      .slice(6);
    // Checked after the first file is gone, to show that replacing a take removes only the old one
    // and leaves the one now on offer.
    expect(store.deletes).not.toContain(second);
    // The next exercise takes the result away, and the take with it.
    await press('Continuar');
    await waitFor(() => expect(screen.getByText('See you tomorrow')).toBeOnTheScreen());
    await waitFor(() => expect(store.deletes).toContain(second));
  });

  test.each([
    [
      'a degraded assessment',
      { degraded: true, scores: { pronunciation: 0 }, feedback: { message: 'No te oímos.' } },
    ],
    ['a failed assessment', null],
  ])('%s keeps no take and offers none', async (_name, data) => {
    // Null stands for a request that fails with 503; other data is answered with 200. The test
    // presses the buttons itself instead of using `recordOnce`, so that it does not depend on a
    // result box appearing after a failure.
    serve(speaking, {
      extra: {
        'POST /pronunciation/assess': (_req, res) =>
          data === null
            ? sendJson(res, 503, { success: false, message: 'No disponible' })
            : sendJson(res, 200, { success: true, data }),
      },
    });
    await openLesson();
    await press('Presiona para hablar');
    expect(await screen.findByText('Grabando… toca para detener')).toBeOnTheScreen();
    await press('Grabando… toca para detener');
    const recorded = fakeRecorders[0].calls.find((c) => c.startsWith('start '))!.slice(6);
    // The file is deleted even though no result took it over. Both ways of having no usable
    // assessment must end here, or recordings would pile up on the device.
    await waitFor(() => expect(store.deletes).toContain(recorded));
    expect(screen.queryByRole('button', { name: 'Escuchar mi grabación' })).toBeNull();
  });

  test('a degraded assessment shows only its message', async () => {
    // The score of 88 is sent on purpose. It would pass the limit for the sound, so neither the
    // number nor a sound may appear once `degraded` is set.
    serve(speaking, {
      extra: assessing({
        degraded: true,
        scores: { pronunciation: 88 },
        feedback: { message: 'La evaluación no está disponible ahora.' },
      }),
    });
    await openLesson();
    await recordOnce();
    const box = screen.getByTestId('pron-result');
    expect(within(box).getByText('La evaluación no está disponible ahora.')).toBeOnTheScreen();
    expect(within(box).queryByText('88')).toBeNull();
    expect(devices.sounds()).toEqual([]);
  });

  test('a refused microphone says so and records nothing; continuing still counts', async () => {
    serve(speaking, { result: { score: 100, stars: 3, xp_earned: 10 } });
    await openLesson();
    fakeRecorders[0].permission = false;
    await press('Presiona para hablar');
    expect(
      await screen.findByText('Necesitamos permiso del micrófono para evaluar tu pronunciación.'),
    ).toBeOnTheScreen();
    // The log holds the permission request and no 'start', so the refusal stopped the recording
    // before it began.
    expect(fakeRecorders[0].calls).toEqual(['requestPermission']);
    await press('Continuar');
    expect(await screen.findByText('100%')).toBeOnTheScreen();
    // A reading passed over without recording counts as right: 1 of 1 gives 100.
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 100 }]);
  });
});

test('the lesson follows a language switch', async () => {
  serve([{ id: 1, type: 'translate', prompt: 'Adiós' }]);
  await openLesson();
  expect(screen.getAllByText('Traduce esta frase')).toHaveLength(2);
  await act(async () => {
    await LocaleNotifier.instance.set('en');
  });
  expect(screen.getAllByText('Translate this sentence')).toHaveLength(2);
  expect(button('Check')).toBeOnTheScreen();
  expect(screen.getByText('Answer by voice')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Type your answer')).toBeOnTheScreen();
});

test('closing the lesson sends nothing and returns to the course path', async () => {
  serve([{ id: 1, type: 'translate', prompt: 'Adiós' }]);
  await openLesson();
  await press('Cerrar');
  expect(await screen.findByText('Abrir lección')).toBeOnTheScreen();
  // The exact list in order: the course, then the lesson, and no check or completion after them.
  // With nothing answered, closing also asks no question and goes straight back.
  expect(devices.server.requests.map((r) => r.path)).toEqual(['/courses/1', '/lessons/7']);
  // The recorder is released when the lesson closes, even in a lesson like this one with no
  // speaking exercise.
  expect(fakeRecorders[0].calls).toContain('release');
});

describe('a lesson a student can trust', () => {
  // The `true` replaces the whole session state instead of merging into it. The matching
  // `afterEach` puts back the signed-out state, so the groups outside this one do not run with a
  // student signed in.
  beforeEach(() =>
    authStore.setState({ status: 'authenticated', user: readUser({ id: 5, name: 'Ana' }) }, true),
  );
  afterEach(() => authStore.setState({ status: 'unknown', user: null }, true));

  // Takes the data and returns a route that answers it with success. Unlike the built-in check it
  // compares nothing, so a test decides the verdict and extra fields such as `near_miss` and
  // `explanation` itself.
  const verdict =
    (data: Record<string, unknown>): Route =>
    (_req, res) =>
      sendJson(res, 200, { success: true, data });

  test('a near miss is accepted and spelt; every verdict shows its explanation', async () => {
    serve(
      [
        { id: 1, type: 'translate', prompt: 'Adiós, hasta mañana.' },
        { id: 2, type: 'translate', prompt: 'Gato' },
      ],
      {
        extra: {
          'POST /exercises/1/check': verdict({
            correct: true,
            correct_answer: 'Goodbye, see you tomorrow',
            near_miss: 'Goodbye, see you tomorrow',
            explanation: '«Tomorrow» lleva dos erres.',
          }),
          'POST /exercises/2/check': verdict({
            correct: false,
            correct_answer: 'cat',
            near_miss: null,
            explanation: 'Gato = cat',
          }),
        },
      },
    );
    await openLesson();
    // The typed text lacks the comma and one 'r'. The backend calls it correct and sends the
    // proper spelling in `near_miss`, so the banner shows that spelling instead of the usual
    // praise, while the sound is still the one for success.
    await fireEvent.changeText(
      screen.getByLabelText('Escribe tu respuesta'),
      'goodbye see you tomorow',
    );
    await press('Comprobar');
    expect(
      await screen.findByText('¡Casi! Se escribe: Goodbye, see you tomorrow'),
    ).toBeOnTheScreen();
    expect(screen.getByText('«Tomorrow» lleva dos erres.')).toBeOnTheScreen();
    expect(screen.queryByText('¡Muy bien!')).toBeNull();
    expect(devices.sounds()).toEqual(['success']);
    // The switch happens while the banner is up: its wording changes language, and the spelling
    // that came from the backend stays the same.
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText("Almost! It's spelt: Goodbye, see you tomorrow")).toBeOnTheScreen();
    await act(() => LocaleNotifier.instance.set('es'));

    await press('Siguiente');
    await fireEvent.changeText(await screen.findByLabelText('Escribe tu respuesta'), 'dog');
    await press('Comprobar');
    expect(await screen.findByText('Incorrecto')).toBeOnTheScreen();
    expect(screen.getByText('Respuesta correcta: cat')).toBeOnTheScreen();
    expect(screen.getByText('Gato = cat')).toBeOnTheScreen();
  });

  test('the close button asks once something is answered: Seguir stays, the back gesture refuses, Salir forgets', async () => {
    serve(
      [
        { id: 1, type: 'translate', prompt: 'Hola' },
        { id: 2, type: 'translate', prompt: 'Adiós' },
      ],
      { answers: { 1: 'Hello', 2: 'Goodbye' } },
    );
    await openLesson();
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'Hello');
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');

    const question = '¿Salir de la lección?';
    await press('Cerrar');
    expect(await screen.findByText(question)).toBeOnTheScreen();
    expect(screen.getByText('Perderás tu progreso en esta lección.')).toBeOnTheScreen();
    await press('Seguir');
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    // The verdict of the answered exercise is still on screen after staying, so asking the
    // question did not disturb the lesson beneath it.
    expect(button('Siguiente')).toBeOnTheScreen();

    // The back gesture (Escape in a browser) is a refusal too.
    await press('Cerrar');
    await screen.findByText(question);
    await fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose');
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(button('Siguiente')).toBeOnTheScreen();

    await press('Cerrar');
    await screen.findByText(question);
    await press('Salir');
    expect(await screen.findByText('Abrir lección')).toBeOnTheScreen();
    expect(devices.server.requests.filter((r) => r.path === '/lessons/7/complete')).toHaveLength(0);

    // Its progress is gone: the lesson starts again.
    await press('Abrir lección');
    expect(await screen.findByText('1/2')).toBeOnTheScreen();
    // The counter alone would not show that the old answer is gone. A disabled check button does:
    // the field has come back empty.
    expect(isEnabled('Comprobar')).toBe(false);
  });

  test('a lesson whose screen went away (a reload) resumes at the same exercise and counts the same answers', async () => {
    serve(
      [
        { id: 1, type: 'translate', prompt: 'Hola' },
        { id: 2, type: 'translate', prompt: 'Adiós' },
        { id: 3, type: 'translate', prompt: 'Gracias' },
      ],
      { answers: { 1: 'Hello', 2: 'Goodbye', 3: 'Thanks' }, result: { score: 67, stars: 2 } },
    );
    await openLesson();
    // 'Hello' is right and 'Bye' is wrong, as 'Goodbye' is expected. The pattern accepts either
    // banner, so one loop serves both verdicts.
    for (const answer of ['Hello', 'Bye']) {
      await fireEvent.changeText(await screen.findByLabelText('Escribe tu respuesta'), answer);
      await press('Comprobar');
      await screen.findByText(/^(¡Muy bien!|Incorrecto)$/);
      await press('Siguiente');
    }
    expect(await screen.findByText('3/3')).toBeOnTheScreen();
    // Takes the whole screen down without the close button, so no question is asked and the
    // progress is not given up, in contrast to leaving with Salir.
    await cleanup();

    await openLesson();
    expect(await screen.findByText('3/3')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'Thanks');
    await press('Comprobar');
    await screen.findByText('¡Muy bien!');
    await press('Siguiente');
    expect(await screen.findByText('67%')).toBeOnTheScreen();
    // 'Hello' and 'Thanks' are right out of three, which gives 67. Had the answers from before the
    // screen went away been lost, the score would come out differently.
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 67 }]);
    // The first exercise was checked a single time, so resuming used the stored verdict and did
    // not ask the backend again.
    expect(bodies('/exercises/1/check')).toHaveLength(1);
  });

  test('below the pass mark: what was missed, with the right answer and why, a reading marked unrecorded, and Reintentar', async () => {
    serve(
      [
        {
          id: 1,
          type: 'multiple_choice',
          prompt: '¿Buenos días?',
          options: ['Good night', 'Good morning'],
        },
        { id: 2, type: 'speaking', prompt: 'Lee:', target_text: 'Good night' },
        { id: 3, type: 'translate', prompt: 'Adiós' },
      ],
      {
        answers: { 3: 'Goodbye' },
        result: { score: 33, stars: 0, xp_earned: 0 },
        extra: {
          'POST /exercises/1/check': verdict({
            correct: false,
            correct_answer: 'Good morning',
            explanation: '«Morning» es la mañana.',
          }),
        },
      },
    );
    await openLesson();
    await fireEvent.press(screen.getByTestId('option-Good night'));
    await press('Comprobar');
    await screen.findByText('Incorrecto');
    await press('Siguiente');
    await screen.findByText('Toca el micrófono y lee en voz alta');
    // The reading is skipped without a recording. It counts towards the score, so the lesson ends
    // with 1 of 3 right, or 33, yet it is still listed below as not recorded.
    await press('Continuar');
    await fireEvent.changeText(await screen.findByLabelText('Escribe tu respuesta'), 'Adios');
    await press('Comprobar');
    await screen.findByText('Incorrecto');
    await press('Siguiente');

    expect(await screen.findByText('¡Casi! Inténtalo otra vez')).toBeOnTheScreen();
    expect(screen.getByText('Lo que fallaste')).toBeOnTheScreen();
    // Turns each entry into the list of its texts in the order shown. The pattern matches any text
    // that is not empty, so an unexpected extra line in an entry would make the comparison fail.
    const entries = screen.getAllByTestId('result-entry').map((entry) =>
      within(entry)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    );
    // The numbers are positions in the lesson. A reading is headed by its sentence and not by its
    // prompt 'Lee:', and the third entry has no explanation line because its check sent none.
    expect(entries).toEqual([
      [
        '1. ¿Buenos días?',
        'Tu respuesta: Good night',
        'Respuesta correcta: Good morning',
        '«Morning» es la mañana.',
      ],
      ['2. Good night', 'Sin grabar'],
      ['3. Adiós', 'Tu respuesta: Adios', 'Respuesta correcta: Goodbye'],
    ]);
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText('What you missed')).toBeOnTheScreen();
    expect(screen.getByText('Not recorded')).toBeOnTheScreen();
    expect(button('Retry')).toBeOnTheScreen();
    await act(() => LocaleNotifier.instance.set('es'));

    await press('Reintentar');
    expect(await screen.findByText('1/3')).toBeOnTheScreen();
    expect(isEnabled('Comprobar')).toBe(false);
    // Starting again sends nothing by itself: the only completion is still the one from the first
    // run.
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 33 }]);
  });

  test('above the pass mark the same list is one tap away, and there is no Reintentar', async () => {
    serve(
      [
        { id: 1, type: 'translate', prompt: 'Hola' },
        { id: 2, type: 'translate', prompt: 'Adiós' },
      ],
      { answers: { 1: 'Hello', 2: 'Goodbye' }, result: { score: 50, stars: 1, xp_earned: 5 } },
    );
    await openLesson();
    for (const answer of ['Hello', 'Bye']) {
      await fireEvent.changeText(await screen.findByLabelText('Escribe tu respuesta'), answer);
      await press('Comprobar');
      await screen.findByText(/^(¡Muy bien!|Incorrecto)$/);
      await press('Siguiente');
    }
    expect(await screen.findByText('¡Lección completada!')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryByTestId('result-entry')).toBeNull();
    // The list begins folded away, with no entries rendered, and the button reports that state to
    // screen readers through `expanded`.
    expect(button('Ver lo que fallaste').props.accessibilityState).toMatchObject({
      expanded: false,
    });
    await press('Ver lo que fallaste');
    expect(screen.getAllByTestId('result-entry')).toHaveLength(1);
    // The only entry keeps its number from the lesson, 2, rather than being counted from 1 within
    // the list.
    expect(screen.getByText('2. Adiós')).toBeOnTheScreen();
    expect(button('Ver lo que fallaste').props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });

  test('a reading shows the words to practise with its feedback', async () => {
    serve([{ id: 5, type: 'speaking', prompt: 'Di:', target_text: 'See you tomorrow' }], {
      extra: {
        'POST /pronunciation/assess': verdict({
          scores: { pronunciation: 70 },
          feedback: { message: 'Bien', tips: ['tomorrow', 'see'] },
        }),
      },
    });
    await openLesson();
    await press('Presiona para hablar');
    await screen.findByText('Grabando… toca para detener');
    await press('Grabando… toca para detener');
    const box = within(await screen.findByTestId('pron-result'));
    // The words come from the assessment's `tips`, joined with commas in the order they were sent.
    expect(box.getByText('Practica estas palabras: tomorrow, see')).toBeOnTheScreen();
  });
});

describe('no dead ends', () => {
  // The place the way back leads to when there is no earlier screen. Its one text is how the tests
  // recognise that they arrived.
  function CourseList() {
    return <Text>Lista de cursos</Text>;
  }

  /** Opens an address straight away, as a link or a reload does: nothing beneath it. */
  async function openAddress(url: string) {
    // Unlike `openLesson`, this starts on the address itself, so there is no screen to go back to
    // and leaving has to navigate to the course list.
    await renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        'learn/index': CourseList,
        'learn/course/[id]': CoursePath,
        'lesson/[id]': LessonScreen,
      },
      { initialUrl: url, wrapper },
    );
  }

  test('a lesson that does not exist says so, in both languages, with the way back', async () => {
    serve([]);
    await openAddress('/lesson/999');
    expect(await screen.findByText('Lección no encontrada')).toBeOnTheScreen();
    expect(button('Cerrar')).toBeOnTheScreen();
    await act(() => LocaleNotifier.instance.set('en'));
    expect(screen.getByText('Lesson not found')).toBeOnTheScreen();
    await press('Back to the path');
    expect(await screen.findByText('Lista de cursos')).toBeOnTheScreen();
    // Not found is an answer: it is not asked again.
    expect(devices.server.requests.filter((r) => r.path === '/lessons/999')).toHaveLength(1);
  });

  test('a locked lesson opened by its address says why, and plays nothing', async () => {
    // The lesson itself is answered normally, with its exercises. What locks it is the course path
    // found through `course_id`: lesson 6 before it is still in progress and lesson 7 has not been
    // started.
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      extra: {
        'GET /lessons/7': (_req, res) =>
          sendJson(res, 200, {
            success: true,
            data: {
              lesson: { id: 7, course_id: 1, title: 'Hola y adiós' },
              exercises: [{ id: 1, type: 'translate', prompt: 'Hola' }],
            },
          }),
        'GET /courses/1': (_req, res) =>
          sendJson(res, 200, {
            success: true,
            data: {
              course: { id: 1 },
              units: [
                {
                  lessons: [
                    { id: 6, status: 'in_progress' },
                    { id: 7, status: 'not_started' },
                  ],
                },
              ],
            },
          }),
      },
    });
    await openAddress('/lesson/7');
    expect(await screen.findByText('Bloqueada')).toBeOnTheScreen();
    expect(screen.getByText('Termina la lección anterior para abrir esta.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Escribe tu respuesta')).toBeNull();
    await press('Volver al camino');
    expect(await screen.findByText('Lista de cursos')).toBeOnTheScreen();
  });

  test('a lesson that cannot load: the close button while it loads, then the connection message and Reintentar', async () => {
    let failing = true;
    let attempts = 0;
    // The `!` tells TypeScript that this is assigned before use. It is, because a promise runs its
    // function at once, so `release` is set by the end of the next line.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    serve([{ id: 1, type: 'translate', prompt: 'Hola' }], {
      extra: {
        'GET /lessons/7': async (_req, res) => {
          attempts++;
          // The first request waits here, which keeps the loading view up for as long as the test
          // needs it. Once released the promise stays resolved, so the later attempts pass
          // straight through.
          await held;
          // Read after the wait and on each attempt, so setting it to false before the retry makes
          // the next request succeed.
          if (failing) return sendJson(res, 503, { success: false, message: 'Mantenimiento' });
          sendJson(res, 200, {
            success: true,
            data: {
              lesson: { title: 'T' },
              exercises: [{ id: 1, type: 'translate', prompt: 'Hola' }],
            },
          });
        },
      },
    });
    await openAddress('/lesson/7');
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    expect(button('Cerrar')).toBeOnTheScreen();
    release();
    // The error appears only once the automatic retries are used up, so the wait gets more time
    // than the default.
    expect(
      await screen.findByText('Sin conexión con el servidor', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(button('Cerrar')).toBeOnTheScreen();
    // The backend's own wording for a 503 is not passed on; the student reads the connection
    // message instead.
    expect(screen.queryByText('Mantenimiento')).toBeNull();
    // Tried again twice, then the student decides.
    expect(attempts).toBe(3);
    failing = false;
    await press('Reintentar');
    expect(await screen.findByLabelText('Escribe tu respuesta')).toBeOnTheScreen();
  });
});
