/** @jest-environment node */
// The practice screen driven as a student would, over the real ApiClient against a real HTTP
// server on 127.0.0.1. Only the devices are fakes: recorder, device voice, audio players.
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { colors } from '@/core/theme/palette';
import { textColorFor, textColors } from '@/core/theme/textPalette';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { fakeAudioPlayers } from '@/platform/audioPlayer/audioPlayer.fake';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { fakeRecorders } from '@/platform/recorder/recorder.fake';
import { setUpSpeakingDevices } from '@/testing/speakingDevices';
import { sendJson } from '@/testing/testServer';

import { PronunciationScreen } from './PronunciationScreen';

// Jest lifts these mocks above the imports, so the factory loads what it needs through
// requireActual instead of using an imported name. The one store built here is what both the
// screen and this test import, so a file the practice deletes shows up in the store the assertions
// read. fileNameOf stays the real function.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/speak-screen'),
  };
});
// createWavRecorder in the screen now comes from the same fake module that fakeRecorders is
// imported from. A recorder made while the screen mounts can therefore be driven by a test through
// permission and emitLevel, and its calls read back.
jest.mock('@/platform/recorder', () => jest.requireActual('@/platform/recorder/recorder.fake'));
// The players the screen makes for the student's own take.
jest.mock('@/platform/audioPlayer', () =>
  jest.requireActual('@/platform/audioPlayer/audioPlayer.fake'),
);

/**
 * The import carries the real store's type, while the mock above makes it the fake at run time;
 * the cast exposes its deletes list. Tests compare the exact length of that list, so it has to be
 * empty when each of them begins.
 */
const store = files as unknown as FakeFileStore;
const devices = setUpSpeakingDevices();

/** The backend's assessment answer; anything else is a 404 envelope. */
function assessing(data: unknown, status = 200): void {
  // The envelope follows the status: 200 gives success true with an empty message, 503 gives
  // success false with "Sin evaluación". The data is sent either way, so a success with unusable
  // data can be produced too. Install the answer before the recording is stopped, because that is
  // when the upload goes out.
  devices.server.handle((req, res) =>
    req.method === 'POST' && req.path === '/pronunciation/assess'
      ? sendJson(res, status, {
          success: status < 400,
          message: status < 400 ? '' : 'Sin evaluación',
          data,
        })
      : sendJson(res, 404, { success: false, message: 'No encontrado' }),
  );
}

/**
 * Pressing this pushes /speak on top of /home, which gives the back button a screen to return to.
 */
function Home() {
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/speak' as Href)}>
      <Text>Inicio</Text>
    </Pressable>
  );
}

/**
 * The message host is mounted beside the routes because text passed to showMessage is looked up in
 * this same rendered tree.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={devices.client}>
    {children}
    <MessageBarHost />
  </QueryClientProvider>
);

/**
 * Starting at /speak leaves nothing beneath the practice screen, while starting at /home reaches
 * it by a push; the back button behaves differently in the two cases. By the time this resolves
 * the practice and its recorder exist, so a test can still adjust the fake recorder before the
 * first press.
 */
async function open(initialUrl: '/speak' | '/home' = '/speak') {
  await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/home': Home,
      speak: PronunciationScreen,
    },
    { initialUrl, wrapper },
  );
  if (initialUrl === '/home') await fireEvent.press(screen.getByText('Inicio'));
  // Waiting for the Spanish headline means the locale must be Spanish when a test starts. The
  // language test switches to English after this point.
  await screen.findByText('Practica esta frase');
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * An element without accessibilityState counts as enabled. A missing button makes getByRole throw,
 * so false means a button that is there and disabled.
 */
