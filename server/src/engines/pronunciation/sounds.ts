import { ToolError, runTool } from '../tools.ts';

/** One sound of a word: an espeak-ng phoneme and the letters of the word that spell it. */
export interface WordSound {
  phoneme: string;
  stressed: boolean;
  /** Letters [letterStart, letterEnd) of the word's spelling; empty for a sound that shares its
   * letters with the one before (the s of "x"). */
  letterStart: number;
  letterEnd: number;
}

const MULTI = [
  'tʃ',
  'dʒ',
  'aɪ',
  'aʊ',
  'eɪ',
  'oʊ',
  'əʊ',
  'ɔɪ',
  'ɪə',
  'eə',
  'ʊə',
  'iː',
  'uː',
  'ɑː',
  'ɔː',
  'ɜː',
  'oː',
  'aː',
  'ɛː',
];
const SINGLE = new Set([...'iɪeɛæaɑɒɔʌʊuəɚɜɝɐᵻopbtdkɡgfvθðszʃʒhxmnŋlɫɹrwjʔɾ']);
const VOWELS = new Set([
  ...MULTI.filter((p) => !['tʃ', 'dʒ'].includes(p)),
  ...'iɪeɛæaɑɒɔʌʊuəɚɜɝɐᵻo',
]);

export const isVowel = (phoneme: string) => VOWELS.has(phoneme);

/** Splits espeak-ng's IPA for one word into phonemes, with the stress marks on their vowels. */
export function splitIpa(ipa: string): { phoneme: string; stressed: boolean }[] {
  const out: { phoneme: string; stressed: boolean }[] = [];
  let stress = false;
  let rest = ipa.normalize('NFC').replace(/[_\s\u0329\u0361\u02de]/g, '');
  while (rest.length > 0) {
    if (rest[0] === 'ˈ') {
      stress = true;
      rest = rest.slice(1);
      continue;
    }
    const multi = MULTI.find((m) => rest.startsWith(m));
    let phoneme = multi ?? rest[0];
    rest = rest.slice(phoneme.length);
    if (!multi && !SINGLE.has(phoneme)) continue;
    // The flap is how American English says t or d between vowels; g in its plain form.
    if (phoneme === 'ɾ') phoneme = 't';
    if (phoneme === 'g') phoneme = 'ɡ';
    if (phoneme === 'r') phoneme = 'ɹ';
    if (phoneme === 'ɫ') phoneme = 'l';
    out.push({ phoneme, stressed: stress && isVowel(phoneme) });
    if (isVowel(phoneme)) stress = false;
  }
  return out;
}

// How each sound is usually spelled; anything else costs more in the alignment.
const SPELLINGS: Record<string, string[]> = {
  p: ['p', 'pp'],
  b: ['b', 'bb'],
  t: ['t', 'tt', 'ed', 'd', 'th'],
  d: ['d', 'dd', 'ed'],
  k: ['c', 'k', 'ck', 'ch', 'q', 'cc', 'x', 'qu'],
  ɡ: ['g', 'gg', 'gu', 'gh'],
  f: ['f', 'ff', 'ph', 'gh'],
  v: ['v', 'f'],
  θ: ['th'],
  ð: ['th'],
  s: ['s', 'ss', 'c', 'sc', 'ce', 'se'],
  z: ['z', 's', 'ss', 'zz', 'se', 'ze', 'x'],
  ʃ: ['sh', 'ti', 'ci', 'ch', 's', 'ss', 'si'],
  ʒ: ['s', 'g', 'si', 'ge'],
  tʃ: ['ch', 'tch', 't'],
  dʒ: ['j', 'g', 'dg', 'dge', 'ge', 'gi'],
  h: ['h', 'wh'],
  m: ['m', 'mm', 'mb'],
  n: ['n', 'nn', 'kn', 'gn'],
  ŋ: ['ng', 'n'],
  l: ['l', 'll', 'le'],
  ɹ: ['r', 'rr', 'wr', 're'],
  w: ['w', 'wh', 'u', 'o'],
  j: ['y', 'i', 'u', 'e'],
  ʔ: ['t'],
  x: ['ch', 'h', 'j'],
};

const VOWEL_LETTERS = /^[aeiouy]+[wrhe]?$|^[aeiouy]*(gh|r|w)$/;
const SILENT: Record<string, number> = {
  e: 0.5,
  "'": 0,
  h: 1,
  w: 1.2,
  u: 1.2,
  g: 1.5,
  k: 1.5,
  b: 1.5,
};

