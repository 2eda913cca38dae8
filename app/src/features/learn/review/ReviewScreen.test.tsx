/** @jest-environment node */
// The review session and home's "Repasar" entry over the real route tree and ApiClient, against a
// real HTTP server on 127.0.0.1 (see testing/appHarness).
import { fireEvent, screen } from 'expo-router/testing-library';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import {
  backendForFile,
  closeApp,
  ok,
  openApp,
  settle,
  settleUntilText,
  step,
} from '@/testing/appHarness';
import { buttonNamed } from '@/testing/spokenName';
import { sendJson } from '@/testing/testServer';

// babel-jest lifts this call above the imports, so the route tree already gets the stub when it
// loads. Startup then resolves at once and does none of its real work.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const backend = backendForFile();
const ana = { id: 1, name: 'Ana', email: 'ana@example.com' };

/**
 * This card brings its own exercise, so the choices on screen are these two options. `answer` is
 * empty here; the right wording reaches the app only in the reply to the answer.
 */
const lessonCard = {
  id: 7,
  source: 'lesson',
  prompt: '¿Cómo se dice «buenos días»?',
  answer: '',
  wrong_answer: 'Good night',
  note: '«Good morning» se usa hasta el mediodía.',
  exercise: {
    id: 31,
    type: 'multiple_choice',
    prompt: '¿Cómo se dice «buenos días»?',
    options: ['Good night', 'Good morning'],
  },
};
/**
 * Unlike the lesson card, this one has no `exercise`, yet the first test answers it in a text
 * field: the app has to make the exercise from the card's other fields.
 */
const correctionCard = {
  id: 8,
  source: 'correction',
  prompt: 'I have 20 years',
  answer: 'I am 20 years old',
  wrong_answer: 'I have 20 years',
  note: 'La edad se dice con «to be».',
};

/**
 * `due` feeds only the count route; the card list is the same two cards for any value. The count
 * is worked out on each request, so serve(2) reports 2, then 1, then 0 as the answers come in. The
 * verdicts are fixed, card 7 right and card 8 wrong whatever is sent, which is why a test has to
 * look at the request bodies to know what was answered.
 */
function serve(due: number) {
  let answered = 0;
  backend.routes({
    'GET /review/due?limit=20': ok({ items: [lessonCard, correctionCard], due: 2, total: 2 }),
    'GET /review/count': (req, res) => ok({ due: due - answered, total: 2 })(req, res),
    'POST /review/7/answer': (req, res) => {
      answered++;
      ok({ correct: true, correct_answer: 'Good morning', due_on: '2025-03-08', due: 1 })(req, res);
    },
    'POST /review/8/answer': (req, res) => {
      // A wrong answer lowers the count as well: it follows how many answers were posted, not how
      // many were right.
      answered++;
      ok({ correct: false, correct_answer: 'I am 20 years old', due_on: '2025-03-06', due: 0 })(
        req,
        res,
      );
    },
    'POST /review/complete': ok({ reviewed: 2, xp_earned: 4, total_xp: 124, due: 0 }),
  });
}

/**
 * Finds the button by role and accessible name at the moment of the press, and throws when none or
 * several match, so wait for the screen to show it first.
 */
const press = (name: string) => step(() => fireEvent.press(screen.getByRole('button', { name })));

test('a session shows each card in its own exercise, with the mistake and its note, then the XP', async () => {
  serve(2);
  await openApp(backend, '/review', ana);
  await settleUntilText('Error de una lección');

  // The lesson mistake comes back as its choice exercise, with what was answered and why.
  expect(screen.getByText('Tu respuesta: Good night')).toBeOnTheScreen();
  expect(screen.getByText('«Good morning» se usa hasta el mediodía.')).toBeOnTheScreen();
  await step(() => fireEvent.press(screen.getByText('Good morning')));
  await press('Comprobar');
  await settleUntilText('Siguiente');
  // The option's text is sent, not its position in the list.
  expect(backend.calls('/review/7/answer')[0].json).toEqual({ answer: 'Good morning' });
  await press('Siguiente');

  // The tutor's correction is written right by hand; a wrong try shows the right wording.
  await settleUntilText('Corrección del tutor: escríbelo bien');
  expect(screen.getByText('I have 20 years')).toBeOnTheScreen();
  await step(() =>
    fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), 'I has 20 years'),
  );
  await press('Comprobar');
  // A pattern, because a plain string would have to equal the whole text, while the right wording
  // may stand inside a longer one.
  await settleUntilText(/I am 20 years old/);
  expect(backend.calls('/review/8/answer')[0].json).toEqual({ answer: 'I has 20 years' });
  await press('Siguiente');

  await settleUntilText('¡Repaso completado!');
  // The 4 is `xp_earned` from the completion reply; nothing in the app adds it up from the
  // verdicts.
  expect(screen.getByText('+4 XP')).toBeOnTheScreen();
  const complete = backend.calls('/review/complete');
  expect(complete).toHaveLength(1);
  // The key must be at least 8 printable ASCII characters with no spaces, so it can travel in a
  // header unchanged.
  expect(String(complete[0].headers['idempotency-key'])).toMatch(/^[\x21-\x7e]{8,}$/);
});

