/*
 * Checks the route from a word's IPA and spelling to its verdict without running an acoustic
 * model. Short scripts become frames of letter probabilities. The first groups test the parts
 * alone: which letters carry each sound, and which frames carry each letter. The later ones run
 * the whole scoring, where letters are aligned, rival spellings are weighed on the same frames,
 * and the winner sets the status, the sound heard and the tip. Frame numbers and score margins in
 * the assertions follow from the script's layout and its two fixed probabilities, so changing
 * either shifts them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Posteriors } from './AcousticModel.ts';
import { isolationSpans, scoreAlignment, type WordTrace } from './alignmentScoring.ts';
import { alignWords, greedyTokens, sequenceScore } from './ctc.ts';
import { alignSounds, spellingOf, splitIpa } from './sounds.ts';

describe('sounds of a word', () => {
  const cases: [string, string, string][] = [
    // espeak-ng's IPA, the spelling, the sounds with their letters ("∅": shares the previous ones)
    ['ʃ_ˈɪ_p', 'ship', "ʃ=sh ɪ'=i p=p"],
    ['ʃ_ˈiː_p', 'sheep', "ʃ=sh iː'=ee p=p"],
    ['ɑːɹ', 'are', 'ɑː=a ɹ=re'],
    ['b_ˈɑː_k_s', 'box', "b=b ɑː'=o k=x s=∅"],
    ['n_ˈaɪ_t', 'knight', "n=kn aɪ'=igh t=t"],
    ['w_ˈɑː_tʃ_t', 'watched', "w=w ɑː'=a tʃ=tch t=ed"],
    ['s_ˈɪ_ɾ_i', 'city', "s=c ɪ'=i t=t i=y"],
    ['θ_ˈɪ_ŋ_k', 'think', "θ=th ɪ'=i ŋ=n k=k"],
  ];
  for (const [ipa, spelling, expected] of cases) {
    test(`${spelling} (${ipa})`, () => {
      // Letter ranges are half-open offsets into the spelling. In "box" the x is taken by k, so s
      // gets an empty range, its slice is '' and it prints as ∅. Scoring gives such a sound the
      // score of the sound before it.
      const sounds = alignSounds(splitIpa(ipa), spelling);
      const shown = sounds
        .map(
          (s) =>
            `${s.phoneme}${s.stressed ? "'" : ''}=${spelling.slice(s.letterStart, s.letterEnd) || '∅'}`,
        )
        .join(' ');
      assert.equal(shown, expected);
    });
  }

  // An empty result matters later: a word that yields no letter tokens is kept out of the
  // alignment and is neither scored nor counted as missing.
  test('spellings keep only the letters and the apostrophe the letter model knows', () => {
    assert.equal(spellingOf("Café's"), "cafe's");
    assert.equal(spellingOf('naïve-ish'), 'naiveish');
    assert.equal(spellingOf('25'), '');
  });
});

/**
 * Posteriors from a script of frames: a letter puts almost all its frame's mass on it, "_" on the
 * blank, "|" on the word boundary.
 */
function posteriors(script: string): Posteriors {
  // The order is relied on: blank is id 0 and the boundary id 1, and the tests below pass that 1
  // as a literal. Letters are upper case here, while the scoring lower-cases the labels before
  // looking letters up.
  const vocabulary = ['<pad>', '|', ...'abcdefghijklmnopqrstuvwxyz'.toUpperCase()];
  const frames = [...script];
  // Each frame has 28 entries, one at 0.97 and 27 at 0.001, adding up to 0.997. A letter placed on
  // a frame that says something else therefore loses ln(0.97 / 0.001), about 6.9 nats, which is
  // the step to compare with the margins and skip costs below.
  const logProbs = new Float32Array(frames.length * vocabulary.length).fill(Math.log(0.001));
  frames.forEach((c, t) => {
    // Scripts may hold only a to z, "_" and "|". Any other character gives -1, and the write below
    // would then land in the last column of the frame before.
    const id = c === '_' ? 0 : c === '|' ? 1 : vocabulary.indexOf(c.toUpperCase());
    logProbs[t * vocabulary.length + id] = Math.log(0.97);
  });
  return { logProbs, frames: frames.length, vocabulary };
}

/**
 * An empty script has no frames but still carries the full vocabulary, which is all that is needed
 * here.
 */
const ids = (word: string) =>
  [...word.toUpperCase()].map((c) => posteriors('').vocabulary.indexOf(c));

