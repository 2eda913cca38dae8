/*
 * Pins down the pure functions of the lesson player as tables of inputs and expected results. Raw
 * backend-shaped JSON goes through the real readers first, so a row checks the reading and the
 * rule built on it together. Rules that need a player get a state built by `on`, and rules that
 * need a backend reply mostly get one built by `ok`. The current language is the only state shared
 * between tests, and the expected texts are Spanish except where a test switches to English.
 */
import { ApiResponse } from '@/core/api/ApiResponse';
import { setCurrentLang } from '@/core/i18n/tr';
import type { JsonObject } from '@/core/api/json';

import {
  answerOf,
  hasAnswer,
  instructionOf,
  isChoice,
  isOrder,
  isSpeak,
  promptIsEnglish,
  typeLabel,
  bottomButton,
  completionResultOf,
  counterText,
  earnsPronSound,
  initialLessonState,
  isCorrectOption,
  lessonPayloadOf,
  lessonScore,
  listenText,
  optionLook,
  progressOf,
  pronFeedback,
  pronScore,
  readCompletionResult,
  readExercise,
  readLesson,
  readPronResult,
  scoreLabel,
  targetSentence,
  verdictOf,
  withoutFirst,
  wordBank,
  xpEarnedLabel,
  xpRewardOf,
  type LessonState,
} from './lessonRules';

/** A player showing `ex` (the only exercise unless `exercises` says otherwise). */
function on(ex: JsonObject, patch: Partial<LessonState> = {}): LessonState {
  // The order of the spreads matters: the initial state is still loading and has no exercises,
  // `ex` then becomes the exercise at index 0, and `patch` comes last so a case can override
  // anything. A patch with its own `exercises` therefore replaces `ex` entirely.
  return { ...initialLessonState('1'), isLoading: false, exercises: [readExercise(ex)], ...patch };
}

/**
 * The data is wrapped in a successful envelope, because `verdictOf` and `completionResultOf` look
 * at `success` before they look at the data.
 */
const ok = (data: unknown) => ApiResponse.fromMap({ success: true, data }, 200);

// The language outlives a test, so it is put back to Spanish even when an assertion fails;
// otherwise the English test would change the labels the later button table expects.
afterEach(() => setCurrentLang('es'));

// Types match exactly, by case and as own keys of the table. `Multiple_Choice` falls back to the
// typed exercise, and so does `toString`: a plain lookup would find the method inherited from
// `Object.prototype`, which has no instruction to show. Options sent as the text `a,b` count as no
// options.
describe('how each exercise type is answered and labelled', () => {
  const options = ['a', 'b'];
  test.each([
    // type, options, choice, order, speak, instruction (es), label (es)
    [
      'multiple_choice',
      options,
      true,
      false,
      false,
      'Selecciona la respuesta correcta',
      'Vocabulario',
    ],
    ['true_false', options, true, false, false, 'Selecciona la respuesta correcta', 'Gramática'],
    ['fill_blank', options, true, false, false, 'Selecciona la respuesta correcta', 'Vocabulario'],
    // Without options a choice type is typed, yet keeps its instruction.
    [
      'multiple_choice',
      undefined,
      false,
      false,
      false,
      'Selecciona la respuesta correcta',
      'Vocabulario',
    ],
    ['true_false', [], false, false, false, 'Selecciona la respuesta correcta', 'Gramática'],
    ['fill_blank', 'a,b', false, false, false, 'Selecciona la respuesta correcta', 'Vocabulario'],
    ['translate', undefined, false, false, false, 'Traduce esta frase', 'Traduce esta frase'],
    ['order_words', options, false, true, false, 'Ordena las palabras', 'Gramática'],
    ['listening', undefined, false, false, false, 'Escucha y escribe lo que oyes', 'Listening'],
    [
      'speaking',
      undefined,
      false,
      false,
      true,
      'Toca el micrófono y lee en voz alta',
      'Pronunciación',
    ],
    [
      'pronunciation',
      undefined,
      false,
      false,
      true,
      'Toca el micrófono y lee en voz alta',
      'Pronunciación',
    ],
    ['Multiple_Choice', options, false, false, false, 'Escribe tu respuesta', 'Aprender'],
    ['essay', options, false, false, false, 'Escribe tu respuesta', 'Aprender'],
    [undefined, options, false, false, false, 'Escribe tu respuesta', 'Aprender'],
    ['toString', undefined, false, false, false, 'Escribe tu respuesta', 'Aprender'],
  ])('%s with options %j', (type, opts, choice, order, speak, instruction, label) => {
    const s = on({ id: 1, type, options: opts, prompt: 'x' });
    // The three kinds are checked together because at most one may hold; with none of them, the
    // exercise is typed. Only the choice kind depends on the options, while order and speak go by
    // type alone.
    expect([isChoice(s), isOrder(s), isSpeak(s)]).toEqual([choice, order, speak]);
    expect([instructionOf(s), typeLabel(s)]).toEqual([instruction, label]);
  });

  test('the texts follow the language', () => {
    // The type table holds keys and `tr` runs on each call, so switching the language first is
    // enough; no state or table has to be rebuilt.
    setCurrentLang('en');
    const s = on({ type: 'translate' });
    expect([instructionOf(s), typeLabel(s)]).toEqual([
      'Translate this sentence',
      'Translate this sentence',
    ]);
    expect(instructionOf(on({ type: 'order_words' }))).toBe('Put the words in order');
    expect([
      instructionOf(on({ type: 'listening' })),
      typeLabel(on({ type: 'listening' })),
    ]).toEqual(['Listen and write what you hear', 'Listening']);
    expect(typeLabel(on({ type: 'multiple_choice' }))).toBe('Vocabulary');
    expect(typeLabel(on({ type: 'true_false' }))).toBe('Grammar');
    expect(typeLabel(on({ type: 'other' }))).toBe('Learn');
  });
});

