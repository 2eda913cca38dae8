import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { openLessonTitled, seededLessons } from '../harness/content.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { FakeMicrophone } from '../harness/microphone.ts';
import type { Journey } from '../harness/journey.ts';
import { button, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

interface Assessment {
  degraded: boolean;
  scores?: { pronunciation: number };
  recognized_text: string;
  words: { text: string; status: 'ok' | 'mispronounced' | 'omitted' }[];
  coaching: { word: string; tip: string }[];
}

const STATUS_NAMES = {
  ok: 'bien dicha',
  mispronounced: 'a mejorar',
  omitted: 'no se oyó',
} as const;

/**
 * The microphone is optional in what a journey receives. This narrows the type and stops at once
 * with a clear message, instead of failing later in the middle of a recording.
 */
function microphoneOf(microphone: FakeMicrophone | undefined): FakeMicrophone {
  if (!microphone) throw new Error('this journey records speech: it needs its microphone');
  return microphone;
}

/**
 * Reads `sentence` (null: what the microphone already holds) into the microphone: a tap on the microphone button, the time the sentence
 * takes, a tap to stop; resolves with the backend's assessment of the upload.
 */
async function record(
  page: Page,
  microphone: FakeMicrophone,
  sentence: string | null,
  whileRecording?: () => Promise<void>,
): Promise<Assessment> {
  if (sentence !== null) await microphone.say(sentence);
  const upload = page.waitForResponse(
    (r: Response) =>
      r.url().endsWith('/api/pronunciation/assess') && r.request().method() === 'POST',
    { timeout: 60_000 },
  );
  // A journey that fails before the answer must not leave this wait to reject unheard.
  upload.catch(() => undefined);
  // Taken before the tap, so the time spent starting and running `whileRecording` counts towards
  // the sentence.
  const started = Date.now();
  await button(page, 'Presiona para hablar').tap();
  await see(page, 'Grabando… toca para detener');
  await whileRecording?.();
  // Waits only for what remains of the sentence plus 0.6 s of margin. With a 2 s sentence and 1.1
  // s already gone, that is 2600 - 1100 = 1500 ms. If the callback took longer than the whole
  // span, the result is negative and the recording is stopped straight away.
  const left = (microphone.seconds + 0.6) * 1000 - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(Math.round(left));
  // The button pulses while recording, so it is never "stable" for an ordinary tap.
  await button(page, 'Grabando… toca para detener').tap({ force: true });
  const response = await upload;
  assert.equal(response.status(), 200, `the assessment answered ${response.status()}`);
  const body = (await response.json()) as { data: Assessment };
  return body.data;
}

/** The score the page shows in its badge, "NN/100". */
async function shownScore(page: Page): Promise<number> {
  // Only a visible badge counts, so one that is in the page but hidden is not read. A label of
  // "87/100" gives 87.
  const badge = page
    .getByLabel(/^\d+\/100$/)
    .filter({ visible: true })
    .first();
  await badge.waitFor();
  const label = (await badge.getAttribute('aria-label')) ?? '';
  return Number(label.split('/')[0]);
}

export const speakPractice: Journey = {
  name: 'pronunciation practice on /speak: a spoken phrase is assessed by the backend and scored',
  microphone: true,
  timeoutMs: 120_000,
  async run({ page, origin, microphone }) {
    const mic = microphoneOf(microphone);
    // The capture runs on the audio thread; the main-thread fallback would warn in the console.
    const fallbacks: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('ScriptProcessorNode')) fallbacks.push(m.text());
    });
    const student = newStudent('Lucía Romero');
    await register(origin, student);

    await openSignIn(page, origin);
    await signIn(page, student, 'Lucía');
    await textOf(page, 'Pronunciación').first().tap();
    await onPath(page, '/speak');
    await see(page, 'Practica esta frase');
    await see(page, '1/6');
    await see(page, 'Hello, how are you today?');
    await assertAccessible(page, 'the practice screen');

    // The clock runs while the phrase is heard.
    const assessment = await record(page, mic, 'Hello, how are you today?', async () => {
      await see(page, '00:01', 5_000);
      await assertAccessible(page, 'the practice screen while recording');
    });
    assert.equal(assessment.degraded, false, 'the reference backend assessed the recording');
    assert.ok(assessment.scores, 'the assessment has scores');

    const score = await shownScore(page);
    assert.equal(score, Math.round(assessment.scores.pronunciation));
    assert.ok(score >= 60, `the phrase read clearly scored only ${score}`);
    await see(page, /^Escuchamos: "/);
    await see(page, `Escuchamos: "${assessment.recognized_text}"`);
    // What the model heard, never the reference filled in: most of the phrase came through.
    assert.ok(assessment.recognized_text.split(' ').length >= 3, assessment.recognized_text);
    assert.ok(
      assessment.words.filter((w) => w.status === 'ok').length >= 3,
      JSON.stringify(assessment.words),
    );
    await see(page, 'Precisión');
    await see(page, 'Entonación');
    // Every word of the phrase, named with how it was said; a tap says it in the model voice.
    assert.deepEqual(
      assessment.words.map((w) => w.text),
      ['Hello', 'how', 'are', 'you', 'today'],
    );
    for (const word of assessment.words) {
      await page
        .getByRole('button', { name: new RegExp(`^${word.text}: ${STATUS_NAMES[word.status]}`) })
        .waitFor();
    }
    const spoken = page.waitForRequest(
      (r) => r.url().endsWith('/api/voice/tts') && (r.postData() ?? '').includes('"today"'),
      { timeout: 20_000 },
    );
    await page.getByRole('button', { name: /^today: / }).click();
    await spoken;
    for (const tip of assessment.coaching) await see(page, tip.tip);
    await assertAccessible(page, 'the scored result');

    // Try again clears the card; the next phrase comes up.
    await button(page, 'Reintentar').tap();
    await page
      .getByLabel(/^\d+\/100$/)
      .filter({ visible: true })
      .waitFor({ state: 'hidden' });
    await button(page, 'Siguiente frase').tap();
    await see(page, '2/6');
    await see(page, 'I would like a cup of coffee, please.');

    // The same by keyboard: Enter on the focused microphone starts, Enter again stops.
    await mic.say('I would like a cup of coffee, please.');
    const second = page.waitForResponse(
      (r) => r.url().endsWith('/api/pronunciation/assess') && r.request().method() === 'POST',
      { timeout: 60_000 },
    );
    second.catch(() => undefined);
    await button(page, 'Presiona para hablar').focus();
    await page.keyboard.press('Enter');
    await see(page, 'Grabando… toca para detener');
    await page.waitForTimeout(Math.round((mic.seconds + 0.6) * 1000));
    await button(page, 'Grabando… toca para detener').focus();
    await page.keyboard.press('Enter');
    const keyed = ((await (await second).json()) as { data: Assessment }).data;
    assert.equal(keyed.degraded, false);
    assert.equal(await shownScore(page), Math.round(keyed.scores?.pronunciation ?? -1));
    await see(page, 'Escuchamos: "' + keyed.recognized_text + '"');

    // Silence: the backend hears no voice, and the card says so without a score.
    await mic.silence();
    const quiet = await record(page, mic, null);
    assert.equal(quiet.degraded, true);
    await see(page, /^No escuchamos tu voz/);
    await page.getByTestId('pron-icon-no-speech').waitFor();
    await assertAccessible(page, 'the no-speech result');
    assert.equal(
      await page
        .getByLabel(/^\d+\/100$/)
        .filter({ visible: true })
        .count(),
      0,
    );

    assert.deepEqual(fallbacks, [], 'the recorder fell back to the main thread');
    await button(page, 'Volver').tap();
    await onPath(page, '/home');
  },
};

