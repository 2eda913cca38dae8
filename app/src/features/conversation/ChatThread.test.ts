import { ApiResponse } from '@/core/api/ApiResponse';
import type { SpeechRecognizer } from '@/platform/recognizer';

import { ChatThread, type ChatThreadDeps } from './ChatThread';

type Line = { id: number; role: string; content: string; corrections: unknown[] };

/** A stored conversation of `count` lines, answered a page of `size` at a time as the backend does. */
function pagedHistory(count: number, size: number) {
  const all: Line[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    role: i % 2 === 0 ? 'assistant' : 'user',
    content: `Line ${i + 1}`,
    corrections: [],
  }));
  const asked: (string | undefined)[] = [];
  const history = (before?: string) => {
    asked.push(before);
    const earlier = before === undefined ? all : all.filter((m) => m.id < Number(before));
    const messages = earlier.slice(-size);
    return Promise.resolve(
      ApiResponse.fromMap(
        { success: true, message: '', data: { messages, has_more: earlier.length > size } },
        200,
      ),
    );
  };
  return { history, asked };
}

function thread(history: ChatThreadDeps['history']): ChatThread {
  return new ChatThread({
    history,
    send: () => Promise.resolve(ApiResponse.noConnection()),
    recognizer: { stop: () => Promise.resolve() } as unknown as SpeechRecognizer,
    tts: { speakTutor: () => Promise.resolve(), stop: () => Promise.resolve() },
    afterFrame: (work) => work(),
    notify: () => {},
    newKey: () => 'k',
  });
}

const texts = (t: ChatThread) => t.getState().messages.map((m) => m.text);

test('the latest page first; scrolling back brings the earlier ones on top until none is left', async () => {
  const server = pagedHistory(120, 50);
  const t = thread(server.history);
  await t.loadHistory();
  expect(texts(t)).toHaveLength(50);
  expect(texts(t).at(-1)).toBe('Line 120');
  expect(t.getState().hasEarlier).toBe(true);

  await Promise.all([t.loadEarlier(), t.loadEarlier()]);
  expect(server.asked).toEqual([undefined, '71']);
  await t.loadEarlier();
  await t.loadEarlier();
  expect(server.asked).toEqual([undefined, '71', '21']);
  expect(t.getState().hasEarlier).toBe(false);
  expect(texts(t)).toEqual(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`));
  t.dispose();
});

test('a short conversation asks for nothing earlier', async () => {
  const server = pagedHistory(3, 50);
  const t = thread(server.history);
  await t.loadHistory();
  await t.loadEarlier();
  expect(server.asked).toEqual([undefined]);
  expect(texts(t)).toEqual(['Line 1', 'Line 2', 'Line 3']);
  t.dispose();
});