const isEnabled = (name: string) => !button(name).props.accessibilityState?.disabled;
/**
 * Flattens nested style arrays, drops the falsy entries left by conditions such as "disabled &&
 * style", and merges the rest left to right so a later entry wins, as in React Native. [{ color:
 * 'a' }, false, [{ color: 'b' }]] gives color 'b'.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as Record<
    string,
    unknown
  >;

/** One recording of the phrase shown, and its result. */
async function recordOnce() {
  await fireEvent.press(button('Presiona para hablar'));
  // The start passes through the permission request and the recorder before the label changes, so
  // the second press has to wait for the stop label.
  await screen.findByText('Grabando… toca para detener');
  await fireEvent.press(button('Grabando… toca para detener'));
  // This proves just that the analysing text is absent, so callers look for the card or message
  // with a findBy query that waits for it.
  await waitFor(() => expect(screen.queryByText('Analizando tu pronunciación…')).toBeNull());
}

describe('the result card', () => {
  test('a scored result: ring and verdict in the band colour, four bars, what we heard, words to practise', async () => {
    // The fluency above 100 and the fractional prosody are there to separate the printed value
    // from the bar's width.
    assessing({
      scores: { pronunciation: 82, accuracy: 90, fluency: 120, completeness: 100, prosody: 44.6 },
      feedback: { message: 'Practica las palabras marcadas.', tips: ['how', 'today'] },
      recognized_text: 'hello are you today',
    });
    await open();
    await recordOnce();
    const card = within(await screen.findByTestId('pron-scored'));
    expect(card.getByLabelText('82/100')).toBeOnTheScreen();
    expect(styleOf(card.getByText('82')).color).toBe(textColors.amberText);
    expect(card.getByText('¡Bien hecho!')).toBeOnTheScreen();
    expect(styleOf(card.getByText('¡Bien hecho!')).color).toBe(textColors.amberText);
    expect(card.getByText('Practica las palabras marcadas.')).toBeOnTheScreen();
    // The label rounds but does not cap, and the bar caps but does not round: fluency 120 reads
    // "120%" on a bar 100% wide, while prosody 44.6 reads "45%" on a bar 44.6% wide.
    for (const [name, label, value, width] of [
      ['accuracy', 'Precisión', '90%', '90%'],
      ['fluency', 'Fluidez', '120%', '100%'],
      ['completeness', 'Completitud', '100%', '100%'],
      ['prosody', 'Entonación', '45%', '44.6%'],
    ]) {
      expect(card.getByText(label)).toBeOnTheScreen();
      expect(card.getByTestId(`pron-value-${name}`)).toHaveTextContent(value);
      expect(styleOf(card.getByTestId(`pron-bar-${name}`)).width).toBe(width);
    }
    expect(card.getByTestId('pron-heard')).toHaveTextContent('Escuchamos: "hello are you today"');
    const tips = within(card.getByTestId('pron-tips'));
    expect(tips.getByText('Practica estas palabras')).toBeOnTheScreen();
    expect(tips.getByText('how')).toBeOnTheScreen();
    expect(tips.getByText('today')).toBeOnTheScreen();
    // 82 is "good" on the verdict, but above the celebration threshold of the sound.
    await waitFor(() => expect(devices.sounds()).toEqual(['celebrate']));
    // The take is kept beside the model's reading while the result shows.
    expect(store.deletes).toHaveLength(0);
    // This button exists because a scored, non-degraded result sets hasTake. The take is played
    // from the recorded file, hence the source kind checked below.
    await fireEvent.press(card.getByRole('button', { name: 'Escuchar mi grabación' }));
    const take = fakeAudioPlayers.at(-1)!;
    await waitFor(() => expect(take.played).toHaveLength(1));
    expect(take.played[0].source.kind).toBe('file');
    // The model's reading goes through speak(false), which silences the take first and then says
    // the whole phrase.
    await fireEvent.press(card.getByRole('button', { name: 'Escuchar el modelo' }));
    await waitFor(() =>
      expect(devices.voice.spoken.map((v) => v.text)).toContain('Hello, how are you today?'),
    );
    // Trying again drops the take together with its result, so the delete count moves from 0 to 1
    // here.
    await fireEvent.press(button('Reintentar'));
    await waitFor(() => expect(store.deletes).toHaveLength(1));
  });

  test('each word wears its status, names it to a screen reader, and says itself when tapped; coaching under it', async () => {
    // One word for each status: said well, mispronounced and left out. The mispronounced one also
    // carries the expected phoneme and the one heard, which become "/ɪ/ → /iː/" in its spoken
    // label.
    assessing({
      scores: { pronunciation: 61 },
      feedback: { message: 'Sigue practicando.', tips: ['ship', 'port'] },
      recognized_text: 'the sheep is in the',
      words: [
        { text: 'The', status: 'ok', sounds: [] },
        {
          text: 'ship',
          status: 'mispronounced',
          sounds: [{ phoneme: 'ɪ', status: 'substituted', heard: 'iː', score: 10 }],
        },
        { text: 'port', status: 'omitted', sounds: [] },
      ],
      coaching: [{ word: 'ship', phoneme: 'ɪ', tip: 'En "ship" la i es corta.' }],
    });
    await open();
    await recordOnce();
    const card = within(await screen.findByTestId('pron-scored'));
    // The text before the first colon of the label is the word as drawn, so "port: no se oyó"
    // leads to the element showing "port", whose colour is then compared.
    for (const [label, color] of [
      ['The: bien dicha', textColorFor(colors.successGreen)],
      ['ship: a mejorar (/ɪ/ → /iː/)', textColorFor(colors.amber)],
      ['port: no se oyó', textColorFor(colors.errorRed)],
    ] as const) {
      const word = card.getByLabelText(label);
      expect(word.props.accessibilityHint).toBe('Toca para escucharla');
      expect(styleOf(within(word).getByText(label.split(':')[0])).color).toBe(color);
    }
    // A tap goes through hearWord, which hands the voice the single word instead of the phrase.
    await fireEvent.press(card.getByLabelText('ship: a mejorar (/ɪ/ → /iː/)'));
    await waitFor(() => expect(devices.voice.spoken.map((v) => v.text)).toContain('ship'));
    const coaching = within(card.getByTestId('pron-coaching'));
    expect(coaching.getByText('Consejos de pronunciación')).toBeOnTheScreen();
    expect(coaching.getByText('En "ship" la i es corta.')).toBeOnTheScreen();
  });

  test('a degraded "no_speech" result shows the crossed-out ear and the message only, silently', async () => {
    // A score of 90 is sent along on purpose: a degraded answer must hide it and stay silent even
    // when the number would look like a success.
    assessing({
      degraded: true,
      reason: 'no_speech',
      scores: { pronunciation: 90 },
      feedback: { message: 'No escuchamos tu voz.' },
    });
    await open();
    await recordOnce();
    const card = within(await screen.findByTestId('pron-degraded'));
    expect(card.getByTestId('pron-icon-no-speech')).toBeOnTheScreen();
    expect(card.getByText('No escuchamos tu voz.')).toBeOnTheScreen();
    expect(screen.queryByTestId('pron-scored')).toBeNull();
    expect(screen.queryByText('90')).toBeNull();
    expect(screen.queryByText('Precisión')).toBeNull();
    expect(devices.sounds()).toEqual([]);
  });

  // The first two reasons have icons of their own in red. The third is a reason the app does not
  // know, which falls back to the general degraded icon in grey.
  test.each([
    ['engine_unavailable', 'pron-icon-unavailable', colors.errorRed],
    ['engine_error', 'pron-icon-error', colors.errorRed],
    ['something_new', 'pron-icon-degraded', colors.mutedGrey],
  ])('a degraded %s result wears no success mark', async (reason, icon, color) => {
    assessing({ degraded: true, reason, feedback: { message: 'Sin evaluación ahora.' } });
    await open();
    await recordOnce();
    const card = within(await screen.findByTestId('pron-degraded'));
    expect(styleOf(card.getByTestId(icon)).color).toBe(color);
    expect(card.getByText('Sin evaluación ahora.')).toBeOnTheScreen();
    expect(devices.sounds()).toEqual([]);
  });

  // Each row is an argument list, so the array case needs its extra brackets; without them 1 and 2
  // would arrive as two arguments. All three are sent with status 200, so the upload succeeds but
  // yields no assessment, and the practice notifies instead of showing a result.
  test.each([[null], ['texto'], [[1, 2]]])(
    'a success whose data is %j says the answer was invalid, with no card',
    async (data) => {
      assessing(data);
      await open();
      await recordOnce();
      expect(await screen.findByText('Respuesta inválida del servidor')).toBeOnTheScreen();
      expect(screen.queryByTestId('pron-scored')).toBeNull();
      expect(screen.queryByTestId('pron-degraded')).toBeNull();
    },
  );

  test('a result without scores shows 0 with "keep practising" and four empty bars at 0%', async () => {
    // An object without scores still counts as an assessment, unlike the null, text and array
    // answers above: missing numbers become 0 and the scored card is shown.
    assessing({ feedback: { message: 'Hmm' } });
    await open();
    await recordOnce();
    const card = within(await screen.findByTestId('pron-scored'));
    expect(card.getByLabelText('0/100')).toBeOnTheScreen();
    expect(card.getByText('Sigue practicando')).toBeOnTheScreen();
    expect(styleOf(card.getByText('Sigue practicando')).color).toBe(textColors.orangeText);
    for (const name of ['accuracy', 'fluency', 'completeness', 'prosody']) {
      expect(card.getByTestId(`pron-value-${name}`)).toHaveTextContent('0%');
      expect(styleOf(card.getByTestId(`pron-bar-${name}`)).width).toBe('0%');
    }
    // With no recognised text and no tips, their sections are left out instead of being drawn
    // empty.
    expect(screen.queryByTestId('pron-heard')).toBeNull();
    expect(screen.queryByTestId('pron-tips')).toBeNull();
  });

  test('a failed assessment shows the backend message in the message bar and no card', async () => {
    // Status 503 makes the envelope unsuccessful, so its own message is shown in place of the
    // general error text.
    assessing(null, 503);
    await open();
    await recordOnce();
    expect(await screen.findByText('Sin evaluación')).toBeOnTheScreen();
    expect(screen.queryByTestId('pron-scored')).toBeNull();
    // Without a result there is nothing to play the take beside, so the recording is deleted
    // straight after the upload.
    expect(store.deletes).toHaveLength(1);
  });

  test('try again clears the result', async () => {
    assessing({ scores: { pronunciation: 70 } });
    await open();
    await recordOnce();
    await screen.findByTestId('pron-scored');
    await fireEvent.press(button('Reintentar'));
    expect(screen.queryByTestId('pron-scored')).toBeNull();
  });
});