// The exercise's kind decides which field is read. The chosen `dog` wins over the stray
// `answerText` of `x`, and a reading counts as answered although its answer is empty, so the
// student can go on without recording.
describe('the answer and whether there is one', () => {
  const choice = { type: 'multiple_choice', options: ['cat', 'dog'] };
  const order = { type: 'order_words', options: ['We', 'are', 'friends'] };
  test.each([
    ['a choice, nothing chosen', choice, {}, '', false],
    ['a choice, one chosen', choice, { selectedOption: 'dog', answerText: 'x' }, 'dog', true],
    ['order words, nothing placed', order, {}, '', false],
    ['order words, placed', order, { pickedWords: ['We', 'are'] }, 'We are', true],
    ['typed with spaces around', { type: 'translate' }, { answerText: '  I am \n' }, 'I am', true],
    ['typed, only spaces', { type: 'translate' }, { answerText: '   ' }, '', false],
    [
      'a choice type without options is typed',
      { type: 'true_false' },
      { answerText: 'True' },
      'True',
      true,
    ],
    ['speaking, nothing recorded', { type: 'speaking' }, {}, '', true],
  ])('%s', (_name, ex, patch, answer, has) => {
    const s = on(ex, patch as Partial<LessonState>);
    expect(answerOf(s)).toBe(answer);
    expect(hasAnswer(s)).toBe(has);
  });
});

// The opening word must stand at the very start, in its exact case, and end at a word boundary. An
// apostrophe ends a word, so "It's" passes, while "Itself" and "Anna" run on past "It" and "An". A
// gap needs three underscores in a row, anywhere in the prompt; two are not enough.
test.each([
  ['I ___ a student.', true],
  ['___ morning! How are you?', true],
  ['I am here', true],
  ['It’s late', true],
  ["It's late", true],
  ['The cat', true],
  ['A dog', true],
  ['An apple', true],
  ['They, we', true],
  ['Anna is here', false],
  ['Itself', false],
  ['i am here', false],
  ['the cat', false],
  ['Hello there', false],
  ['  I am', false],
  ['¿Cómo se dice «buenos días»?', false],
  ['Yo soy de México.', false],
  ['a __ gap', false],
])('a prompt %j is English: %s', (prompt, english) => {
  expect(promptIsEnglish(on({ type: 'translate', prompt }))).toBe(english);
});