describe('CTC alignment of words', () => {
  test('each letter lands on the frame that says it; the boundary counts as a blank', () => {
    const post = posteriors('__s_h_i_p__|__i_s__');
    // Counting from 0, the letters of "ship" stand on frames 2, 4, 6 and 8, the boundary on 11,
    // and "is" on 14 and 16. The last argument is the price in nats of leaving out the word with
    // the given index.
    const [ship, is] = alignWords(post, [ids('ship'), ids('is')], 1, () => 10);
    assert.equal(ship.skipped, false);
    assert.deepEqual(
      ship.letters.map((l) => l.first),
      [2, 4, 6, 8],
    );
    assert.deepEqual(
      is.letters.map((l) => l.first),
      [14, 16],
    );
  });

  test('a word that is not in the speech is left out rather than forced onto its neighbours', () => {
    const post = posteriors('__t_h_e__|__p_o_r_t__');
    const words = [ids('the'), ids('ship'), ids('port')];
    // The same price as in the scoring: 4 + 1.5 × 4 = 10 nats for "ship". Two letters on wrong
    // frames already lose about 13.8, so dropping the word is cheaper than squeezing it in.
    const result = alignWords(post, words, 1, (w) => 4 + 1.5 * words[w].length);
    assert.deepEqual(
      result.map((w) => w.skipped),
      [false, true, false],
    );
    // Too dear to leave out: then every word is placed.
    const forced = alignWords(post, words, 1, () => 1000);
    assert.deepEqual(
      forced.map((w) => w.skipped),
      [false, false, false],
    );
  });

  test('repeated letters need a blank between them', () => {
    const post = posteriors('__s_e_e_p__');
    // CTC merges equal neighbouring tokens, so the two e's can only stay apart through the blank
    // on frame 5.
    const [word] = alignWords(post, [ids('seep')], 1, () => 100);
    assert.deepEqual(
      word.letters.map((l) => l.first),
      [2, 4, 6, 8],
    );
  });

  test('the frames say their own spelling best, and the greedy reading spells it', () => {
    const post = posteriors('__s_h_e_e_p__');
    // The score covers the frames from 0 up to, not including, post.frames. The rivals differ by a
    // changed, missing or extra letter, and each must trail by more than 3 nats.
    const said = sequenceScore(post, ids('sheep'), 0, post.frames, 1);
    for (const other of ['ship', 'shep', 'seep', 'sheeps']) {
      assert.ok(said > sequenceScore(post, ids(other), 0, post.frames, 1) + 3, other);
    }
    assert.equal(
      greedyTokens(post)
        .map((t) => post.vocabulary[t.token])
        .join(''),
      'SHEEP',
    );
  });
});

