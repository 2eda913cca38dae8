/*
 * Tests the real course content at three levels: its texts as loaded, its answers as the running
 * backend judges them, and the word bank derived from it. The content is loaded once, as the
 * module starts, so a fault the loader finds stops the file before its tests are set up. The
 * flattened `lessons` and `exercises` are shared by the groups and only read. The language and
 * answer tests gather their faults in a list and compare it with an empty one at the end, so one
 * run reports them together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MODEL_DIRS } from '../engines/pronunciation/SphinxRecognizer.ts';
import { Lexicon, referenceWords } from '../engines/pronunciation/lexicon.ts';
import { normalizeAnswer } from '../services/learning.ts';
import { startApp, type Harness } from '../testing/harness.ts';
import { contentDir, loadContent } from './content.ts';
import type { CourseContent, ExerciseContent, LessonContent } from './courseFiles.ts';
import {
  buildWordBank,
  englishTexts,
  wordBankFile,
  wordBankText,
  wordsOf,
  type WordBank,
} from './wordBank.ts';

// The content check: the whole course, exercise by exercise.

const { courses } = loadContent();
const lessons = courses.flatMap((c) => c.units.flatMap((u) => u.lessons));
/**
 * Each exercise travels with its lesson because its key is unique only within that lesson.
 */
const exercises = lessons.flatMap((l) => l.exercises.map((e) => ({ lesson: l, exercise: e })));
/**
 * Key "2" of lesson "greetings" gives "greetings#2". Besides labelling failures, this is the
 * string looked up among the database's exercise slugs, so the two forms must agree.
 */
const where = (lesson: LessonContent, exercise: ExerciseContent) =>
  `${lesson.slug}#${exercise.key}`;

/** Sentences a student hears or reads aloud: short and plain, for the voice and the assessor. */
const spoken = new Set(['listening', 'speaking', 'pronunciation']);
const MAX_SPOKEN_WORDS = 12;
const MAX_SPOKEN_CHARS = 80;

// The app's rule for prompts it offers to speak in English.
const speakable = (prompt: string) =>
  prompt.includes('___') || /^(I|You|He|She|We|They|It|The|A|An)\b/.test(prompt);

/** Spanish: its letters and signs, one of its commonest words, or a word English lacks. */
const spanishWord =
  /(^|[^\p{L}])(y|el|la|los|las|del|que|en|un|una|es|son|mi|tu|su|con|por|para|muy|se|lo)(?=[^\p{L}]|$)/iu;
/**
 * One sign is enough, such as a single word outside the dictionary. `known` is declared further
 * down, which works because this function is first called inside a test, after the module has run.
 */
const looksSpanish = (text: string, lexicon: Lexicon) =>
  /[áéíóúñ¿¡«]/i.test(text) ||
  spanishWord.test(text) ||
  referenceWords(text).some((w) => !known(lexicon, w.key));

/** In the dictionary, or a possessive of a word in it ("anna's"). */
const known = (lexicon: Lexicon, key: string) =>
  lexicon.lookup(key) !== undefined || (key.endsWith("'s") && !!lexicon.lookup(key.slice(0, -2)));
/**
 * English texts are tested for these marks alone, not for `spanishWord`, since that list holds
 * words that are English too, such as "son".
 */
const spanishMarks = /[áéíóúñ¿¡«»]/i;

/**
 * The first folder in `MODEL_DIRS` order that holds the file wins. Undefined means none does, and
 * the tests that need the dictionary are then skipped.
 */
function recogniserDictionary(): string | undefined {
  return MODEL_DIRS.map((dir) => path.join(dir, 'cmudict-en-us.dict')).find((file) =>
    fs.existsSync(file),
  );
}

