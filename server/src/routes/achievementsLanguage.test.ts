/*
 * Checks over HTTP that achievement texts come in the language of the Accept-Language header. One
 * app and one student serve all the tests. The first tests read the achievement list with
 * different headers; the last one completes a lesson and looks at the achievements in that answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

// Achievement names and descriptions follow the language the app asks in, not the student's
// saved one: the progress tab and the lesson result show them in the UI language.
describe('achievements in the request language', () => {
  let h: Harness;
  let s: Session;

  before(async () => {
    h = await startApp();
    s = await h.student('Marta Ruiz');
  });

  after(async () => {
    await h.close();
  });

  type Named = { code: string; name: string; description: string };

  // Without a language no header is set at all, which is what the 'absent' case needs.
  const achievements = async (language?: string) => {
    const headers: Record<string, string> = language ? { 'accept-language': language } : {};
    const answer = await h.call('GET', '/api/progress/achievements', { token: s.access, headers });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const list = (answer.body.data as { achievements: Named[] }).achievements;
    // The list holds this achievement before the student has completed any lesson here, so the
    // language cases need no lesson done first.
    return list.find((a) => a.code === 'first_lesson')!;
  };

  // Each case is the header, then the expected name and description. For 'fr-FR, en;q=0.5' French
  // is not offered, so the next choice, English, is expected; no header gives Spanish.
  const cases: [string | undefined, string, string][] = [
    ['en', 'First lesson', 'Complete your first lesson.'],
    ['en-US,en;q=0.9', 'First lesson', 'Complete your first lesson.'],
    ['fr-FR, en;q=0.5', 'First lesson', 'Complete your first lesson.'],
    ['es', 'Primera lección', 'Completa tu primera lección.'],
    [undefined, 'Primera lección', 'Completa tu primera lección.'],
  ];
  for (const [language, name, description] of cases) {
    test(`Accept-Language ${language ?? 'absent'}: ${name}`, async () => {
      const first = await achievements(language);
      assert.deepEqual([first.name, first.description], [name, description]);
    });
  }

  // Takes the first lesson of the first course, answers it and completes it, so that the answer
  // carries a newly unlocked achievement.
  test('what a lesson unlocks is named in the request language too', async () => {
    const { courses } = (await h.call('GET', '/api/courses', { token: s.access })).body.data as {
      courses: { id: number }[];
    };
    const detail = (await h.call('GET', `/api/courses/${courses[0].id}`, { token: s.access })).body
      .data as { units: { lessons: { id: number }[] }[] };
    const lessonId = detail.units[0].lessons[0].id;
    await h.answerRight(s, lessonId);
    // English is asked for on purpose: the same student gets Spanish without a header, so an
    // English name here has to come from this request's header.
    const answer = await h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: s.access,
      body: { score: 90 },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const unlocked = (
      answer.body.data as { achievements_unlocked: (Named & { xp_reward: number })[] }
    ).achievements_unlocked;
    const first = unlocked.find((a) => a.code === 'first_lesson');
    // Fails with the whole unlocked list as its message, and narrows `first` for the checks below.
    assert.ok(first, JSON.stringify(unlocked));
    assert.equal(first.name, 'First lesson');
    assert.ok(first.xp_reward > 0);
  });
});
