import type { ApiResponse } from './ApiResponse';

// Answers already on their way for a GET of a path (a part of one combined call), each handed to
// the first GET of that path that comes while it is awaited. Null: none came; the GET is sent.
const _ahead = new Map<string, Promise<ApiResponse | null>>();

/**
 * Hands `answer` to the first GET of `path` made before it settles; once settled, a GET of the
 * path is sent again, so a later reload never gets an old answer.
 */
export function answerAhead(path: string, answer: Promise<ApiResponse | null>): void {
  const entry = answer.catch(() => null);
  _ahead.set(path, entry);
  void entry.then(() => {
    if (_ahead.get(path) === entry) _ahead.delete(path);
  });
}

/** The answer on its way for a GET of `path`, taken (a second GET gets none). */
export function takeAnswerAhead(path: string): Promise<ApiResponse | null> | undefined {
  const entry = _ahead.get(path);
  _ahead.delete(path);
  return entry;
}

/** Forgets every answer not taken yet (tests, a start that is called off). */
export function dropAnswersAhead(): void {
  _ahead.clear();
}