test('a numeric prompt is read through its text form', () => {
  // The prompt becomes the text "12" on reading, so the string checks can run on it; it has no gap
  // and no English opening.
  expect(promptIsEnglish(on({ type: 'translate', prompt: 12 }))).toBe(false);
});

describe('top bar', () => {
  const ten = Array.from({ length: 10 }, (_, i) => readExercise({ id: i, type: 'translate' }));
  test.each([
    [0, false, '1/10', 0],
    [0, true, '1/10', 0.1],
    [2, false, '3/10', 0.2],
    [9, true, '10/10', 1],
  ])('at index %i, judged %s: %s and progress %d', (index, checked, counter, progress) => {
    // The ten exercises in the patch replace the empty one given to `on`. At index 0 the counter
    // stays at 1/10 while the judgement moves progress from 0 to (0 + 1) / 10.
    const s = on({}, { exercises: ten, currentIndex: index, isChecked: checked });
    expect(counterText(s)).toBe(counter);
    // Compared to ten decimals, since fractions such as 0.1 have no exact binary form.
    expect(progressOf(s)).toBeCloseTo(progress, 10);
  });

  test.each([
    [{ xp_reward: 12.7 }, 12],
    [{ xp_reward: 15 }, 15],
    [{ xp_reward: -3.5 }, -3],
    [{ xp_reward: '20' }, 0],
    [{}, 0],
  ])('xp_reward of %j shows %i', (lesson, xp) => {
    // Fractions are cut towards zero, so -3.5 gives -3 where rounding down would give -4. The text
    // "20" is not taken as a number and shows 0.
    expect(xpRewardOf(on({}, { lesson: readLesson(lesson) }))).toBe(xp);
  });
});

describe('the bottom button', () => {
  test.each([
    ['answering a typed exercise', { type: 'translate' }, { answerText: 'x' }, 'Comprobar', true],
    ['nothing typed yet', { type: 'translate' }, {}, 'Comprobar', false],
    [
      'after the verdict',
      { type: 'translate' },
      { answerText: 'x', isChecked: true },
      'Siguiente',
      true,
    ],
    ['speaking', { type: 'speaking' }, {}, 'Continuar', true],
    ['pronunciation', { type: 'pronunciation' }, { isRecording: true }, 'Continuar', true],
  ])('%s', (_name, ex, patch, label, enabled) => {
    // The verdict is looked at before the type, so a judged exercise offers the next one. A
    // reading stays enabled without an answer, even while recording, because the button depends
    // only on `isChecked` and the exercise's kind and answer.
    expect(bottomButton(on(ex, patch as Partial<LessonState>))).toEqual({ label, enabled });
  });
});

describe('the word bank', () => {
  const ex = { type: 'order_words', options: ['the', 'cat', 'the'] };
  test.each([
    [[], ['the', 'cat', 'the']],
    [['the'], ['cat', 'the']],
    [['the', 'the'], ['cat']],
    [['cat', 'the'], ['the']],
    [['the', 'cat', 'the'], []],
  ])('after picking %j the bank holds %j', (picked, bank) => {
    // Picking `cat` and then `the` from the, cat, the first leaves the, the, and then a single
    // the: one pick uses up one copy, never both.
    expect(wordBank(on(ex, { pickedWords: picked }))).toEqual(bank);
  });

  test('options are read through their text form, in the backend order', () => {
    expect(wordBank(on({ type: 'order_words', options: ['b', 2, 'a'] }))).toEqual(['b', '2', 'a']);
  });

  test.each([
    [['the', 'cat', 'the'], 'the', ['cat', 'the']],
    [['cat', 'the'], 'the', ['cat']],
    [['cat'], 'dog', ['cat']],
  ])('returning from %j the word %s leaves %j', (words, word, left) => {
    // Only the first match goes, so the, cat, the without `the` keeps its last word. A word that
    // is not there leaves the list as it was.
    expect(withoutFirst(words, word)).toEqual(left);
  });
});

