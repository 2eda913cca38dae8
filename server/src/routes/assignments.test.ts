/*
 * Drives the assignment endpoints over HTTP against one app that the whole suite shares. Each test
 * takes its own student from the harness, reads that student's tasks through the list route, hands
 * work in as JSON or as a hand-built multipart form, and then checks the answer, the database row
 * or the uploads folder. Since the app and its folders outlive a single test, file counts are
 * compared before and after and never expected to start at zero.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { assignTo } from '../repositories/assignments.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

/** A short, real 16-bit mono WAV file: half a second of a 440 Hz tone. */
function wavTone(seconds = 0.5, rate = 16000): Buffer {
  // The defaults give 8,000 samples, so the file is 44 + 16,000 = 16,044 bytes; five seconds give
  // 160,044.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // The peak of 8,000 stays well inside the signed 16-bit range, beyond which writeInt16LE would
    // throw. Sample i starts at byte 2i.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes of the file: 44 - 8 = 36, plus the samples, so
  // 16,036 for the default tone.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  // A 16-byte format block: PCM, one channel, the sample rate, bytes per second (16,000 × 2 =
  // 32,000), bytes per frame and bits per sample. These have to agree with each other and with the
  // samples written above.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Builds the form by hand, so a test can combine a file name, a media type and bytes that
 * contradict each other. Names and values go in unescaped, so a quote or line break in a name
 * would break the form. The result spreads straight into the options of a call.
 */
function multipart(
  fields: Record<string, string>,
  file?: { name: string; filename: string; type: string; content: Buffer },
) {
  // Must not turn up inside a value or file, or the parser would end that part early. In the body
  // each delimiter has two more leading dashes than the string given in the header.
  const boundary = '----voxilo-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The content is added as a buffer, because passing binary samples through a string would change
  // them.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form; without them the parser keeps expecting
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The fields the tests read. Answers are cast to this type without a check, so a wrong shape shows
 * up only in the assertions.
 */
interface Assignment {
  id: number;
  title: string;
  status: string;
  due_at: string;
  has_audio: boolean;
  content: string | null;
  score: number | null;
  feedback: string | null;
  points: number;
}

describe('assignments', () => {
  let h: Harness;

  before(async () => {
    // The cap is 65,536 bytes: the half-second tone fits, the five-second one does not.
    h = await startApp({ settings: { audioMaxBytes: 64 * 1024 } });
  });
  after(() => h.close());

  // Asserts 200 on each use, so a broken list route fails here and not later on a missing task.
  const mine = async (session: Session) => {
    const answer = await h.call('GET', '/api/assignments/mine', { token: session.access });
    assert.equal(answer.status, 200);
    return (answer.body.data as { assignments: Assignment[] }).assignments;
  };
  // A missing folder counts as empty, so this also works before a recording has been stored.
  const uploads = () => {
    const dir = path.join(h.settings.uploadsDir, 'assignments');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  test('a new student gets the starter assignments, soonest due first', async () => {
    const s = await h.student();
    const tasks = await mine(s);
    assert.ok(tasks.length >= 2);
    // ISO timestamps of one format sort as text in time order, so plain string comparison is
    // enough here and for the sort below.
    assert.ok(tasks.every((t) => t.status === 'pending' && t.due_at > h.clock().toISOString()));
    const dues = tasks.map((t) => t.due_at);
    assert.deepEqual(dues, [...dues].sort());
  });

  test('a written hand-in is recorded once', async () => {
    const s = await h.student();
    const [task] = await mine(s);
    // Blank text with no recording is refused and must leave the task open, which the hand-in
    // after it depends on.
    const empty = await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: '   ' },
    });
    assert.equal(empty.status, 422);
    assert.deepEqual(empty.body.errors, { content: 'Escribe una respuesta o graba un audio' });

    const done = await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: '  My name is Luis.  ' },
    });
    assert.equal(done.status, 200);
    const record = (done.body.data as { assignment: Assignment }).assignment;
    assert.deepEqual(
      [record.status, record.content, record.has_audio],
      ['submitted', 'My name is Luis.', false],
    );
    // The list is read again afterwards because the 409 alone would not show whether the first
    // text had been overwritten.
    const again = await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: 'Second try' },
    });
    assert.equal(again.status, 409);
    assert.equal((await mine(s)).find((t) => t.id === task.id)!.content, 'My name is Luis.');
  });

  test('a recording is stored under a name the server picks', async () => {
    const s = await h.student();
    const [task] = await mine(s);
    // The file name climbs out of its folder and the declared type is plain text, while the bytes
    // are a WAV. The checks below show that the stored name and type follow the bytes and not
    // these claims.
    const form = multipart(
      { content: 'Hello, I am Luis.' },
      { name: 'audio', filename: '../../../etc/evil.sh', type: 'text/plain', content: wavTone() },
    );
    const answer = await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      ...form,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal((answer.body.data as { assignment: Assignment }).assignment.has_audio, true);
    const row = await h.app.db
      .selectFrom('student_assignments')
      .select(['audio_file', 'audio_type', 'content'])
      .where('id', '=', task.id)
      .executeTakeFirstOrThrow();
    assert.match(row.audio_file!, /^assignments\/[0-9a-f-]{36}\.wav$/);
    assert.equal(row.audio_type, 'audio/wav');
    assert.equal(row.content, 'Hello, I am Luis.');
    // The stored path is relative to the uploads folder. wavTone gives the same bytes on each
    // call, so a fresh tone can serve as the expected content.
    const stored = fs.readFileSync(path.join(h.settings.uploadsDir, row.audio_file!));
    assert.deepEqual(stored, wavTone());
    assert.ok(!fs.existsSync(path.join(h.settings.dataDir, 'etc')));
  });

  test('a recording alone is enough; non-audio and oversize files are refused and removed', async () => {
    const s = await h.student();
    const [first, second] = await mine(s);
    const before = uploads().length;

    // A shell script under an audio name and media type, so the refusal has to come from looking
    // at the content.
    const text = multipart(
      { content: '' },
      {
        name: 'audio',
        filename: 'a.m4a',
        type: 'audio/mp4',
        content: Buffer.from('#!/bin/sh\necho hi\n'),
      },
    );
    const notAudio = await h.call('POST', `/api/assignments/${first.id}/submit`, {
      token: s.access,
      ...text,
    });
    assert.equal(notAudio.status, 422);
    assert.deepEqual(Object.keys(notAudio.body.errors ?? {}), ['audio']);

    // A valid WAV of 160,044 bytes, so size is the only ground for refusing it.
    const huge = multipart(
      { content: 'x' },
      { name: 'audio', filename: 'a.wav', type: 'audio/wav', content: wavTone(5) },
    );
    const tooBig = await h.call('POST', `/api/assignments/${first.id}/submit`, {
      token: s.access,
      ...huge,
    });
    assert.equal(tooBig.status, 413);
    assert.equal(tooBig.body.success, false);
    // Neither refusal may leave a file behind or use up the task's single hand-in.
    assert.equal(uploads().length, before);
    assert.equal((await mine(s)).find((t) => t.id === first.id)!.status, 'pending');

    // There is no content field at all here; the route turns that into an empty text and the
    // recording carries the hand-in.
    const audioOnly = multipart(
      {},
      { name: 'audio', filename: 'take.wav', type: 'audio/wav', content: wavTone() },
    );
    const ok = await h.call('POST', `/api/assignments/${second.id}/submit`, {
      token: s.access,
      ...audioOnly,
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.equal(uploads().length, before + 1);
  });

  test('the first hand-in unlocks its achievement', async () => {
    const s = await h.student();
    const [task] = await mine(s);
    // The status is not checked, so a failed hand-in would show up below as an achievement still
    // locked.
    await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: 'Done' },
    });
    const answer = await h.call('GET', '/api/progress/achievements', { token: s.access });
    const achievements = (
      answer.body.data as { achievements: { code: string; unlocked: boolean }[] }
    ).achievements;
    assert.equal(achievements.find((a) => a.code === 'first_assignment')!.unlocked, true);
  });

  test('one assignment by id, and the recording of its hand-in played back to its student only', async () => {
    const s = await h.student();
    const other = await h.student();
    const [task] = await mine(s);
    const form = multipart(
      { content: 'Hello.' },
      { name: 'audio', filename: 'take.wav', type: 'audio/wav', content: wavTone() },
    );
    await h.call('POST', `/api/assignments/${task.id}/submit`, { token: s.access, ...form });

    const one = await h.call('GET', `/api/assignments/${task.id}`, { token: s.access });
    assert.equal(one.status, 200);
    const record = (one.body.data as { assignment: Assignment }).assignment;
    assert.deepEqual([record.id, record.status, record.content], [task.id, 'submitted', 'Hello.']);

    // The reply is audio and not JSON, so it is read through inject, whose rawPayload keeps the
    // bytes undecoded.
    const audio = (token: string, id = task.id) =>
      h.app.inject({
        method: 'GET',
        url: `/api/assignments/${id}/audio`,
        headers: { authorization: `Bearer ${token}` },
      });
    const played = await audio(s.access);
    assert.equal(played.statusCode, 200);
    assert.equal(played.headers['content-type'], 'audio/wav');
    assert.deepEqual(played.rawPayload, wavTone());

    // Another student's, one without a recording, one that does not exist: not found.
    const [unrecorded] = (await mine(s)).filter((t) => t.status === 'pending');
    // The three cases share one status and message, so a caller cannot tell someone else's
    // recording from one that is missing.
    for (const [token, id] of [
      [other.access, task.id],
      [s.access, unrecorded.id],
      [s.access, 987654],
    ] as const) {
      const refused = await audio(token, id);
      assert.equal(refused.statusCode, 404, `${id}`);
      assert.equal(JSON.parse(refused.body).message, 'Tarea no encontrada');
    }
    const foreign = await h.call('GET', `/api/assignments/${task.id}`, { token: other.access });
    assert.equal(foreign.status, 404);
  });

  test('pending work first by due date, then hand-ins and grades, the most recent first', async () => {
    const s = await h.student();
    // Hands out each assignment in the table so that the plan below has enough rows to work on;
    // the count is asserted before they are used.
    for (const { id } of await h.app.db.selectFrom('assignments').select('id').execute()) {
      await assignTo(h.app.db, {
        assignment_id: id,
        user_id: s.userId,
        due_at: null,
        created_at: h.clock().toISOString(),
      });
    }
    const held = await h.app.db
      .selectFrom('student_assignments')
      .select('id')
      .where('user_id', '=', s.userId)
      .orderBy('id')
      .execute();
    // Months count from zero, so these are days in March 2025: at(10) is 2025-03-10T00:00:00.000Z.
    const at = (day: number) => new Date(Date.UTC(2025, 2, day)).toISOString();
    // name, status, due day, handed-in day, graded day
    const plan: [string, string, number, number | null, number | null][] = [
      ['old grade', 'graded', 1, 2, 3],
      ['fresh grade', 'graded', 2, 3, 9],
      ['recent hand-in', 'submitted', 4, 8, null],
      ['due sooner', 'pending', 10, null, null],
    ];
    assert.ok(held.length >= plan.length, `${held.length} assignments`);
    const names = new Map<number, string>();
    for (const [i, [name, status, due, handedIn, graded]] of plan.entries()) {
      names.set(held[i].id, name);
      // Writes to the table directly, so the states and dates are exactly the planned ones and not
      // those of the app's clock.
      await h.app.db
        .updateTable('student_assignments')
        .set({
          status,
          due_at: at(due),
          submitted_at: handedIn === null ? null : at(handedIn),
          graded_at: graded === null ? null : at(graded),
          score: graded === null ? null : 9,
        })
        .where('id', '=', held[i].id)
        .execute();
    }
    // Assignments outside the plan are dropped, so only the relative order of the four named ones
    // counts.
    const order = (await mine(s)).filter((t) => names.has(t.id)).map((t) => names.get(t.id));
    // Sorting by due day alone would put 'old grade' first and 'due sooner' last. 'fresh grade'
    // ranks by its grading on day 9, ahead of the hand-in of day 8, although it was itself handed
    // in on day 3.
    assert.deepEqual(order, ['due sooner', 'fresh grade', 'recent hand-in', 'old grade']);
  });
});