describe('the course content', () => {
  test('two courses, A1 and A2, of eight modules of six to eight lessons of eight to twelve exercises', () => {
    // The order is compared too; it comes from the sorted folder names in `loadCourses`.
    assert.deepEqual(
      courses.map((c) => [c.title, c.level, c.units.length]),
      [
        ['Inglés básico', 'A1', 8],
        ['Inglés para el día a día', 'A2', 8],
      ],
    );
    // A lesson is known by its title on the path: each one its own.
    const titles = lessons.map((l) => l.title);
    // `indexOf` finds a title's first place, so the filter keeps just the later repeats: a, b, a
    // leaves one a, and the failure shows it.
    assert.deepEqual(
      titles.filter((title, i) => titles.indexOf(title) !== i),
      [],
    );
    for (const unit of courses.flatMap((c) => c.units)) {
      assert.ok(unit.lessons.length >= 6 && unit.lessons.length <= 8, unit.file);
      for (const lesson of unit.lessons) {
        const n = lesson.exercises.length;
        assert.ok(n >= 8 && n <= 12, `${lesson.slug}: ${n} exercises`);
      }
    }
  });

  test('every module aims exercises at the transfer errors of Spanish speakers, explained', () => {
    for (const unit of courses.flatMap((c) => c.units)) {
      const aimed = unit.lessons.flatMap((l) => l.exercises).filter((e) => e.transfer);
      assert.ok(aimed.length >= 3, `${unit.file}: ${aimed.length} transfer exercises`);
      for (const exercise of aimed) {
        // The explanation sets the English form against the Spanish one, quoted.
        assert.ok((exercise.explanation ?? '').includes('«'), `${unit.file}: ${exercise.prompt}`);
      }
    }
    // Collected over both courses together: each kind below must turn up somewhere, not in every
    // module.
    const classes = new Set(exercises.map(({ exercise }) => exercise.transfer).filter(Boolean));
    for (const kind of ['missing_article', 'do_support', 'adjective_order', 'false_friend']) {
      assert.ok(classes.has(kind as never), `no exercise aims at ${kind}`);
    }
  });

  test('options hold the answer once and read differently; no two exercises of a lesson are the same', () => {
    for (const { lesson, exercise } of exercises) {
      const at = where(lesson, exercise);
      // The chips of `order_words` are left out because a sentence may use the same word twice.
      if (exercise.options && exercise.type !== 'order_words') {
        // Options are compared in their normalized form, so two that differ only in what
        // `normalizeAnswer` evens out count as alike. With three options of which two match, the
        // set has 2 entries against 3 forms.
        const forms = exercise.options.map(normalizeAnswer);
        assert.equal(new Set(forms).size, forms.length, `${at}: options alike`);
        assert.equal(
          forms.filter((f) => f === normalizeAnswer(exercise.answer)).length,
          1,
          `${at}: the answer once among the options`,
        );
      }
    }
    for (const lesson of lessons) {
      // Maps each text to the exercise that first used it, so a failure names both. It starts
      // empty for each lesson: a repeat in another lesson is allowed.
      const seen = new Map<string, string>();
      for (const exercise of lesson.exercises) {
        // The type is part of the key, so a lesson may have the same sentence once to hear and
        // once to say.
        const keys = [`${exercise.type} ${normalizeAnswer(exercise.prompt)} ${exercise.answer}`];
        // A sentence to say, hear, order or translate once a lesson, whatever its prompt.
        if (!['multiple_choice', 'true_false', 'fill_blank'].includes(exercise.type)) {
          keys.push(`${exercise.type} ${normalizeAnswer(exercise.answer)}`);
        }
        for (const key of keys) {
          assert.ok(!seen.has(key), `${lesson.slug}: ${exercise.key} repeats ${seen.get(key)}`);
          seen.set(key, exercise.key);
        }
      }
    }
  });

  test('Spanish where the app shows Spanish, English where it shows or takes English', async (t) => {
    const dictionary = recogniserDictionary();
    if (!dictionary) {
      t.skip('the recogniser model is not installed');
      // `t.skip` only marks the test; without the return the body would run on with no dictionary.
      return;
    }
    const lexicon = await Lexicon.load(dictionary);
    const faults: string[] = [];
    // Records a fault instead of throwing, so the loop goes on to the next text.
    const expect = (ok: boolean, fault: string) => void (ok || faults.push(fault));
    for (const { lesson, exercise } of exercises) {
      const at = where(lesson, exercise);
      const spanish = [exercise.explanation ?? ''].filter(Boolean);
      // A `fill_blank` prompt is left out because it is the English sentence with its gap. Spoken
      // types are left out as well, but a listening prompt is added below, without the `speakable`
      // test.
      if (!spoken.has(exercise.type) && exercise.type !== 'fill_blank') {
        spanish.push(exercise.prompt);
        // Only English prompts get the speaker: a Spanish one must not look like one.
        expect(!speakable(exercise.prompt), `${at}: a Spanish prompt read as English`);
      }
      if (exercise.type === 'listening') spanish.push(exercise.prompt);
      if (exercise.options_lang === 'es') {
        spanish.push(...(exercise.options ?? []));
      }
      for (const text of spanish) {
        expect(looksSpanish(text, lexicon), `${at}: not Spanish: ${text}`);
      }

      const english = [...englishTexts(exercise), ...exercise.accepted];
      // The loader sets `options_lang` to 'en' when the file gives none, so a true or false
      // exercise can carry it although its options are Verdadero and Falso.
      if (exercise.options && exercise.options_lang === 'en' && exercise.type !== 'true_false') {
        english.push(...exercise.options);
      }
      for (const text of english) {
        expect(!spanishMarks.test(text), `${at}: Spanish in the English ${text}`);
      }
    }
    assert.deepEqual(faults, []);
  });

  test('every English word is one the recogniser knows; spoken sentences are short and plain', async (t) => {
    const dictionary = recogniserDictionary();
    if (!dictionary) {
      t.skip('the recogniser model is not installed');
      return;
    }
    const lexicon = await Lexicon.load(dictionary);
    const unknown = new Set<string>();
    for (const { lesson, exercise } of exercises) {
      for (const text of [...englishTexts(exercise), ...exercise.accepted]) {
        for (const word of referenceWords(text)) {
          // The place is part of the entry: a word missing from the dictionary is listed once for
          // each exercise that uses it.
          if (!known(lexicon, word.key)) unknown.add(`${word.key} (${where(lesson, exercise)})`);
        }
      }
    }
    assert.deepEqual([...unknown], [], 'words outside the English dictionary');
  });

  describe('spoken sentences', () => {
    let h: Harness;
    // The app is started here for its speech limit, `maxChars`; it isn't made to listen on a port.
    before(async () => {
      h = await startApp();
    });
    after(async () => {
      await h.close();
    });

    test('fit the voice and the assessor, and are short and plain', () => {
      for (const { lesson, exercise } of exercises) {
        if (!spoken.has(exercise.type)) continue;
        const text = exercise.target_text ?? '';
        const at = where(lesson, exercise);
        // Spreading the string counts code points, where `length` would count a character outside
        // the basic plane as two.
        assert.ok([...text].length <= h.app.speech.maxChars, `${at}: too long for the voice`);
        assert.ok([...text].length <= MAX_SPOKEN_CHARS, `${at}: ${text.length} characters`);
        const words = referenceWords(text);
        assert.ok(words.length > 0 && words.length <= MAX_SPOKEN_WORDS, `${at}: ${words.length}`);
        // Letters, apostrophes and plain punctuation: nothing the voice spells out.
        assert.match(text, /^[A-Za-z][A-Za-z' ,.?!]*$/, `${at}: ${text}`);
      }
    });
  });
});

describe('every exercise, through the backend that judges it', () => {
  let h: Harness;
  let origin: string;
  let token: string;
  const ids = new Map<string, number>();

  // The steps depend on each other: the port is known only after `listen`, and the requests need
  // both the origin and the student's token.
  before(async () => {
    h = await startApp();
    // Port 0 lets the system pick a free one, so the tests don't clash with a running server.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const address = h.app.server.address();
    // `address()` can also return null or, for a pipe, a string; the assertion narrows it to the
    // object that has a port.
    assert.ok(address && typeof address === 'object');
    origin = `http://127.0.0.1:${address.port}`;
    token = (await h.student('Comprobadora')).access;
    // Retired rows are left out, so an exercise whose only row is retired is reported below as not
    // in the database.
    const rows = await h.app.db
      .selectFrom('exercises')
      .select(['id', 'slug'])
      .where('retired_at', 'is', null)
      .execute();
    for (const row of rows) ids.set(row.slug, row.id);
  });
  after(async () => {
    await h.close();
  });

  /** The verdict: right as it is, right as a spelling slip of the right answer, or wrong. */
  async function check(exerciseId: number, answer: string): Promise<'right' | 'slip' | 'wrong'> {
    const response = await fetch(`${origin}/api/exercises/${exerciseId}/check`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answer }),
    });
    // Any other status throws, so a failed request can't pass for a refused answer.
    assert.equal(response.status, 200);
    const body = (await response.json()) as { data: { correct: unknown; near_miss?: unknown } };
    if (body.data.correct !== true) return 'wrong';
    // A missing `near_miss` and a null one both mean the answer was right as it stood; any other
    // value makes it a slip.
    return (body.data.near_miss ?? null) === null ? 'right' : 'slip';
  }

  /** Answers a student could give that must be refused. */
  function wrongAnswers(exercise: ExerciseContent): string[] {
    if (exercise.type === 'order_words') {
      // The chips as the bank offers them (never already in order).
      return [(exercise.options ?? []).join(' ')];
    }
    if (exercise.options) return exercise.options.filter((o) => o !== exercise.answer);
    // The Spanish itself, and the mistakes Spanish speakers make there.
    if (exercise.type === 'translate') return [exercise.prompt, ...exercise.wrong];
    return exercise.wrong;
  }

  test('is answered by its own answer and by each accepted one, and refuses a wrong one', async (t) => {
    const faults: string[] = [];
    const slips: string[] = [];
    let refusals = 0;
    // The jobs are functions, not promises: no request is sent until a worker calls one.
    const jobs = exercises.map(({ lesson, exercise }) => async () => {
      const at = where(lesson, exercise);
      const id = ids.get(at);
      if (id === undefined) return void faults.push(`${at}: not in the database`);
      for (const answer of [exercise.answer, ...exercise.accepted]) {
        const verdict = await check(id, answer);
        // A slip counts as a fault here: the content's own answers must be accepted exactly, not
        // as a near spelling.
        if (verdict !== 'right') faults.push(`${at}: its answer “${answer}” ${verdict}`);
      }
      for (const wrong of wrongAnswers(exercise)) {
        refusals += 1;
        const verdict = await check(id, wrong);
        if (verdict === 'right') faults.push(`${at}: the wrong “${wrong}” accepted`);
        // Taken as a typo of the right answer, which the student is then shown.
        if (verdict === 'slip') slips.push(`${at}: “${wrong}”`);
      }
    });
    // A few at a time, over one keep-alive pool.
    const workers = Array.from({ length: 6 }, async () => {
      // `shift` takes a job with no await in between, so two workers never get the same one. Each
      // worker ends when the list is empty.
      for (let job = jobs.shift(); job; job = jobs.shift()) await job();
    });
    await Promise.all(workers);
    assert.deepEqual(faults, []);
    // Guards the test itself: if the lists of wrong answers came out empty, there would be no
    // faults to find and the test would pass without trying a refusal.
    assert.ok(refusals > exercises.length, `${refusals} wrong answers tried`);
    t.diagnostic(`${refusals} wrong answers tried; taken as spelling slips: ${slips.length}`);
    for (const slip of slips) t.diagnostic(`slip: ${slip}`);
  });
});

