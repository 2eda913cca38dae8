/*
 * Checks the path from reference text to recogniser phones: splitting text into lookup keys,
 * turning IPA or spelling into phones, choosing between the sources of a pronunciation, and
 * finding words one sound apart. Lexicons are built in memory, so no dictionary file is read. Only
 * the espeak-ng reading depends on the machine, and it is checked only where that program is
 * found.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findExecutable } from '../tools.ts';
import {
  Lexicon,
  ipaToPhones,
  pronunciations,
  referenceWords,
  spellingToPhones,
} from './lexicon.ts';

describe('referenceWords', () => {
  test('keeps the words as written, with contractions whole and numbers read out', () => {
    assert.deepEqual(referenceWords("I’m 21 — don't go, café!"), [
      { text: "I'm", key: "i'm" },
      { text: '21', key: 'twenty' },
      { text: '21', key: 'one' },
      { text: "don't", key: "don't" },
      { text: 'go', key: 'go' },
      { text: 'café', key: 'café' },
    ]);
    assert.deepEqual(referenceWords('¿…?'), []);
    assert.deepEqual(
      referenceWords('305 1000').map((w) => w.key),
      ['three', 'hundred', 'five', 'one', 'thousand'],
    );
  });
});

describe('pronouncing words the dictionary lacks', () => {
  // The syllabic mark puts a schwa before its consonant, so "ʔn̩" is read as "ʔən" and gives T AH
  // N.
  const cases: [string, string, string[]][] = [
    ['a name', 'vɑːksˈɪloʊ', ['V', 'AA', 'K', 'S', 'IH', 'L', 'OW']],
    ['affricates and r-coloured vowels', 'tʃˈɜːtʃ', ['CH', 'ER', 'CH']],
    ['a flap and a syllabic consonant', 'bˈʌʔn̩', ['B', 'AH', 'T', 'AH', 'N']],
    ['diphthongs', 'stˈeɪʃən', ['S', 'T', 'EY', 'SH', 'AH', 'N']],
  ];
  for (const [name, ipa, phones] of cases) {
    test(`reads espeak-ng's IPA for ${name}`, () => assert.deepEqual(ipaToPhones(ipa), phones));
  }

  test('falls back to the spelling', () => {
    // The final "o" reads as AA here but as OW from espeak-ng, which tells the two sources apart
    // in the next test.
    assert.deepEqual(spellingToPhones('Voxilo'), ['V', 'AA', 'K', 'S', 'IH', 'L', 'AA']);
    assert.deepEqual(spellingToPhones('think'), ['TH', 'IH', 'N', 'K']);
  });

  test('prefers the dictionary, then espeak-ng, then the spelling', async () => {
    const lexicon = Lexicon.fromEntries({
      coffee: [
        ['K', 'AA', 'F', 'IY'],
        ['K', 'AO', 'F', 'IY'],
      ],
    });
    const withoutEspeak = await pronunciations(['coffee', 'voxilo', '123'], lexicon, null);
    assert.deepEqual(withoutEspeak.get('coffee')?.length, 2);
    assert.deepEqual(withoutEspeak.get('voxilo'), [spellingToPhones('voxilo')]);
    // Digits leave no letters to read, so the key is absent rather than mapped to an empty list.
    assert.equal(withoutEspeak.has('123'), false);

    const espeak = await findExecutable('espeak-ng');
    if (espeak) {
      const withEspeak = await pronunciations(['voxilo'], lexicon, espeak);
      assert.deepEqual(withEspeak.get('voxilo'), [['V', 'AA', 'K', 'S', 'IH', 'L', 'OW']]);
    }
  });
});

describe('minimal pairs from the dictionary', () => {
  // The entry with an apostrophe shares its phones with "fool", so it would turn up for "full" if
  // such spellings were not skipped.
  const lexicon = Lexicon.fromEntries({
    full: [['F', 'UH', 'L']],
    fool: [['F', 'UW', 'L']],
    very: [['V', 'EH', 'R', 'IY']],
    berry: [['B', 'EH', 'R', 'IY']],
    bury: [['B', 'EH', 'R', 'IY']],
    barre: [['B', 'EH', 'R', 'IY']],
    "o'neil": [['F', 'UW', 'L']],
    vivid: [['V', 'IH', 'V', 'IH', 'D']],
    bivid: [['B', 'IH', 'V', 'IH', 'D']],
  });
  const cases: [string, string, string, string[]][] = [
    ['full', 'ʊ', 'uː', ['fool']],
    ['fool', 'uː', 'ʊ', ['full']],
    // Spelt most like the word first; words with other marks than letters left out.
    ['very', 'v', 'b', ['berry', 'bury', 'barre']],
    // Either v may be the one said as b.
    ['vivid', 'v', 'b', ['bivid']],
    ['full', 'ʊ', 'ʊ', []],
    ['full', 'ʊ', 'tʃ', []],
    ['nowhere', 'ʊ', 'uː', []],
  ];
  for (const [word, phoneme, heard, pairs] of cases) {
    test(`${word} with ${phoneme} said as ${heard}`, () => {
      assert.deepEqual(lexicon.minimalPairs(word, phoneme, heard), pairs);
    });
  }
  test('at most the limit', () => {
    // Edit distances from "very" are 2, 2 and 4; the tie goes to alphabetical order, and the cut
    // comes after sorting.
    assert.deepEqual(lexicon.minimalPairs('very', 'v', 'b', 2), ['berry', 'bury']);
  });
});
