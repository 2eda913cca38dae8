/*
 * Checks how an answer still on its way is handed over: it goes out once, for its own path, and is
 * gone as soon as its promise settles. The entries sit in one module-level map shared by the
 * tests, so the map is emptied after each of them.
 */
import { answerAhead, dropAnswersAhead, takeAnswerAhead } from './answersAhead';
import { ApiResponse } from './ApiResponse';

afterEach(dropAnswersAhead);

const answer = ApiResponse.fromMap({ success: true, message: '', data: { unread: 2 } }, 200);

describe('an answer ahead', () => {
  test('is taken by the first GET of its path only', async () => {
    // This promise never settles, so nothing but a take can remove the entry.
    answerAhead('/notifications/unread-count', new Promise(() => {}));
    expect(takeAnswerAhead('/courses')).toBeUndefined();
    expect(takeAnswerAhead('/notifications/unread-count')).toBeDefined();
    expect(takeAnswerAhead('/notifications/unread-count')).toBeUndefined();
  });

  test.each([
    ['settled with an answer', Promise.resolve(answer), answer],
    ['settled with none', Promise.resolve(null), null],
    ['that failed', Promise.reject(new Error('offline')), null],
  ])('%s is no longer handed out, and one taken meanwhile gets it', async (_case, p, got) => {
    answerAhead('/a', p);
    answerAhead('/b', p);
    const taken = takeAnswerAhead('/a');
    await expect(taken).resolves.toBe(got);
    // Gives the callback that removes the entry of /b one more microtask turn.
    await Promise.resolve();
    expect(takeAnswerAhead('/b')).toBeUndefined();
  });
});