describe('recording', () => {
  test('while recording: red stop button, wave bars from the levels, the clock, and the buttons disabled', async () => {
    // The practice's clock is a setInterval, which is faked so seconds can be skipped. setTimeout
    // and the queue functions stay real because the waiting queries and the HTTP exchange depend
    // on them. This has to come before the recording starts, or the clock would run on the real
    // interval.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
    });
    assessing({ scores: { pronunciation: 70 } });
    await open();
    // Hidden elements are included because the wave is hidden from accessibility queries; a plain
    // lookup would give null even if it were drawn.
    expect(screen.queryByTestId('pron-wave', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(button('Presiona para hablar'));
    await screen.findByText('Grabando… toca para detener');
    expect(styleOf(screen.getByTestId('pron-mic')).backgroundColor).toBe(colors.errorRed);
    expect(isEnabled('Reintentar')).toBe(false);
    expect(isEnabled('Siguiente frase')).toBe(false);
    // The phrase's speaker stays off until the take ends.
    expect(isEnabled('Escuchar')).toBe(false);
    expect(isEnabled('Más despacio')).toBe(false);

    // Levels and clock ticks change state outside any press, so act is needed to have the redraw
    // finished before the bars are read. Advancing 7000 ms fires the one-second interval seven
    // times, giving 00:07.
    await act(async () => {
      fakeRecorders[0].emitLevel(0);
      fakeRecorders[0].emitLevel(-22.5);
      jest.advanceTimersByTime(7000);
    });
    const bars = screen
      .getAllByTestId('pron-wave-bar', { includeHiddenElements: true })
      .map((bar) => styleOf(bar).height);
    // The row has 32 bars with the newest at the right. Two levels have arrived, so the first 30
    // stay at the minimum height of 5; 0 dB then gives the full 36 and -22.5 dB half of it, 18.
    expect(bars).toHaveLength(32);
    expect(bars.slice(0, 30)).toEqual(Array(30).fill(5));
    expect(bars.slice(30)).toEqual([36, 18]);
    expect(screen.getByTestId('pron-elapsed')).toHaveTextContent('00:07');

    await fireEvent.press(button('Grabando… toca para detener'));
    await waitFor(() => expect(screen.getByTestId('pron-scored')).toBeOnTheScreen());
    expect(isEnabled('Siguiente frase')).toBe(true);
    expect(isEnabled('Escuchar')).toBe(true);
  });

  test('a refused microphone shows the permission message in red', async () => {
    await open();
    // The recorder is created when the screen mounts, so permission can be withdrawn only after
    // open and must be before the press.
    fakeRecorders[0].permission = false;
    await fireEvent.press(button('Presiona para hablar'));
    const message = await screen.findByText(
      'Necesitamos permiso del micrófono para evaluar tu pronunciación.',
    );
    expect(styleOf(message).color).toBe(colors.errorRed);
    // The exact list shows that a refusal ends the attempt before start is called.
    expect(fakeRecorders[0].calls).toEqual(['requestPermission']);
  });
});

