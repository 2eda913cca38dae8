/*
 * Runs a mailer against an in-process SMTP server and checks the message that arrives. The fake
 * server pushes finished messages to an array shared with the test, which reads it once `send` has
 * resolved. The port is known only after `before` has run, so the mailer is built inside the test.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { createMailer } from './mailer.ts';

/** The least of an SMTP server on 127.0.0.1: takes every message and keeps its data. */
function fakeSmtp() {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    // TCP chunks need not match lines: an unfinished line waits here for the next chunk.
    let buffer = '';
    // Null while commands are expected, a string while a message body is being collected.
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Checked before the commands, so body text starting with "QUIT" or "DATA" is kept as
        // text.
        if (data !== null) {
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else {
            data += `${line}\n`;
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, messages };
}

describe('createMailer with SMTP_URL', () => {
  const smtp = fakeSmtp();
  let port = 0;
  before(async () => {
    // Port 0 lets the system pick a free one.
    await new Promise<void>((resolve) => smtp.server.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as net.AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => smtp.server.close(() => resolve())));

  it('sends through the SMTP server (nodemailer loaded on demand)', async () => {
    const mailer = createMailer(
      { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'Voxilo <no-reply@voxilo.app>', outboxFile: '' },
      Fastify({ logger: false }).log,
      () => new Date(),
    );
    assert.equal(mailer.mode, 'smtp');
    await mailer.send({ to: 'ana@example.com', subject: 'Tu código', text: 'Código: 123456' });
    assert.equal(smtp.messages.length, 1);
    assert.match(smtp.messages[0], /^To: ana@example\.com$/m);
    // Only the digits are matched, since the accented text may be encoded in transit.
    assert.match(smtp.messages[0], /123456/);
  });
});
