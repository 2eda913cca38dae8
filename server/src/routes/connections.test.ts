/*
 * Checks how the server treats connections that stall, stay open between requests or exceed a cap.
 * It uses raw sockets on a real port, because injected requests have no connection to close. The
 * first suite runs one app with short header and body limits and long overall ones, so the time
 * until the close tells which kind of limit ended it; the second starts its own app with room for
 * three connections.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

/** Sends `head`, then nothing more; resolves with what came back and when the server hung up. */
function stall(port: number, head: string | Buffer, giveUpMs = 10_000) {
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    // Turns a server that never hangs up into a failure. Destroying the socket also leads to a
    // close event, but the promise is already rejected by then.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener, a reset from the server would be thrown as an uncaught error. The close
    // event still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

describe('clients that send slowly or not at all', () => {
  let h: Harness;
  let s: Session;
  let port: number;
  let assignment: number;
  before(async () => {
    // The tests expect a close within 3,000 ms, which the 600 and 300 ms limits can meet and the
    // 5,000 ms ones cannot.
    h = await startApp({
      settings: {
        connections: {
          headersMs: 600,
          bodyIdleMs: 300,
          requestMs: 5_000,
          idleMs: 5_000,
          maxConnections: 1000,
        },
        speechTools: { espeak: null, lame: null, pocketsphinx: null },
      },
    });
    s = await h.student();
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    assignment = (mine.body.data as { assignments: { id: number }[] }).assignments[0].id;
    // Port 0 lets the system pick a free port, which is read back below.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  after(() => h.close());

  // An upload in progress shows up as a .part file; the folder may not exist before the first one.
  const partFiles = () =>
    fs.existsSync(h.settings.tmpDir)
      ? fs.readdirSync(h.settings.tmpDir).filter((name) => name.endsWith('.part'))
      : [];

  test('a hand-in whose body stalls is closed and leaves no file', async () => {
    const form = multipartForm({ content: 'Hola' }, { content: eightBitWav(16_000, 2) });
    // Announces the full length but holds back the last 5,000 bytes, so the server is left waiting
    // for them.
    const head = Buffer.concat([
      Buffer.from(
        `POST /api/assignments/${assignment}/submit HTTP/1.1\r\nHost: x\r\n` +
          `Authorization: Bearer ${s.access}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
          `Content-Length: ${form.payload.length}\r\n\r\n`,
      ),
      form.payload.subarray(0, form.payload.length - 5_000),
    ]);
    // Not awaited yet, so the folder can be watched while the connection is still open.
    const seen = stall(port, head);
    // The upload is being written when the client goes quiet.
    for (let i = 0; i < 200 && partFiles().length === 0; i++) await sleep(5);
    // Proves that there was a file to remove; otherwise the empty folder at the end would show
    // nothing.
    assert.equal(partFiles().length, 1);
    const { closedAfterMs } = await seen;
    assert.ok(closedAfterMs < 3_000, `closed after ${closedAfterMs} ms`);
    // Removal may finish slightly after the close, so it gets about a second: 200 rounds of 5 ms.
    for (let i = 0; i < 200 && partFiles().length > 0; i++) await sleep(5);
    assert.deepEqual(partFiles(), []);
  });

  test('a sign-in whose body stalls is closed', async () => {
    const body = JSON.stringify({ email: s.email, password: s.password });
    const { closedAfterMs } = await stall(
      port,
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    assert.ok(closedAfterMs < 3_000, `closed after ${closedAfterMs} ms`);
  });

  test('headers that never end are answered 408 and closed', async () => {
    // The blank line that ends the headers is left out.
    const { text, closedAfterMs } = await stall(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n');
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.ok(closedAfterMs < 3_000, `closed after ${closedAfterMs} ms`);
  });

  test('a request answered in full keeps its connection for the next one', async () => {
    const answers = await new Promise<string>((resolve, reject) => {
      const request = 'GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n';
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(request);
        // After the body pause: a kept connection's timer is the idle one again.
        setTimeout(() => socket.write(request), 500);
      });
      let text = '';
      // If the second answer never comes, this ends the wait and the count below fails instead of
      // the test hanging.
      const timer = setTimeout(() => socket.destroy(), 2_000);
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.match(/HTTP\/1\.1 /g)?.length === 2) socket.destroy();
      });
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(text);
      });
      socket.on('error', reject);
    });
    // No token is sent, so 401 is the full answer; what matters is that two of them came over one
    // socket.
    assert.equal(answers.match(/HTTP\/1\.1 401 /g)?.length, 2);
  });
});

describe('a cap on connections', () => {
  test('connections beyond the cap are closed as they come; the others are answered', async () => {
    const h = await startApp({
      settings: {
        connections: {
          headersMs: 5_000,
          bodyIdleMs: 5_000,
          requestMs: 10_000,
          idleMs: 10_000,
          maxConnections: 3,
        },
      },
    });
    const sockets: net.Socket[] = [];
    try {
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = h.app.server.address() as net.AddressInfo;
      for (let i = 0; i < 3; i++) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      const open = () =>
        new Promise<number>((resolve) => h.app.server.getConnections((_e, n) => resolve(n)));
      // A client can see its connection open before the server has counted it, so the test waits
      // until all three are counted.
      for (let i = 0; i < 200 && (await open()) < 3; i++) await sleep(5);
      const extra = await stall(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.equal(extra.text, '', 'the fourth connection is closed unanswered');
      // Frees one place and waits until the server has noticed. The request after it shows that
      // the cap applies to connections open now, not to all that ever came.
      sockets.pop()?.destroy();
      for (let i = 0; i < 200 && (await open()) >= 3; i++) await sleep(5);
      const answer = await fetch(`http://127.0.0.1:${port}/api/me`);
      assert.equal(answer.status, 401);
    } finally {
      // The held sockets go first, so closing the app does not have to wait for them.
      for (const socket of sockets) socket.destroy();
      await h.close();
    }
  });
});
