/*
 * Exercises the learner rules by themselves, then a Corrector that merges them with the grammar
 * checker's findings, then one whose checker is off, cannot load or runs out of time. Sentence
 * tables drive the first block synchronously; the later blocks await check(), whose first call
 * waits for harper.js to load in a worker thread. Tests in a block may share one Corrector, so
 * that load is paid once, and after hooks close its threads. Most results are compared as
 * "original → corrected" strings, in text order.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Corrector, type CorrectorStatus } from './Corrector.ts';
import { learnerCorrections, thirdPerson } from './learnerRules.ts';

/** Each learner sentence with the corrections it must get, as "original → corrected". */
const mistakes: [string, string[]][] = [
  ['I have 20 years.', ['I have 20 years → I am 20 years old']],
  [
    'She has twenty years old and she is from Peru',
    ['She has twenty years old → She is twenty years old'],
  ],
  ['How old have you?', ['How old have you → How old are you']],
  ['I have hungry, can we eat?', ['I have hungry → I am hungry']],
  ['I have fear of dogs', ['I have fear → I am afraid']],
  ['People is very friendly here.', ['People is → People are']],
  ['We need a table for four persons.', ['four persons → four people']],
  ['He go to school every day.', ['He go → He goes']],
  ['My sister likes it and she watch TV', ['she watch → she watches']],
  ['I am agree with you.', ['I am agree → I agree']],
  ["I'm not agree", ["I'm not agree → I don't agree"]],
  ['Are you agree?', ['Are you agree → Do you agree']],
  ['I am boring in class.', ['I am boring → I am bored']],
  ["I'm very interesting in art", ["I'm very interesting → I'm very interested"]],
  ['In the weekend I play football.', ['In the weekend → On the weekend']],
  ['I can make a question?', ['make a question → ask a question']],
  ['This one is more better.', ['more better → better']],
  ['The life is beautiful.', ['The life is → Life is']],
  ['After work I go to home.', ['go to home → go home']],
  ['Can you explain me the rule?', ['explain me → explain to me']],
  ['She said me the answer', ['said me → told me']],
  ['It depends of the weather', ['depends of → depends on']],
  ['I study for to learn', ['for to learn → to learn']],
  ['I want that you help me', ['want that you help → want you to help']],
  ['What time it is?', ['What time it is → What time is it']],
  ['Is very nice.', ['Is very → It is very']],
  ['Me and my friend went to the beach.', ['Me and my friend → My friend and I']],
  ['The most of the people are kind', ['The most of the → Most of the']],
];

const fine = [
  'I have 20 years of experience in sales.',
  'I am 20 years old.',
  'Does he go to school?',
  'Did she like the film?',
  'I have cold hands.',
  'People are nice and people were kind.',
  'We met in the morning.',
  'The life of a student is hard.',
  'Is the train late?',
  'That film was boring.',
  'I agree with you.',
  'I went home early.',
  'I want more water, please.',
];

describe('learner rules', () => {
  for (const [sentence, expected] of mistakes) {
    // One test per sentence, so a failure names the sentence that broke.
    test(`corrects "${sentence}"`, () => {
      const found = learnerCorrections(sentence);
      const shown = found.map((c) => `${c.original} → ${c.corrected}`);
      // The whole list is compared, so an extra correction fails as much as a missing one.
      assert.deepEqual(shown, expected);
      for (const c of found) {
        assert.match(c.note, /[áéíóúñ«]|se usa|se dice/i, `note in Spanish: ${c.note}`);
        // Positions are half-open string indices. Corrector relies on them to sort findings and to
        // drop those of the checker that overlap a rule's.
        assert.equal(sentence.slice(c.start, c.end), c.original);
      }
    });
  }

  test('leaves sentences that are right alone', () => {
    // The sentence doubles as the assertion message, since all of them share one test.
    for (const sentence of fine) assert.deepEqual(learnerCorrections(sentence), [], sentence);
  });

  test('forms the he/she/it present', () => {
    // The pairs cover the spelling cases: "study" gives "studies" because a consonant precedes the
    // y, while "play" just takes -s.
    assert.deepEqual(
      ['go', 'do', 'have', 'watch', 'study', 'play', 'fix', 'like'].map(thirdPerson),
      ['goes', 'does', 'has', 'watches', 'studies', 'plays', 'fixes', 'likes'],
    );
  });
});

describe('Corrector with the grammar checker', () => {
  const corrector = new Corrector();
  after(() => corrector.close());

  test('adds the checker findings to the learner rules, without overlaps, notes in Spanish', async () => {
    // The learner rules are gathered first, yet "He go" comes second below: check() sorts by start
    // position once both sources are merged.
    const found = await corrector.check(
      'I want a coffe with milk. He go to work and i like it. Can I have the the menu?',
    );
    const shown = found.map((c) => `${c.original} → ${c.corrected}`);
    assert.deepEqual(shown, ['coffe → coffee', 'He go → He goes', 'i → I', 'the the → the']);
    // This wording is the learner rule's, which shows that the rule wins where both sources could
    // mark the same words.
    assert.equal(found[1].note, 'Con «he», «she» o «it» el verbo en presente lleva -s: «he goes».');
    assert.equal(found[0].note, 'Revisa la ortografía: se escribe «coffee».');
    // The positions and the spelling flag are for merging; the last map in check() strips them
    // from what callers get.
    for (const c of found)
      assert.deepEqual(Object.keys(c).sort(), ['corrected', 'note', 'original']);
  });

  test('says nothing about correct English, nor offers style advice as a correction', async () => {
    assert.deepEqual(await corrector.check('My English is not very good, but I am learning.'), []);
    assert.deepEqual(await corrector.check('Thank you very much for your help.'), []);
  });

  test('keeps positions right after characters outside the basic plane', async () => {
    // Each emoji takes two UTF-16 units, so "She" starts at index 5 and "coffe" at 29. Counted in
    // code points they would be 3 and 26, and slices or overlap tests would land on the wrong
    // letters.
    const found = await corrector.check('😀😀 She have a dog 🐶 and a coffe');
    assert.deepEqual(
      found.map((c) => `${c.original} → ${c.corrected}`),
      ['She have → She has', 'coffe → coffee'],
    );
  });

  test('without the checker the learner rules still answer', async () => {
    // With the checker off no pool is created, so there is nothing to close. "coffe" stays as it
    // is because spelling comes from the checker.
    const rulesOnly = new Corrector({ useGrammarChecker: false });
    assert.deepEqual(
      (await rulesOnly.check('I want a coffe. People is here.')).map((c) => c.corrected),
      ['People are'],
    );
  });
});