describe('phrases, language and leaving', () => {
  test('next phrase on phrase 6 shows phrase 1 and 1/6; the speaker says the phrase shown', async () => {
    await open();
    expect(screen.getByTestId('pron-counter')).toHaveTextContent('1/6');
    // Five presses lead from phrase 1 to phrase 6, the last; the sixth press below wraps round to
    // the first.
    for (let i = 0; i < 5; i++) await fireEvent.press(button('Siguiente frase'));
    expect(screen.getByTestId('pron-counter')).toHaveTextContent('6/6');
    expect(screen.getByTestId('pron-phrase')).toHaveTextContent(
      'Thank you very much for your help.',
    );
    await fireEvent.press(button('Siguiente frase'));
    expect(screen.getByTestId('pron-counter')).toHaveTextContent('1/6');
    expect(screen.getByTestId('pron-phrase')).toHaveTextContent('Hello, how are you today?');
    await fireEvent.press(button('Más despacio'));
    // Comparing the whole list also shows that moving through the phrases speaks nothing by
    // itself.
    await waitFor(() =>
      expect(devices.voice.spoken.map((s) => s.text)).toEqual(['Hello, how are you today?']),
    );
  });

  test('the screen follows the language: English texts after a switch', async () => {
    await open();
    // The switch happens while the screen is mounted, so the texts must redraw in place without
    // reopening it.
    await act(async () => LocaleNotifier.instance.set('en'));
    expect(await screen.findByText('Practice this phrase')).toBeOnTheScreen();
    expect(screen.getByText('Read the phrase out loud and get feedback.')).toBeOnTheScreen();
    expect(button('Press to speak')).toBeOnTheScreen();
    expect(button('Next phrase')).toBeOnTheScreen();
    expect(screen.getByText('Pronunciation')).toBeOnTheScreen();
  });

  test('back returns to the screen it was opened from; closing releases the recorder and speech', async () => {
    await open('/home');
    await fireEvent.press(button('Presiona para hablar'));
    await screen.findByText('Grabando… toca para detener');
    // Leaving in the middle of a recording unmounts the screen, whose cleanup disposes the
    // practice.
    await fireEvent.press(button('Volver'));
    expect(await screen.findByText('Inicio')).toBeOnTheScreen();
    await waitFor(() => expect(fakeRecorders[0].calls).toContain('release'));
    // The unfinished recording is discarded, so no upload reaches the server.
    expect(devices.server.requests).toEqual([]);
  });

  test('opened directly, back goes to /home', async () => {
    await open('/speak');
    // With no earlier screen to go back to, closing falls back to the home route.
    await fireEvent.press(button('Volver'));
    expect(await screen.findByText('Inicio')).toBeOnTheScreen();
  });
});