// Halves go up: 1 of 8 is 12.5 and sends 13, 1 of 40 is 2.5 and sends 3. With no exercises the
// divisor becomes 1, so 0 of 0 sends 0 rather than NaN.
test.each([
  [1, 8, 13],
  [2, 3, 67],
  [1, 3, 33],
  [7, 8, 88],
  [1, 40, 3],
  [3, 40, 8],
  [2, 2, 100],
  [0, 5, 0],
  [0, 0, 0],
])('%i correct of %i exercises sends %i', (correct, total, score) => {
  expect(lessonScore(correct, total)).toBe(score);
});

describe('the verdict', () => {
  // What a verdict carries when there is neither a near miss nor an explanation; each row's extra
  // fields are spread into the expected result.
  const plain = { nearMiss: null, explanation: null };
  test.each([
    ['true', ok({ correct: true, correct_answer: 'Good' }), true, 'Good', plain],
    ['false', ok({ correct: false, correct_answer: 'Good' }), false, 'Good', plain],
    ['the text "true"', ok({ correct: 'true' }), false, '', plain],
    ['the number 1', ok({ correct: 1, correct_answer: 7 }), false, '7', plain],
    ['no data', ok(undefined), false, '', plain],
    ['a list as data', ok([true]), false, '', plain],
    [
      'a failure',
      ApiResponse.fromMap(
        { success: false, data: { correct: true, correct_answer: 'x', explanation: 'y' } },
        404,
      ),
      false,
      '',
      plain,
    ],
    ['no connection', ApiResponse.noConnection(), false, '', plain],
    [
      'a near miss, with its explanation',
      ok({
        correct: true,
        correct_answer: 'tomorrow',
        near_miss: 'tomorrow',
        explanation: 'Doble r',
      }),
      true,
      'tomorrow',
      { nearMiss: 'tomorrow', explanation: 'Doble r' },
    ],
    [
      'a wrong answer keeps its explanation but is no near miss',
      ok({ correct: false, correct_answer: 'cat', near_miss: 'cat', explanation: ' Gato = cat ' }),
      false,
      'cat',
      { nearMiss: null, explanation: 'Gato = cat' },
    ],
    [
      'an empty explanation or one of another kind is none',
      ok({ correct: true, correct_answer: 'a', near_miss: 3, explanation: '  ' }),
      true,
      'a',
      plain,
    ],
  ])('%s', (_name, response, correct, correctAnswer, extra) => {
    // The failed reply carries `correct: true` and an explanation, yet nothing of it is used,
    // because `success` is tested first. A near miss survives only on a correct answer, while the
    // explanation is kept either way, trimmed, and becomes null when blank.
    expect(verdictOf(response)).toEqual({ correct, correctAnswer, ...extra });
  });
});

describe('the completion result', () => {
  test('the backend result is read', () => {
    const data = { stars: 2, xp_earned: 15, score: 87.5, extra: 'not needed' };
    // The local score of 88 is ignored once the backend has answered, and its 87.5 is kept
    // unrounded as text.
    expect(completionResultOf(ok(data), 88)).toEqual({ score: '87.5', stars: 2, xpEarned: '15' });
  });

  test.each([
    ['a failure', ApiResponse.noConnection()],
    ['data that is not an object', ok('done')],
  ])('%s gives the local result', (_name, response) => {
    // Without a usable reply the score that was computed locally is shown, with no stars and no
    // XP.
    expect(completionResultOf(response, 67)).toEqual({ score: '67', stars: 0, xpEarned: '0' });
  });

  test.each([
    [{ stars: 2, xp_earned: 15, score: 87.5 }, '87.5%', '+15'],
    [{}, '0%', '+0'],
    [{ score: '90', xp_earned: 0 }, '90%', '+0'],
  ])('%j reads %s and %s', (result, score, xp) => {
    const read = readCompletionResult(result);
    expect([scoreLabel(read), xpEarnedLabel(read)]).toEqual([score, xp]);
  });
});