function matchCost(phoneme: string, letters: string): number {
  if (SPELLINGS[phoneme]?.includes(letters)) return letters.length > 2 ? 0.2 : 0;
  if (isVowel(phoneme)) {
    if (VOWEL_LETTERS.test(letters)) return letters.length > 3 ? 1.5 : 0.5;
    return 5 + letters.length;
  }
  return 5 + letters.length;
}

/**
 * Spreads a word's sounds over its letters: each sound gets a run of letters that can spell it
 * (or shares the previous run, as the two sounds of "x"), and letters left over are silent.
 * The cheapest such split by a table of English spellings.
 */
export function alignSounds(
  phonemes: { phoneme: string; stressed: boolean }[],
  spelling: string,
): WordSound[] {
  const m = phonemes.length;
  const n = spelling.length;
  const cost = Array.from({ length: m + 1 }, () => new Float64Array(n + 1).fill(Infinity));
  const back: { i: number; j: number }[][] = Array.from({ length: m + 1 }, () => new Array(n + 1));
  cost[0][0] = 0;
  for (let i = 0; i <= m; i++) {
    for (let j = 0; j <= n; j++) {
      const here = cost[i][j];
      if (here === Infinity) continue;
      if (j < n) {
        const silent = here + (SILENT[spelling[j]] ?? 3);
        if (silent < cost[i][j + 1]) {
          cost[i][j + 1] = silent;
          back[i][j + 1] = { i, j };
        }
      }
      if (i < m) {
        for (let k = 1; k <= 4 && j + k <= n; k++) {
          const next = here + matchCost(phonemes[i].phoneme, spelling.slice(j, j + k));
          if (next < cost[i + 1][j + k]) {
            cost[i + 1][j + k] = next;
            back[i + 1][j + k] = { i, j };
          }
        }
        if (i > 0) {
          const shared = here + 2.5;
          if (shared < cost[i + 1][j]) {
            cost[i + 1][j] = shared;
            back[i + 1][j] = { i, j };
          }
        }
      }
    }
  }
  const spans: [number, number][] = new Array(m);
  let i = m;
  let j = n;
  while (i > 0 || j > 0) {
    const from = back[i][j];
    if (from.i === i - 1) spans[i - 1] = [from.j, j];
    i = from.i;
    j = from.j;
  }
  return phonemes.map((p, k) => ({
    phoneme: p.phoneme,
    stressed: p.stressed,
    letterStart: spans[k][0],
    letterEnd: spans[k][1],
  }));
}

/** A word's letters as the letter model spells them: lower case a–z and the apostrophe. */
export function spellingOf(key: string): string {
  return key
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z']/g, '');
}

// Readings by the whole sentence (a word like "live" or "read" is said as its sentence says it).
const cache = new Map<string, { phoneme: string; stressed: boolean }[][]>();

async function espeakIpa(espeak: string, text: string): Promise<string> {
  const result = await runTool(espeak, ['-q', '-v', 'en-us', '--ipa', '--sep=_', '--stdin'], {
    input: text,
    timeoutMs: 5000,
  });
  return result.stdout.toString('utf8');
}

async function readings(
  spellings: string[],
  espeak: string | null,
): Promise<({ phoneme: string; stressed: boolean }[] | null)[]> {
  const words = spellings.filter(Boolean);
  const key = words.join(' ');
  let found = cache.get(key);
  if (!found && espeak && words.length > 0) {
    try {
      const together = (await espeakIpa(espeak, key)).trim().split(/\s+/);
      found =
        together.length === words.length
          ? together.map(splitIpa)
          : await Promise.all(
              words.map(async (w) => splitIpa((await espeakIpa(espeak, w)).trim())),
            );
      cache.set(key, found);
      // Bounded: a long-lived worker sees many sentences.
      while (cache.size > 2000) cache.delete(cache.keys().next().value!);
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
    }
  }
  let k = 0;
  return spellings.map((s) => (s ? (found?.[k++] ?? null) : null));
}

/**
 * The sounds of each word as espeak-ng reads the sentence, aligned to its spelling: the words in
 * one call when espeak-ng gives one reading per word, else one by one. A word espeak-ng cannot
 * read (or with no espeak-ng) gets one sound per letter group, which still scores its letters.
 */
export async function wordSounds(keys: string[], espeak: string | null): Promise<WordSound[][]> {
  const spellings = keys.map(spellingOf);
  const read = await readings(spellings, espeak);
  return spellings.map((spelling, i) => {
    if (!spelling) return [];
    const phonemes = read[i];
    if (phonemes && phonemes.length > 0) return alignSounds(phonemes, spelling);
    return [...spelling.matchAll(/[aeiouy]+|[^aeiouy]/g)].map((m) => ({
      phoneme: m[0],
      stressed: false,
      letterStart: m.index,
      letterEnd: m.index + m[0].length,
    }));
  });
}
