/*
 * Exercises backward paging in ChatThread against an in-memory history. `pagedHistory` answers
 * page requests and records each cursor it receives, while `thread` builds a ChatThread whose
 * other dependencies are inert stubs. The tests open the latest page, call `loadEarlier`, then
 * compare the lines shown with the cursors recorded, so a superfluous request fails a test even
 * when the text is right.
 */
import { ApiResponse } from '@/core/api/ApiResponse';
import { readConversationPage } from '@/core/data/conversation';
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
  // Cursors in the order received; `undefined` stands for the latest page.
  const asked: (string | undefined)[] = [];
  const page = (before?: string) => {
    asked.push(before);
    // Ids run upwards from 1, so the cursor is exclusive: with 120 lines and before '71', 70
    // remain, the page is 21 to 70, and 70 > 50 reports more.
    const earlier = before === undefined ? all : all.filter((m) => m.id < Number(before));
    const messages = earlier.slice(-size);
    return readConversationPage({ messages, has_more: earlier.length > size });
  };
  return {
    latest: () => page(),
    earlier: (before: string) => Promise.resolve(page(before)),
    asked,
  };
}

function thread(earlier: ChatThreadDeps['earlier']): ChatThread {
  return new ChatThread({
    earlier,
    send: () => Promise.resolve(ApiResponse.noConnection()),
    recognizer: { stop: () => Promise.resolve() } as unknown as SpeechRecognizer,
    tts: { speakTutor: () => Promise.resolve(), stop: () => Promise.resolve() },
    // Runs the work at once, so no test has to wait for a frame.
    afterFrame: (work) => work(),
    notify: () => {},
    newKey: () => 'k',
  });
}

const texts = (t: ChatThread) => t.getState().messages.map((m) => m.text);

test('the latest page first; scrolling back brings the earlier ones on top until none is left', async () => {
  const server = pagedHistory(120, 50);
  const t = thread(server.earlier);
  t.open(server.latest(), () => {});
  expect(texts(t)).toHaveLength(50);
  expect(texts(t).at(-1)).toBe('Line 120');
  expect(t.getState().hasEarlier).toBe(true);

  // Both calls start before a page arrives; the second finds a load in progress and returns,
  // leaving a single '71'.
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
  const t = thread(server.earlier);
  t.open(server.latest(), () => {});
  await t.loadEarlier();
  expect(server.asked).toEqual([undefined]);
  expect(texts(t)).toEqual(['Line 1', 'Line 2', 'Line 3']);
  t.dispose();
});

test('an earlier page that cannot be had changes nothing; the next scroll back asks again', async () => {
  const server = pagedHistory(80, 50);
  let fail = true;
  // A rejected call doesn't reach the server, so `asked` records the successful retry alone.
  const t = thread((before) =>
    fail ? Promise.reject(new Error('offline')) : server.earlier(before),
  );
  t.open(server.latest(), () => {});
  await t.loadEarlier();
  expect(texts(t)).toHaveLength(50);
  expect(t.getState().hasEarlier).toBe(true);
  fail = false;
  await t.loadEarlier();
  expect(texts(t)).toHaveLength(80);
  expect(server.asked).toEqual([undefined, '31']);
  t.dispose();
});