describe('Corrector and mixed languages', () => {
  const corrector = new Corrector();
  after(() => corrector.close());

  test('does not "correct" Spanish, names or quoted words into English look-alikes', async () => {
    for (const text of [
      'Hola, me llamo José y quiero aprender inglés',
      'My name is Iñaki and I live in Bilbao',
      'How do you say "ventana" in English?',
      'ok, thanks',
    ]) {
      // skipSpelling covers several of these words by different routes: a letter outside ASCII in
      // "Iñaki", a capital in mid-sentence for "Bilbao", an opening quote before "ventana", and
      // "ok" by name.
      assert.deepEqual(await corrector.check(text), [], text);
    }
    // A Spanish greeting must not make the whole message count as Spanish, or check() would return
    // early with an empty list.
    const mixed = await corrector.check('Hola! I want a coffe');
    assert.deepEqual(
      mixed.map((c) => c.corrected),
      ['coffee'],
    );
  });
});

describe('Corrector whose grammar checker cannot load', () => {
  test('says so once, at start, in its status, and the learner rules answer alone', async () => {
    const told: CorrectorStatus[] = [];
    const errors: unknown[] = [];
    const corrector = new Corrector({
      harperPackage: 'harper-not-installed.js',
      onStatus: (status) => told.push(status),
      onError: (error) => errors.push(error),
    });
    // The constructor sets this state; no thread exists until start() or the first check().
    assert.equal(corrector.status().state, 'loading');
    const status = await corrector.start();
    // The reason is compared with itself, so this fixes the other fields and leaves the text to
    // the match below.
    assert.deepEqual(status, {
      engine: 'learner-rules',
      model: null,
      state: 'fallback',
      reason: status.reason,
    });
    assert.match(
      status.reason,
      /^grammar checker failed: Cannot find package 'harper-not-installed\.js'/,
    );
    // The second round shows that the failed load is remembered and does not stop later answers.
    for (const attempt of [1, 2]) {
      const found = await corrector.check('He go to school every day.');
      assert.deepEqual(
        found.map((c) => `${c.original} → ${c.corrected}`),
        ['He go → He goes'],
        `message ${attempt}`,
      );
    }
    // Known once: neither told again nor loaded again with each message.
    assert.deepEqual(told, [status]);
    // A failed start goes to onStatus through fail(). onError is for a text that fails in a
    // running checker, and no text gets that far here.
    assert.deepEqual(errors, []);
  });

  test('a checker that loads says it is ready', async () => {
    const told: CorrectorStatus[] = [];
    const corrector = new Corrector({ onStatus: (s) => told.push(s) });
    after(() => corrector.close());
    const status = await corrector.start();
    assert.deepEqual(status, { engine: 'harper', model: null, state: 'ready', reason: '' });
    // One entry: the initial loading state is set without telling onStatus.
    assert.deepEqual(told, [status]);
  });

  test('a text the checker takes too long over gets the learner rules alone; a new thread takes the next ones', async () => {
    const errors: unknown[] = [];
    const corrector = new Corrector({ timeoutMs: 1_000, onError: (error) => errors.push(error) });
    after(() => corrector.close());
    // Starting first keeps the load out of the time measured below; the one-second limit applies
    // to linting, as loading has its own.
    assert.equal((await corrector.start()).state, 'ready');
    const shown = async (text: string) =>
      (await corrector.check(text)).map((c) => `${c.original} → ${c.corrected}`);
    // Some 4 s of checking: the learner rules alone answer, at once.
    const started = Date.now();
    // 40 characters repeated 5,000 times make a text of 200,000.
    const long = await shown('He go to work and i like the the coffe. '.repeat(5_000));
    // Room for the one-second limit and the learner rules, but less than the full check would
    // need.
    assert.ok(Date.now() - started < 3_000, `${Date.now() - started} ms`);
    // The rules match every repetition; the default maxCorrections of 8 cuts the list.
    assert.deepEqual(long, Array(8).fill('He go → He goes'));
    assert.equal(errors.length, 1);
    assert.equal((errors[0] as Error).name, 'EngineTimeoutError');
    // While the new thread loads harper.js, messages do not wait for it.
    assert.deepEqual(await shown('He go to work and i like it.'), ['He go → He goes']);
    let checked: string[] = [];
    // Polls for up to 60 waits of 250 ms, some 15 s. "i → I" comes from the checker, so its
    // appearance shows that the new thread is answering.
    for (let attempt = 0; attempt < 60 && !checked.includes('i → I'); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      checked = await shown('He go to work and i like it.');
    }
    assert.deepEqual(checked, ['He go → He goes', 'i → I']);
    // Messages sent during the replacement skipped the pool, so none of them added a timeout.
    assert.equal(errors.length, 1);
    // Replacing a thread leaves the status alone; it would move to fallback if the new thread
    // failed to load.
    assert.equal(corrector.status().state, 'ready');
  });
});
