/*
 * Changes the voice accent in the profile and checks each choice in up to three places: the radio
 * on the page, the setting the backend returns, and the speech requests sent from the practice
 * screen. The student is new, so the run starts from the accent a fresh account has, switches to
 * the British one, then goes back to the American one under the English labels. The steps build on
 * each other: the speech checks rely on the accent chosen just before, and the final reload relies
 * on the last one saved.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

/**
 * One speech request seen from both ends: `voice` and `slow` as the page sent them, the rest from
 * the response.
 */
interface Spoken {
  voice?: string;
  slow?: boolean;
  /** The voice the backend answered with (x-voice), and its status. */
  answeredBy: string | null;
  status: number;
}

/** Taps a speaker button of the practice phrase and resolves with what was asked and answered. */
async function hear(page: Page, label: string): Promise<Spoken> {
  // The wait is set up before the tap; set up afterwards, it could miss a quick answer and run
  // into its timeout.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/voice/tts') && r.request().method() === 'POST',
    { timeout: 30_000 },
  );
  await button(page, label).first().tap();
  const response = await answer;
  // A request without a body reads as an empty object, so it shows up as a missing voice in the
  // caller's checks and not as a parse error here.
  const body = JSON.parse(response.request().postData() ?? '{}') as Spoken;
  return {
    voice: body.voice,
    slow: body.slow,
    answeredBy: response.headers()['x-voice'] ?? null,
    status: response.status(),
  };
}

/**
 * Picks an accent by its label in the page's current language. It returns once the backend has
 * accepted the change and the radio shows as checked, so a caller can read the setting back at
 * once.
 */
async function choose(page: Page, accent: string): Promise<void> {
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/voice/settings') && r.request().method() === 'PUT',
  );
  await page.getByRole('radio', { name: accent }).tap();
  assert.equal((await saved).status(), 200, `saving ${accent}`);
  await page.getByRole('radio', { name: accent, checked: true }).waitFor();
}

export const voiceAccent: Journey = {
  name: 'the voice accent: chosen in the profile in Spanish and in English, kept with the student, sent with every speech request',
  timeoutMs: 120_000,
  async run({ page, origin }) {
    const student = newStudent('Marta Gil');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    // Asks the backend anew at each call, independently of what the page shows.
    const kept = async () =>
      (await call<{ accent: string }>(origin, 'GET', '/voice/settings', { token })).data.accent;

    await openSignIn(page, origin);
    await signIn(page, student, 'Marta');
    await textOf(page, 'Perfil').last().tap();
    await onPath(page, '/profile');
    await see(page, 'Acento de la voz');
    await page.getByRole('radio', { name: 'Estados Unidos', checked: true }).waitFor();
    await assertAccessible(page, 'the profile with the voice accent');

    await choose(page, 'Reino Unido');
    assert.equal(await kept(), 'gb');

    // Heard in that accent, at both speeds, the slow one spoken slowly by the voice.
    await textOf(page, 'Inicio').last().tap();
    await textOf(page, 'Pronunciación').first().tap();
    await onPath(page, '/speak');
    await see(page, 'Practica esta frase');
    const normal = await hear(page, 'Escuchar');
    const slow = await hear(page, 'Más despacio');
    // The comparison is strict: at normal speed the request must leave `slow` out, and a `slow:
    // false` would fail.
    for (const [spoken, wantSlow] of [
      [normal, undefined],
      [slow, true],
    ] as const) {
      assert.equal(spoken.voice, 'en-GB');
      assert.equal(spoken.slow, wantSlow);
      assert.equal(spoken.status, 200);
      // The backend answers with a longer voice name that begins with the locale; a missing header
      // becomes an empty string and fails the match.
      assert.match(spoken.answeredBy ?? '', /^en-GB-/);
    }

    // In English: the same setting under its English names, and the choice goes back.
    await page.goBack();
    await onPath(page, '/home');
    await textOf(page, 'Perfil').last().tap();
    await onPath(page, '/profile');
    await page.getByRole('radio', { name: 'English' }).tap();
    await see(page, 'Voice accent');
    await page.getByRole('radio', { name: 'United Kingdom', checked: true }).waitFor();
    await assertAccessible(page, 'the profile in English with the voice accent');
    await choose(page, 'United States');
    assert.equal(await kept(), 'us');

    // Kept with the student: a reload reads it back from the backend.
    await page.reload();
    await onPath(page, '/profile');
    await see(page, 'Voice accent');
    await page.getByRole('radio', { name: 'United States', checked: true }).waitFor();
    await textOf(page, 'Home').last().tap();
    await textOf(page, 'Pronunciation').first().tap();
    await onPath(page, '/speak');
    // Speech is requested after the reload, so the accent sent can't be left over from the page's
    // earlier memory.
    const american = await hear(page, 'Listen');
    assert.equal(american.voice, 'en-US');
    assert.match(american.answeredBy ?? '', /^en-US-/);
  },
};