describe('the lesson payload', () => {
  test.each([
    ['lesson and exercises', { lesson: { title: 'T' }, exercises: [{ id: 1 }] }, 1],
    ['no exercises member', { lesson: { title: 'T' } }, 0],
    ['null exercises', { lesson: { title: 'T' }, exercises: null }, 0],
    ['an empty list', { lesson: { title: 'T' }, exercises: [] }, 0],
  ])('%s is accepted', (_name, data, count) => {
    // A refused payload is null, so the optional chaining yields undefined and the length check
    // fails as an ordinary assertion.
    expect(lessonPayloadOf(data)?.exercises).toHaveLength(count);
  });

  test.each([
    ['no lesson', { exercises: [] }],
    ['a lesson that is a list', { lesson: [], exercises: [] }],
    ['exercises that are an object', { lesson: {}, exercises: { 0: {} } }],
    ['an exercise that is a text', { lesson: {}, exercises: [{ id: 1 }, 'two'] }],
    ['data that is a list', [{ lesson: {} }]],
  ])('%s is refused', (_name, data) => {
    // A single exercise that is not an object refuses the whole payload instead of being skipped,
    // and an object with numeric keys does not pass for a list.
    expect(lessonPayloadOf(data)).toBeNull();
  });
});

describe('what is heard and read', () => {
  test.each([
    [{ target_text: 'Hello', correct_answer: 'Hi' }, 'Hello'],
    [{ correct_answer: 'Hi' }, 'Hi'],
    [{ prompt: 'shown, not heard' }, ''],
  ])('listening %j plays %j', (ex, text) => {
    // The fallback stops at the correct answer: a prompt is never played, so an exercise with
    // nothing else gives an empty text.
    expect(listenText(readExercise(ex))).toBe(text);
  });

  test.each([
    [{ target_text: 'Good morning', prompt: 'Say it' }, 'Good morning'],
    [{ prompt: 'Say it' }, 'Say it'],
    [{}, ''],
  ])('speaking %j reads %j', (ex, text) => {
    // Here the fallback is the prompt, unlike for listening, since the sentence to read is on show
    // anyway.
    expect(targetSentence(readExercise(ex))).toBe(text);
  });
});

describe('the assessment', () => {
  test.each([
    [{ scores: { pronunciation: 59.6 } }, false],
    [{ scores: { pronunciation: 60 } }, true],
    [{ scores: { pronunciation: 95 }, degraded: true }, false],
    [{ scores: { pronunciation: 95 }, degraded: 'true' }, true],
    [{ scores: 'high' }, false],
    [{}, false],
  ])('%j earns the success sound: %s', (result, sound) => {
    // 59.6 would round to 60 but earns nothing, as the threshold of 60 applies to the raw score.
    // Only the JSON value true marks a result as degraded; the text "true" does not, so that 95
    // still earns the sound.
    expect(earnsPronSound(readPronResult(result))).toBe(sound);
  });

  test('score and feedback default when absent or of another kind', () => {
    expect(pronScore(readPronResult({ scores: [] }))).toBe(0);
    // Feedback sent as plain text is not an object with a `message`, so it is dropped rather than
    // shown.
    expect(pronFeedback(readPronResult({ feedback: 'Nice' }))).toBe('');
    expect(pronFeedback(readPronResult({ feedback: { message: 'Nice' } }))).toBe('Nice');
  });
});

describe('option tiles', () => {
  test.each([
    // judged, selected, correct
    [true, true, true, 'correct'],
    [true, false, true, 'correct'],
    [true, true, false, 'wrongChoice'],
    [true, false, false, 'plain'],
    [false, true, false, 'selected'],
    [false, false, false, 'plain'],
  ])('judged %s, selected %s, correct %s looks %s', (judged, selected, correct, look) => {
    // Once judged, the correct option is marked whether or not it was chosen, and a wrong one
    // stands out only if it was the student's choice.
    expect(optionLook(judged, selected, correct)).toBe(look);
  });

  test.each([
    ['Good morning', 'good morning', true],
    ['Verdadero', 'Verdadero', true],
    ['Good night', 'Good morning', false],
    ['', '', false],
    ['x', null, false],
  ])('option %j against the answer %j: %s', (option, answer, correct) => {
    // Both sides are lowercased and compared whole. A null answer is treated as empty, and an
    // empty one matches nothing, so even an empty option is not marked correct.
    expect(isCorrectOption(option, answer)).toBe(correct);
  });
});