export const speakInLesson: Journey = {
  name: "a lesson's speaking exercise: the sentence read scores higher than another sentence, and the student's own take plays beside the model's voice",
  microphone: true,
  timeoutMs: 150_000,
  async run({ page, origin, microphone }) {
    const mic = microphoneOf(microphone);
    const student = newStudent('Mateo Ruiz');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const course = (await call<{ courses: { id: number }[] }>(origin, 'GET', '/courses', { token }))
      .data.courses[0];
    const lessons = (
      await call<{ units: { lessons: { id: number; title: string }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units.flatMap((unit) => unit.lessons);
    const lesson = lessons.find((l) => l.title === 'Pronuncia tus saludos');
    assert.ok(lesson, 'the seeded course has the greetings pronunciation lesson');
    // Further along the path: the lessons before it passed first, or it opens locked.
    await openLessonTitled(origin, token, course.id, lesson.title);

    await openSignIn(page, origin);
    await signIn(page, student, 'Mateo');
    // What the page's audio elements are asked to play, and whether the browser played it.
    await page.addInitScript(() => {
      const played: { src: string; outcome: string }[] = [];
      (window as unknown as { vxPlayed: typeof played }).vxPlayed = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.src, outcome: 'pending' };
        played.push(entry);
        const started = play.call(this);
        started.then(
          () => (entry.outcome = 'playing'),
          (error: Error) => (entry.outcome = error.name),
        );
        return started;
      };
    });
    await page.goto(`${origin}/lesson/${lesson.id}`);
    await onPath(page, `/lesson/${lesson.id}`, 30_000);
    await see(page, 'Toca el micrófono y lee en voz alta', 30_000);
    const target = 'Hello, how are you?';
    await see(page, target);

    const matching = await record(page, mic, target);
    assert.equal(matching.degraded, false, 'the reference backend assessed the recording');
    const matchingShown = await shownScore(page);
    assert.equal(matchingShown, Math.round(matching.scores?.pronunciation ?? -1));
    // The student's own take plays beside the model's voice reading the sentence.
    type Played = { vxPlayed: { src: string; outcome: string }[] };
    const before = await page.evaluate(() => (window as unknown as Played).vxPlayed.length);
    await button(page, 'Escuchar mi grabación').tap();
    await page.waitForFunction(
      (from) =>
        (window as unknown as Played).vxPlayed
          .slice(from)
          .some((p) => p.src.startsWith('blob:') && p.outcome === 'playing'),
      before,
      { timeout: 10_000 },
    );
    const modelVoice = page.waitForRequest(
      (r) => r.url().endsWith('/api/voice/tts') && (r.postData() ?? '').includes(target),
      { timeout: 20_000 },
    );
    await button(page, 'Escuchar el modelo').tap();
    await modelVoice;
    await assertAccessible(page, "the lesson's scored reading");

    const other = await record(page, mic, 'The weather is beautiful this morning.');
    assert.equal(other.degraded, false);
    const otherShown = await shownScore(page);
    assert.equal(otherShown, Math.round(other.scores?.pronunciation ?? -1));
    // The words of the sentence that were not heard are listed under the score.
    assert.ok(
      other.words.some((w) => w.status !== 'ok'),
      `another sentence passed word by word: ${JSON.stringify(other.words)}`,
    );
    const missed = other.words.filter((w) => w.status === 'omitted').map((w) => w.text);
    if (missed.length > 0) await see(page, `No se oyeron: ${missed.join(', ')}`);
    else assert.equal(await page.getByTestId('pron-missed').count(), 0);
    assert.ok(
      otherShown < matchingShown,
      `another sentence scored ${otherShown}, the sentence itself ${matchingShown}`,
    );
    // The speaking exercise counts whatever the score: the lesson moves on.
    await button(page, 'Continuar').tap();
    const seeded = seededLessons().find((l) => l.title === lesson.title);
    await see(page, `2/${seeded?.exercises.length}`);
  },
};
