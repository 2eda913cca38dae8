/** @jest-environment node */
import { files } from '@/platform/files';
import type { MemoryFileStore } from '@/platform/files/memoryFileStore';

import { ApiClient } from './ApiClient';
import { api } from './endpoints';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

// Jest hoists this call above the imports, so endpoints.ts and this suite get the same in-memory
// store. The factory loads what it needs through requireActual because the imports are not ready
// when it runs. fileNameOf stays real, since the upload takes its part name from it.
jest.mock('@/platform/files', () => {
  const { MemoryFileStore } = jest.requireActual('@/platform/files/memoryFileStore');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new MemoryFileStore(),
  };
});
const memoryFiles = files as unknown as MemoryFileStore;

let server: TestServer;

beforeAll(async () => {
  // Every request gets the same success, so these tests judge only what was sent.
  server = await startTestServer((_req, res) => sendJson(res, 200, { success: true }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied so that last() cannot return a request of an earlier test; files written to the memory
  // store do stay from test to test.
  server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
});

const last = () => server.requests[server.requests.length - 1];

test('a notification id that is the number 7 is marked read at /notifications/7/read with {}', async () => {
  await api.markNotificationRead(7);
  expect(last()).toMatchObject({ method: 'POST', path: '/notifications/7/read' });
  expect(last().body.toString()).toBe('{}');
});

// encodeURIComponent leaves dots alone but escapes the slash, so "../me" becomes "..%2Fme" and
// stays one path segment.
test.each([
  ['a number', 12, '/courses/12'],
  ['a text', 'b1-basics', '/courses/b1-basics'],
  ['a text that tries to climb out', '../me', '/courses/..%2Fme'],
  ['a text with a query', '3?admin=1', '/courses/3%3Fadmin%3D1'],
])('a course id given as %s only ever names a course', async (_case, id, path) => {
  await api.courseDetail(id);
  expect(last()).toMatchObject({ method: 'GET', path });
});

describe('handing in an assignment', () => {
  test('with a recording on disk sends a multipart form with content and audio', async () => {
    const path = 'memory://tmp/vx_task_3.m4a';
    await memoryFiles.writeBytes(path, new Uint8Array([9, 9, 9]));
    await api.submitAssignment(3, 'My answer', path);
    expect(last()).toMatchObject({ method: 'POST', path: '/assignments/3/submit' });
    // Only the start is matched, because a generated boundary follows it.
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data/);
    // latin1 maps each byte to one character, so the recording's bytes cannot upset the text
    // search.
    expect(last().body.toString('latin1')).toContain('name="audio"; filename="vx_task_3.m4a"');
  });

  // The first path is never written, so the existence check fails; null skips that check. Both end
  // in the plain POST.
  test.each([
    ['a recording that no longer exists', 'memory://tmp/vx_task_gone.m4a'],
    ['no recording', null],
  ])('with %s sends the JSON body with content only', async (_case, path) => {
    await api.submitAssignment(3, 'My answer', path);
    expect(last()).toMatchObject({ method: 'POST', path: '/assignments/3/submit' });
    expect(last().json).toEqual({ content: 'My answer' });
  });
});

test('the speech audio is asked for with the text, the voice and, when slow, the speed', async () => {
  await api.tts('Nice to meet you', { voice: 'en-GB', slow: false });
  expect(last()).toMatchObject({ method: 'POST', path: '/voice/tts' });
  // toEqual also refuses extra members, so a `slow: false` in the body would fail here.
  expect(last().json).toEqual({ text: 'Nice to meet you', voice: 'en-GB' });
  await api.tts('Nice to meet you', { voice: 'en-US', slow: true });
  expect(last().json).toEqual({ text: 'Nice to meet you', voice: 'en-US', slow: true });
});

test('a push token is registered as enabled', async () => {
  await api.registerPushToken('device-token');
  expect(last()).toMatchObject({ method: 'POST', path: '/me/push-token' });
  // No zone was passed, so time_zone must be absent.
  expect(last().json).toEqual({ push_token: 'device-token', push_enabled: true });
});
