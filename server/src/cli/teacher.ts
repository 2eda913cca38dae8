/*
 * A command line tool that lists students' hand-ins or grades one, directly on the configured
 * database. main parses the arguments, opens and migrates the database, runs one command and
 * closes the connection. Bad usage ends in fail with exit code 2; anything thrown reaches the
 * catch at the bottom and exits with 1.
 */
import { parseArgs } from 'node:util';
import { connectDatabase, migrate } from '../db/database.ts';
import { listHandIns, type AssignmentStatus } from '../repositories/assignments.ts';
import { gradeHandIn, GradingError } from '../services/grading.ts';
import { loadSettings } from '../settings.ts';

const usage = `Voxilo teacher tool

  npm run teacher -w server -- list [--status pending|submitted|graded]
  npm run teacher -w server -- grade <hand-in id> --score <n> [--feedback "text"]

It works on the database of VOXILO_DATA_DIR (server/data by default), also while the
server runs. A grade notifies the student in the app's inbox.`;

/**
 * A student's text as it may reach a terminal: control characters (colours, clearing the
 * screen) and bidi controls (reordering what is shown) are written as escapes.
 */
function printable(text: string): string {
  // Whitespace is collapsed first, so line breaks and tabs become one space and not escapes, and a
  // text cannot start a row of its own. "a", newline, tab, "b", bell comes out as `a b\x07`.
  return text
    .replace(/\s+/g, ' ')
    .replace(
      /[\u0000-\u001f\u007f-\u009f]/g,
      (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
    )
    .replace(
      /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
}

/**
 * The process exits at once, so main's finally block does not run after it. It is called only
 * while no transaction is open. The `never` type tells the compiler that code after a failed check
 * is not reached.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${usage}\n`);
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option throws and ends in the catch below with exit
  // code 1.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      score: { type: 'string' },
      feedback: { type: 'string', default: '' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  // Help is answered before the settings are loaded, so it works without a usable database.
  if (values.help || !command) {
    process.stdout.write(`${usage}\n`);
    return;
  }

  const settings = loadSettings(process.env);
  const db = connectDatabase(settings);
  try {
    await migrate(db, settings.databaseSchema);
    if (command === 'list') {
      // The cast only satisfies the compiler; the check below is what rejects other words.
      const status = values.status as AssignmentStatus | undefined;
      if (status && !['pending', 'submitted', 'graded'].includes(status)) {
        fail(`Unknown status ${status}`);
      }
      const rows = await listHandIns(db, status);
      if (rows.length === 0) process.stdout.write('No hand-ins.\n');
      for (const row of rows) {
        const grade = row.status === 'graded' ? ` ${row.score}/${row.points}` : '';
        const audio = row.audio_file ? ' [audio]' : '';
        process.stdout.write(
          `#${row.id}\t${row.status}${grade}\t${printable(row.student_email)}\t${printable(row.title)}${audio}\n`,
        );
        if (row.content) process.stdout.write(`\t${printable(row.content)}\n`);
      }
      return;
    }
    if (command === 'grade') {
      // A missing id gives NaN and an empty one 0, so both are refused here, as are "1.5" and
      // "abc".
      const id = Number(rest[0]);
      if (!Number.isSafeInteger(id) || id <= 0) fail('grade needs the hand-in id (see list)');
      // Digits only: "-1" and "9.5" stop here with the usage text. "11" passes, and gradeHandIn
      // refuses it against the range of the assignment.
      if (values.score === undefined || !/^\d+$/.test(values.score)) {
        fail('grade needs --score, a whole number');
      }
      // Everything gradeHandIn writes through `trx` is kept or undone together; a GradingError
      // thrown inside rolls it back.
      const result = await db
        .transaction()
        .execute((trx) =>
          gradeHandIn(
            trx,
            id,
            { score: Number(values.score), feedback: values.feedback ?? '' },
            new Date(),
          ),
        );
      process.stdout.write(
        `Graded #${id} (${result.title}) for ${result.student}: ${result.score}/${result.points}. The student has been notified.\n`,
      );
      return;
    }
    fail(`Unknown command ${command}`);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Grading mistakes and bad options are the teacher's to fix: the message is enough.
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(error instanceof GradingError ? `${message}\n` : `Error: ${message}\n`);
  process.exit(1);
});