describe('the word bank', () => {
  const tiny = (slug: string, answers: string[]): CourseContent => ({
    slug,
    title: slug,
    description: slug,
    color: '#000000',
    level: 'A1',
    folder: slug,
    units: [
      {
        slug: `${slug}-unit`,
        title: 'Unit',
        file: 'unit.json',
        lessons: answers.map((answer, i) => ({
          slug: `${slug}-${i + 1}`,
          title: `Lesson ${i + 1}`,
          type: 'vocabulary',
          xp_reward: 10,
          exercises: [
            {
              key: '1',
              type: 'order_words',
              prompt: 'Ordena',
              options: answer.split(' ').reverse(),
              options_lang: 'en',
              answer,
              accepted: [],
              target_text: null,
              explanation: null,
              transfer: null,
              wrong: [],
            },
            {
              key: '2',
              type: 'multiple_choice',
              prompt: '¿Cuál?',
              options: ['I am', 'I is'],
              options_lang: 'en',
              answer: 'I am',
              accepted: [],
              target_text: null,
              explanation: null,
              transfer: null,
              wrong: [],
            },
          ],
        })),
      },
    ],
  });

  test('lists a word with the lesson of its course that first uses it, not the wrong options', () => {
    const bank = buildWordBank([
      tiny('one', ['We are friends', "I'm your friend", 'They are 20']),
      tiny('two', ['We are here']),
    ]);
    assert.deepEqual(
      bank.lessons.map((l) => [l.lesson, l.words]),
      [
        ['one-1', ['am', 'are', 'friends', 'i', 'we']],
        ['one-2', ['friend', "i'm", 'your']],
        ['one-3', ['they']],
        ['two-1', ['am', 'are', 'here', 'i', 'we']],
      ],
    );
    // Curly apostrophes become straight, capitals small, and the number is dropped.
    assert.deepEqual(wordsOf('It’s 7 o’clock!'), ["it's", "o'clock"]);
  });

  test('is up to date with the content (src/cli/wordbank.ts writes it)', () => {
    const file = wordBankFile(contentDir);
    const written = fs.readFileSync(file, 'utf8');
    // Compared as exact text, so a change of content that alters the bank fails here until the
    // command in the message has rewritten the file.
    assert.equal(
      written,
      wordBankText(buildWordBank(courses)),
      'run: node --import tsx src/cli/wordbank.ts',
    );
    const bank = JSON.parse(written) as WordBank;
    // The bank has an entry for each lesson, including one that brings no new word.
    assert.equal(bank.lessons.length, lessons.length);
    assert.ok(bank.lessons.every((l) => l.lesson && Array.isArray(l.words)));
  });
});