describe('sounds a Spanish speaker swaps, found on the frames', () => {
  // High enough for the pitch and energy parts to reach their cap of 1, with more than the 0.2
  // voiced seconds below which prosody scores 0.
  const prosody = { pitchSpreadSemitones: 3, energySpreadDb: 8, voicedSeconds: 1 };
  // [reference word, its IPA, what the frames spell, the sound flagged, status, heard, tip (es)]
  const cases: [string, string, string, string, string, string | undefined, RegExp][] = [
    ['ship', 'ʃ_ˈɪ_p', 'sheep', 'ɪ', 'substituted', 'iː', /i es corta/],
    ['sheep', 'ʃ_ˈiː_p', 'ship', 'iː', 'substituted', 'ɪ', /i es larga/],
    ['very', 'v_ˈɛ_ɹ_i', 'bery', 'v', 'substituted', 'b', /labio de abajo/],
    ['think', 'θ_ˈɪ_ŋ_k', 'sink', 'θ', 'substituted', 's', /entre los dientes/],
    ['watch', 'w_ˈɑː_tʃ', 'wash', 'tʃ', 'substituted', 'ʃ', /chico/],
    ['speak', 's_p_ˈiː_k', 'espeak', 's', 'substituted', 'ɛs', /no añadas una e/],
    ['watched', 'w_ˈɑː_tʃ_t', 'watch', 't', 'omitted', undefined, /-ed/],
    ['hello', 'h_ə_l_ˈoʊ', 'ello', 'h', 'omitted', undefined, /soplo suave/],
    ['bad', 'b_ˈæ_d', 'bed', 'æ', 'substituted', 'ɛ', /a se abre/],
  ];
  for (const [word, ipa, spelled, phoneme, status, heard, tip] of cases) {
    test(`"${word}" said as "${spelled}"`, () => {
      // A blank between letters keeps doubled ones such as the "ee" of "sheep" apart; joined
      // directly, they would be read as one.
      const post = posteriors(`___${[...spelled].join('_')}___`);
      const sounds = [alignSounds(splitIpa(ipa), word)];
      // No word is heard alone here, so a rival spelling wins once it explains the frames more
      // than 1 nat better than the reference.
      const result = scoreAlignment(post, [{ text: word, key: word }], sounds, prosody, 'es');
      const [assessed] = result.words;
      assert.equal(assessed.status, 'mispronounced');
      // An added sound is reported on an existing one: "espeak" marks the s of "speak" as
      // substituted, with ɛs heard. A dropped sound has no heard value.
      const sound = assessed.sounds.find((s) => s.status !== 'ok');
      assert.deepEqual(
        { phoneme: sound?.phoneme, status: sound?.status, heard: sound?.heard },
        { phoneme, status, heard },
      );
      assert.equal(result.coaching.length, 1);
      assert.match(result.coaching[0].tip, tip);
      assert.deepEqual(result.tips, [word]);
      // The recognised text is read from the frames alone, so it shows what was said even where
      // the reference differs.
      assert.equal(result.recognizedText, spelled);
    });
  }

  test('said as written, every sound is ok and nothing is coached', () => {
    const post = posteriors('___s_h_i_p___');
    const result = scoreAlignment(
      post,
      [{ text: 'ship', key: 'ship' }],
      [alignSounds(splitIpa('ʃ_ˈɪ_p'), 'ship')],
      prosody,
      'en',
    );
    assert.equal(result.words[0].status, 'ok');
    assert.ok(result.words[0].sounds.every((s) => s.status === 'ok'));
    assert.deepEqual(result.coaching, []);
    assert.deepEqual(result.tips, []);
  });

  test('a little word in its weak form is not flagged; a content word said so is', () => {
    // Little words keep only the variants that swap a consonant, and a low score alone doesn't
    // flag them. That passes "an" (a dropped ending) and "end" (a changed vowel) for "and", while
    // "hand" is still judged on its final d.
    const score = (word: string, ipa: string, spelled: string) =>
      scoreAlignment(
        posteriors(`___${[...spelled].join('_')}___`),
        [{ text: word, key: word }],
        [alignSounds(splitIpa(ipa), word)],
        prosody,
        'es',
      ).words[0];
    assert.equal(score('and', 'æ_n_d', 'an').status, 'ok');
    assert.equal(score('and', 'æ_n_d', 'end').status, 'ok');
    const hand = score('hand', 'h_ˈæ_n_d', 'han');
    assert.equal(hand.status, 'mispronounced');
    assert.equal(hand.sounds.at(-1)?.status, 'omitted');
    // A swapped sound still counts against it: "de" for "the".
    assert.equal(score('the', 'ð_ə', 'de').sounds[0].status, 'substituted');
  });

  test('a word in a script the model cannot spell is left out of the judging', () => {
    // The second word has no letter in the vocabulary, so it keeps its initial status of ok and
    // stays out of the completeness ratio, which is 1 of 1 instead of 1 of 2.
    const result = scoreAlignment(
      posteriors('___s_h_i_p___'),
      [
        { text: 'ship', key: 'ship' },
        { text: '船', key: '船' },
      ],
      [alignSounds(splitIpa('ʃ_ˈɪ_p'), 'ship'), []],
      prosody,
      'es',
    );
    assert.deepEqual(
      result.words.map((w) => w.status),
      ['ok', 'ok'],
    );
    assert.equal(result.scores.completeness, 100);
  });

  test('at most three tips, one per kind of trouble, in reading order', () => {
    const words = ['ship', 'live', 'very', 'think'];
    const ipa = ['ʃ_ˈɪ_p', 'l_ˈɪ_v', 'v_ˈɛ_ɹ_i', 'θ_ˈɪ_ŋ_k'];
    const post = posteriors(`___${[...'sheep|leave|bery|sink'].join('_')}___`);
    // All four words are flagged, but "ship" and "live" have the same kind of confusion. The later
    // one gets no tip of its own, which leaves room for "very" and "think".
    const result = scoreAlignment(
      post,
      words.map((w) => ({ text: w, key: w })),
      words.map((w, i) => alignSounds(splitIpa(ipa[i]), w)),
      prosody,
      'en',
    );
    assert.deepEqual(
      result.words.map((w) => w.status),
      ['mispronounced', 'mispronounced', 'mispronounced', 'mispronounced'],
    );
    assert.deepEqual(
      result.coaching.map((c) => c.word),
      ['ship', 'very', 'think'],
    );
    assert.match(result.coaching[0].tip, /short and relaxed/);
  });

  test('a swap the sentence hides is found on the word heard alone', () => {
    // In the sentence the model hears the word it expects; alone, the sound said.
    const words = ['it', 'is', 'very', 'cold'];
    const ipa = ['ɪ_t', 'ɪ_z', 'v_ˈɛ_ɹ_i', 'k_ˈoʊ_l_d'];
    const reference = words.map((w) => ({ text: w, key: w }));
    const sounds = words.map((w, i) => alignSounds(splitIpa(ipa[i]), w));
    const post = posteriors(`___${[...'it|is|very|cold'].join('_')}___`);
    const spans = isolationSpans(post, reference, sounds);
    // Only words with a substitute to check are heard again, each around its letters.
    assert.equal(spans[0], null);
    // Character n of the sentence stands on frame 3 + 2n, so "very" runs from frame 15 to 21. The
    // span has to begin before frame 16 and end after 22, taking in the whole word at 0.02 s a
    // frame.
    assert.ok(spans[2] && spans[2].start < 0.02 * 16 && spans[2].end > 0.02 * 22, 'very');
    // Only index 2 gets frames of its own; a null entry leaves the other words to be judged on the
    // sentence alone.
    const alone = (spelled: string) => {
      const isolated = spans.map(() => null as Posteriors | null);
      isolated[2] = posteriors(`__${[...spelled].join('_')}__`);
      return scoreAlignment(post, reference, sounds, prosody, 'es', { isolated }).words[2];
    };
    // "bery" loses about 6.9 nats in the sentence and gains about 6.9 alone. The joint evidence is
    // 0.33 × -6.9 + 6.9 - 2.7, about 1.9, and anything above 0 counts as a swap.
    const bery = alone('bery');
    assert.equal(bery.status, 'mispronounced');
    assert.deepEqual(
      bery.sounds.filter((s) => s.status !== 'ok').map((s) => [s.phoneme, s.heard]),
      [['v', 'b']],
    );
    assert.equal(alone('very').status, 'ok');
    assert.equal(scoreAlignment(post, reference, sounds, prosody, 'es').words[2].status, 'ok');
  });

  test('a real word the swap makes is tried as it is spelt', () => {
    // "full" with a long u is "fool", which the swapped letters alone would spell "fooll".
    const sounds = [alignSounds(splitIpa('f_ˈʊ_l'), 'full')];
    const reference = [{ text: 'full', key: 'full' }];
    const post = posteriors('___f_o_o_l___');
    // Answers for this one swap only, so "fool" reaches the variants through the vowel and not
    // through another sound.
    const pairs = (key: string, phoneme: string, heard: string) =>
      key === 'full' && phoneme === 'ʊ' && heard === 'uː' ? ['fool'] : [];
    const trace: WordTrace[] = [];
    const result = scoreAlignment(post, reference, sounds, prosody, 'en', { pairs, trace });
    assert.equal(result.words[0].sounds[1].status, 'substituted');
    assert.equal(result.words[0].sounds[1].heard, 'uː');
    // Spelt right, the swap explains the frames better than the swapped letters' misspelling.
    const gain = (variant: string) => trace.find((t) => t.variant === variant)?.gain ?? -Infinity;
    // "fooll" needs a second l on a frame that gives it 0.001, hence the wide gap. A variant that
    // was not weighed counts as -Infinity, so the check fails if "fool" was never tried.
    assert.ok(gain('fool') > gain('fooll') + 3);
  });

  test('two sounds off in one word are both told, a weaker second one not', () => {
    const sounds = [alignSounds(splitIpa('z_ˈuː'), 'zoo')];
    const reference = [{ text: 'zoo', key: 'zoo' }];
    const pairs = (key: string, phoneme: string) => (phoneme === 'z' ? ['sue'] : []);
    const off = (spelled: string) =>
      scoreAlignment(
        posteriors(`___${[...spelled].join('_')}___`),
        reference,
        sounds,
        prosody,
        'es',
        {
          pairs,
        },
      )
        .words[0].sounds.filter((s) => s.status !== 'ok')
        .map((s) => `${s.phoneme}→${s.heard}`);
    // The second swap needs at least half the evidence of the strongest. Results come in sound
    // order, not by strength, so z is listed before uː.
    assert.deepEqual(off('su'), ['z→s', 'uː→ʊ']);
    // Only the first letter differs from "zoo" here, so the vowel has no evidence near that of the
    // z.
    assert.deepEqual(off('soo'), ['z→s']);
  });
});
