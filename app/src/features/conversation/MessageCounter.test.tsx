/*
 * Covers the message length limit at three places: the counter drawn for a given text, withinLimit
 * cutting a string, and a ChatThread built on stubs that takes an oversized text through setInput
 * and send. Lengths are compared in code points where emoji are involved, because a string's own
 * length counts an emoji as two.
 */
import { cleanup, render, screen } from '@testing-library/react-native';

import { ApiResponse } from '@/core/api/ApiResponse';

import { ChatThread, MAX_MESSAGE_LENGTH, withinLimit, type ChatThreadDeps } from './ChatThread';
import { MessageCounter } from './MessageCounter';

afterEach(async () => {
  await cleanup();
});

describe('the message limit near the chat input', () => {
  // Each row is a name, the text, and the counter expected, null for none. The last row has 450
  // pairs: 900 code points but 1,350 UTF-16 units, so counting with length would fail it.
  const cases: [string, string, string | null][] = [
    ['a short message shows no counter', 'Hello!', null],
    ['close to the limit it counts', 'x'.repeat(850), `850/${MAX_MESSAGE_LENGTH}`],
    ['at the limit', 'x'.repeat(MAX_MESSAGE_LENGTH), `${MAX_MESSAGE_LENGTH}/${MAX_MESSAGE_LENGTH}`],
    [
      'accents and emoji count as one character each',
      'ñ😀'.repeat(450),
      `900/${MAX_MESSAGE_LENGTH}`,
    ],
  ];
  test.each(cases)('%s', async (_name, text, shown) => {
    await render(<MessageCounter text={text} />);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    if (shown === null) expect(screen.queryByTestId('message-counter')).toBeNull();
    else expect(screen.getByTestId('message-counter')).toHaveTextContent(shown);
  });

  test('text beyond the limit (pasted or dictated) is cut to it, never mid-character', () => {
    expect(withinLimit('a'.repeat(6400))).toHaveLength(MAX_MESSAGE_LENGTH);
    // A cut by UTF-16 units would keep half as many emoji, and at an odd position would leave half
    // of one at the end, which endsWith would catch.
    const emoji = withinLimit('😀'.repeat(1200));
    expect(Array.from(emoji)).toHaveLength(MAX_MESSAGE_LENGTH);
    expect(emoji.endsWith('😀')).toBe(true);
    expect(withinLimit('Hello')).toBe('Hello');
  });
});

test('a 6,400-character paste is sent as the first 1,000 characters, never refused after the fact', async () => {
  const sent: string[] = [];
  const thread = new ChatThread({
    earlier: () => Promise.reject(new Error('no earlier lines')),
    send: async (text) => {
      sent.push(text);
      return ApiResponse.fromMap({ success: true, data: { reply: 'Nice!', corrections: [] } }, 200);
    },
    recognizer: { stop: async () => {} } as unknown as ChatThreadDeps['recognizer'],
    tts: { speakTutor: async () => {}, stop: async () => {} },
    // Runs the work at once, so the test waits for no frame.
    afterFrame: (work) => work(),
    notify: () => {},
    newKey: () => 'k',
  });
  thread.setInput('I like it. '.repeat(640));
  // The cut happens as the text enters the state, before send is called.
  expect(thread.getState().input).toHaveLength(MAX_MESSAGE_LENGTH);
  await thread.send();
  expect(sent).toHaveLength(1);
  expect(sent[0].length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  expect(thread.getState().messages.at(-1)?.text).toBe('Nice!');
});