test('home shows how many cards are due and opens the session; the count drops after it', async () => {
  serve(2);
  // These replies take the place of the ones `serve` gave for the same paths: two cards counted as
  // due, but an empty list once the session opens.
  backend.routes({
    'GET /review/count': ok({ due: 2, total: 2 }),
    'GET /review/due?limit=20': ok({ items: [], due: 0, total: 2 }),
  });
  const app = await openApp(backend, '/home', ana);
  await settleUntilText('2 para repasar');
  // Named by what it shows; the badge repeats the line's number and is not said twice.
  const entry = buttonNamed('Repasar 2 para repasar');
  await step(() => fireEvent.press(entry));
  await settle(() => app.getPathname() === '/review');
  await settleUntilText('¡Todo al día! No tienes nada que repasar.');
  // No card is answered in this empty session, so the drop is staged by changing the reply before
  // going back. Home can show it only by reading the count again.
  backend.routes({ 'GET /review/count': ok({ due: 0, total: 2 }) });
  await press('Continuar');
  await settleUntilText('Nada que repasar por ahora');
});

test('in English the session says where each mistake comes from', async () => {
  serve(2);
  await openApp(backend, '/review', ana);
  await settleUntilText('Error de una lección');
  // Switched with the session already open, so the labels must redraw in place. The wrong answer
  // is backend data and stays as it was sent.
  await step(() => LocaleNotifier.instance.set('en'));
  await settleUntilText('A lesson mistake');
  expect(screen.getByText('Your answer: Good night')).toBeOnTheScreen();
  expect(screen.getByText('Check')).toBeOnTheScreen();
});

test('a word to practise is a speaking card; moving on counts it as said', async () => {
  const word = {
    id: 9,
    source: 'pronunciation',
    prompt: 'weather',
    answer: 'weather',
    wrong_answer: '',
    note: 'Practica la pronunciación de «weather».',
  };
  backend.routes({
    'GET /review/due?limit=20': ok({ items: [word], due: 1, total: 1 }),
    'POST /review/9/answer': ok({ correct: true, correct_answer: 'weather', due_on: 'x', due: 0 }),
    'POST /review/complete': ok({ reviewed: 1, xp_earned: 2, total_xp: 2, due: 0 }),
  });
  await openApp(backend, '/review', ana);
  await settleUntilText('Palabra para practicar');
  expect(screen.getByText('Toca el micrófono y lee en voz alta')).toBeOnTheScreen();
  expect(screen.getByText('weather')).toBeOnTheScreen();
  await press('Continuar');
  await settleUntilText('¡Repaso completado!');
  // Moving on from a spoken card posts a bare `correct: true` once, with no answer text, even
  // though nothing was recorded.
  expect(backend.calls('/review/9/answer').map((r) => r.json)).toEqual([{ correct: true }]);
  expect(screen.getByText('+2 XP')).toBeOnTheScreen();
});

test('a count that cannot be read is a dash on home, never 0', async () => {
  backend.routes({
    'GET /review/count': (_req, res) =>
      sendJson(res, 500, { success: false, message: 'Error interno', data: null, errors: null }),
  });
  await openApp(backend, '/home', ana);
  await settle(() => backend.calls('/review/count').length > 0);
  // The request having reached the server does not mean its reply is drawn yet; this empty step
  // gives the app a turn to handle it before the checks.
  await step(() => undefined);
  expect(buttonNamed('Repasar –')).toBeOnTheScreen();
  expect(screen.queryByText('Nada que repasar por ahora')).not.toBeOnTheScreen();
});

test('a completion that gets no answer is kept, and the next session sends it again under its key', async () => {
  const word = {
    id: 9,
    source: 'pronunciation',
    prompt: 'weather',
    answer: 'weather',
    wrong_answer: '',
    note: '',
  };
  let cut = true;
  backend.routes({
    'GET /review/due?limit=20': ok({ items: [word], due: 1, total: 1 }),
    'POST /review/9/answer': ok({ correct: true, correct_answer: 'weather', due_on: 'x', due: 0 }),
    'POST /review/complete': (req, res) => {
      // Closing the socket leaves the app with no status and no body, which is what makes it keep
      // the completion for later instead of taking the reply as final.
      if (cut) res.socket?.destroy();
      else ok({ reviewed: 1, xp_earned: 2, total_xp: 2, due: 0 })(req, res);
    },
  });
  await openApp(backend, '/review', ana);
  await settleUntilText('Palabra para practicar');
  await press('Continuar');
  await settleUntilText('Se guardará cuando vuelva la conexión.');
  const first = backend.calls('/review/complete');
  // Only the first call's key matters below, so the number of attempts is left open.
  expect(first.length).toBeGreaterThan(0);
  const key = first[0].headers['idempotency-key'];

  await closeApp();
  cut = false;
  // Emptied in place after the app is closed, so the calls read below belong to the second session
  // alone.
  backend.server.requests.length = 0;
  await openApp(backend, '/review', ana);
  await settleUntilText('Palabra para practicar');
  const resent = backend.calls('/review/complete');
  // The second session is still on its first card, so this single call cannot be its own
  // completion: it is the kept one, under the key of the first attempt.
  expect(resent.map((r) => r.headers['idempotency-key'])).toEqual([key]);
});
