/*
 * Checks the pure rules behind pronunciation practice by calling them directly, without rendering
 * or a backend. Raw objects go through `assessmentOf` first, both to check the parsing itself and
 * to build inputs for the sound rule. The tables concentrate on boundaries: score thresholds, the
 * floor and ceiling of a level, and the limits of a bar.
 */
import {
  PRACTICE_PHRASES,
  assessmentOf,
  elapsedText,
  levelFromDecibels,
  nextPhraseIndex,
  phraseCounter,
  soundFor,
  subScoreBar,
  waveBars,
  withLevel,
} from './pronunciationRules';

describe('phrases', () => {
  test('six phrases, cycled: after phrase 6 comes phrase 1', () => {
    expect(PRACTICE_PHRASES).toHaveLength(6);
    const seen = [0];
    // Six steps from index 0 give seven entries; the last is (5 + 1) % 6 = 0, which proves the
    // wrap.
    for (let i = 0; i < 6; i++) seen.push(nextPhraseIndex(seen[seen.length - 1]));
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 0]);
    expect(phraseCounter(5)).toBe('6/6');
    expect(phraseCounter(nextPhraseIndex(5))).toBe('1/6');
  });
});

describe('sound after an assessment, on the unrounded score', () => {
  // 79.9 and 59.6 are the telling rows: rounded first, they would reach 80 and 60 and earn the
  // better sound.
  test.each([
    [82, 'celebrate'],
    [80, 'celebrate'],
    [79.9, 'success'],
    [62, 'success'],
    [60, 'success'],
    [59.6, null],
    [59, null],
    [0, null],
  ])('%p plays %p', (pronunciation, sound) => {
    expect(soundFor(assessmentOf({ scores: { pronunciation } }))).toBe(sound);
  });

  test('a degraded result plays nothing, whatever its score', () => {
    // 95 alone would celebrate, so null here shows that `degraded` is tested before the score.
    expect(soundFor(assessmentOf({ degraded: true, scores: { pronunciation: 95 } }))).toBeNull();
  });
});

describe('microphone levels', () => {
  // Worked through (dB + 45) / 45: -22.5 gives 0.5, 5 gives about 1.11 and is capped at 1, and -45
  // gives 0 and is raised to 0.05. Negative infinity is not finite and gets the floor directly.
  test.each([
    [0, 1],
    [5, 1],
    [-9, 0.8],
    [-22.5, 0.5],
    [-42.75, 0.05],
    [-45, 0.05],
    [-160, 0.05],
    [Number.NEGATIVE_INFINITY, 0.05],
  ])('%p dB is level %p', (db, level) => {
    expect(levelFromDecibels(db)).toBeCloseTo(level, 10);
  });

  test('33 levels keep the newest 32, and the bars fill from the right', () => {
    let levels: number[] = [];
    // Each level is distinct, so the checks below can tell which was dropped: 0.01, the oldest,
    // leaving 0.02 in front.
    for (let i = 1; i <= 33; i++) levels = withLevel(levels, i / 100);
    expect(levels).toHaveLength(32);
    expect(levels[0]).toBe(0.02);
    expect(levels[31]).toBe(0.33);
    expect(waveBars(levels)).toEqual(levels);
    expect(waveBars([0.5, 0.7])).toEqual([...Array(30).fill(0.08), 0.5, 0.7]);
  });
});

// 75 seconds splits into floor(75 / 60) = 1 minute and 75 % 60 = 15 seconds.
test.each([
  [0, '00:00'],
  [7, '00:07'],
  [30, '00:30'],
  [75, '01:15'],
])('%p seconds read %s', (seconds, text) => expect(elapsedText(seconds)).toBe(text));

describe('assessment record', () => {
  test('everything read from the data, with its default when absent', () => {
    // The number 7 among the tips becomes text, while null and the empty string are dropped. Of
    // the five coaching entries, the one with a blank tip goes before the limit of three applies,
    // so "b" still fits and "c" is cut.
    expect(
      assessmentOf({
        scores: {
          pronunciation: 71.4,
          accuracy: 80,
          fluency: 60.2,
          completeness: 100,
          prosody: 40,
        },
        feedback: { message: '¡Bien hecho!', tips: ['weather', 7, null, ''] },
        recognized_text: 'the weather is',
        reason: 'x',
        words: [
          {
            text: 'ship',
            status: 'mispronounced',
            sounds: [
              { phoneme: 'ʃ', status: 'ok' },
              { phoneme: 'ɪ', status: 'substituted', heard: 'iː' },
              { phoneme: 'p', status: 'omitted' },
            ],
          },
          { text: 'is', status: 'omitted', sounds: 'none' },
          { text: 'in', status: 'shouted' },
          { status: 'ok' },
          'port',
        ],
        coaching: [
          { word: 'ship', phoneme: 'ɪ', tip: 'short i' },
          { word: 'x', phoneme: 'y', tip: '' },
          { word: 'a', tip: '1' },
          { word: 'b', tip: '2' },
          { word: 'c', tip: '3' },
        ],
      }),
    ).toEqual({
      degraded: false,
      reason: 'x',
      pronunciation: 71.4,
      subScores: { accuracy: 80, fluency: 60.2, completeness: 100, prosody: 40 },
      message: '¡Bien hecho!',
      tips: ['weather', '7'],
      recognizedText: 'the weather is',
      // Unreadable words are left out, an unknown status reads as ok, only off sounds are kept.
      words: [
        {
          text: 'ship',
          status: 'mispronounced',
          offSounds: [
            { phoneme: 'ɪ', heard: 'iː' },
            { phoneme: 'p', heard: '' },
          ],
        },
        { text: 'is', status: 'omitted', offSounds: [] },
        { text: 'in', status: 'ok', offSounds: [] },
      ],
      // Tips without text are dropped; at most three.
      coaching: [
        { word: 'ship', phoneme: 'ɪ', tip: 'short i' },
        { word: 'a', phoneme: '', tip: '1' },
        { word: 'b', phoneme: '', tip: '2' },
      ],
    });
    // Only the boolean true counts as degraded, so the string 'true' does not. Tips given as text
    // instead of a list become an empty list.
    expect(assessmentOf({ degraded: 'true', feedback: { tips: 'weather' } })).toEqual({
      degraded: false,
      reason: '',
      pronunciation: 0,
      subScores: { accuracy: 0, fluency: 0, completeness: 0, prosody: 0 },
      message: '',
      tips: [],
      recognizedText: '',
      words: [],
      coaching: [],
    });
  });

  // Only the fraction is clamped to 0…1; the label keeps the real number, so -5 has an empty bar
  // but reads "-5%".
  test.each([
    [120, 1, '120%'],
    [64.5, 0.645, '65%'],
    [0, 0, '0%'],
    [-5, 0, '-5%'],
  ])('a sub-score of %p fills %p of its bar and reads %s', (value, fraction, label) => {
    expect(subScoreBar(value)).toEqual({ fraction, label });
  });
});
