import { readFile } from 'node:fs/promises';
import { ToolError, runTool } from '../tools.ts';

/** The 39 phones of the recogniser's English model (CMU style, without stress marks). */
export const PHONES = [
  'AA',
  'AE',
  'AH',
  'AO',
  'AW',
  'AY',
  'B',
  'CH',
  'D',
  'DH',
  'EH',
  'ER',
  'EY',
  'F',
  'G',
  'HH',
  'IH',
  'IY',
  'JH',
  'K',
  'L',
  'M',
  'N',
  'NG',
  'OW',
  'OY',
  'P',
  'R',
  'S',
  'SH',
  'T',
  'TH',
  'UH',
  'UW',
  'V',
  'W',
  'Y',
  'Z',
  'ZH',
] as const;
const phoneSet = new Set<string>(PHONES);

export interface ReferenceWord {
  /** The word as the student sees it in the reference text (used in tips). */
  text: string;
  /** Lower-case form used to look it up. */
  key: string;
}

const ones = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tens = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** English words for a whole number below a million, as a student would read it aloud. */
export function numberWords(n: number): string[] {
  if (n < 20) return [ones[n]];
  if (n < 100) return n % 10 ? [tens[Math.floor(n / 10)], ones[n % 10]] : [tens[n / 10]];
  if (n < 1000) {
    const rest = n % 100;
    return [ones[Math.floor(n / 100)], 'hundred', ...(rest ? numberWords(rest) : [])];
  }
  const rest = n % 1000;
  return [...numberWords(Math.floor(n / 1000)), 'thousand', ...(rest ? numberWords(rest) : [])];
}

/** Splits a reference text into the words to be read, numbers spelled out. */
export function referenceWords(text: string): ReferenceWord[] {
  const words: ReferenceWord[] = [];
  const tokens =
    text
      .normalize('NFC')
      .replace(/[’‘`]/g, "'")
      .match(/[\p{L}\p{N}]+(?:'[\p{L}]+)*/gu) ?? [];
  for (const token of tokens) {
    if (/^\d+$/.test(token) && token.length <= 6) {
      for (const word of numberWords(Number(token))) words.push({ text: token, key: word });
      continue;
    }
    words.push({ text: token, key: token.toLowerCase() });
  }
  return words;
}

/** Letters to insert, delete or change to turn one spelling into the other. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/** The pronunciation dictionary that ships with the recogniser's English model. */
export class Lexicon {
  private constructor(private readonly entries: Map<string, string[][]>) {}

  static async load(file: string): Promise<Lexicon> {
    const entries = new Map<string, string[][]>();
    const text = await readFile(file, 'utf8');
    for (const line of text.split('\n')) {
      const parts = line.trim().split(/\s+/);
      if (parts.length < 2) continue;
      const word = parts[0].replace(/\(\d+\)$/, '');
      const phones = parts.slice(1).map((p) => p.replace(/\d$/, ''));
      if (!phones.every((p) => phoneSet.has(p))) continue;
      const known = entries.get(word);
      if (known) known.push(phones);
      else entries.set(word, [phones]);
    }
    return new Lexicon(entries);
  }

  static fromEntries(entries: Record<string, string[][]>): Lexicon {
    return new Lexicon(new Map(Object.entries(entries)));
  }

  lookup(key: string): string[][] | undefined {
    return this.entries.get(key);
  }

  private byPronunciation: Map<string, string[]> | null = null;

  /**
   * The words that `key` becomes with its sound `phoneme` said as `heard` (espeak-ng IPA, one
   * recogniser phone each): "full" with ʊ as uː is "fool". At most `limit`, those spelt most
   * like `key` first (the dictionary has names too: "bury" and "berry" before "barre").
   */
  minimalPairs(key: string, phoneme: string, heard: string, limit = 3): string[] {
    const [from, ...restFrom] = ipaToPhones(phoneme);
    const [to, ...restTo] = ipaToPhones(heard);
    if (!from || !to || restFrom.length > 0 || restTo.length > 0 || from === to) return [];
    if (!this.byPronunciation) {
      this.byPronunciation = new Map();
      for (const [word, prons] of this.entries) {
        if (!/^[a-z]+$/.test(word)) continue;
        for (const pron of prons) {
          const at = pron.join(' ');
          const words = this.byPronunciation.get(at);
          if (words) words.push(word);
          else this.byPronunciation.set(at, [word]);
        }
      }
    }
    const found = new Set<string>();
    for (const pron of this.entries.get(key) ?? []) {
      pron.forEach((phone, i) => {
        if (phone !== from) return;
        const swapped = [...pron.slice(0, i), to, ...pron.slice(i + 1)].join(' ');
        for (const word of this.byPronunciation!.get(swapped) ?? []) {
          if (word !== key) found.add(word);
        }
      });
    }
    const distance = new Map([...found].map((w) => [w, editDistance(w, key)]));
    return [...found]
      .sort((a, b) => distance.get(a)! - distance.get(b)! || a.localeCompare(b))
      .slice(0, limit);
  }
}

// Longest symbols first, so that "tʃ" wins over "t".
const ipaTable: [string, string[]][] = (
  [
    ['aɪ', ['AY']],
    ['aʊ', ['AW']],
    ['eɪ', ['EY']],
    ['oʊ', ['OW']],
    ['əʊ', ['OW']],
    ['ɔɪ', ['OY']],
    ['tʃ', ['CH']],
    ['dʒ', ['JH']],
    ['ɜɹ', ['ER']],
    ['ɚ', ['ER']],
    ['ɝ', ['ER']],
    ['ɜ', ['ER']],
    ['ɑ', ['AA']],
    ['ɒ', ['AA']],
    ['æ', ['AE']],
    ['ʌ', ['AH']],
    ['ə', ['AH']],
    ['ɐ', ['AH']],
    ['ɔ', ['AO']],
    ['ɛ', ['EH']],
    ['e', ['EH']],
    ['ɪ', ['IH']],
    ['ᵻ', ['IH']],
    ['i', ['IY']],
    ['ʊ', ['UH']],
    ['u', ['UW']],
    ['o', ['OW']],
    ['a', ['AE']],
    ['b', ['B']],
    ['d', ['D']],
    ['ð', ['DH']],
    ['f', ['F']],
    ['ɡ', ['G']],
    ['g', ['G']],
    ['h', ['HH']],
    ['j', ['Y']],
    ['k', ['K']],
    ['l', ['L']],
    ['ɫ', ['L']],
    ['m', ['M']],
    ['n', ['N']],
    ['ŋ', ['NG']],
    ['p', ['P']],
    ['ɹ', ['R']],
    ['r', ['R']],
    ['s', ['S']],
    ['ʃ', ['SH']],
    ['t', ['T']],
    ['ɾ', ['T']],
    ['ʔ', ['T']],
    ['θ', ['TH']],
    ['v', ['V']],
    ['w', ['W']],
    ['z', ['Z']],
    ['ʒ', ['ZH']],
    ['x', ['HH']],
  ] as [string, string[]][]
).sort((a, b) => b[0].length - a[0].length);

/** Turns espeak-ng's IPA for one English word into recogniser phones; unknown marks are skipped. */
export function ipaToPhones(ipa: string): string[] {
  // Stress, length and tie marks carry nothing the recogniser models; a syllabic mark is a schwa.
  const text = ipa
    .normalize('NFD')
    .replace(/[ˈˌː͡\u0361\-]/g, '')
    .replace(/(.)\u0329/gu, 'ə$1');
  const phones: string[] = [];
  let i = 0;
  while (i < text.length) {
    const match = ipaTable.find(([symbol]) => text.startsWith(symbol, i));
    if (match) {
      phones.push(...match[1]);
      i += match[0].length;
    } else {
      i += 1;
    }
  }
  return phones;
}

const letterRules: [RegExp, string[]][] = [
  [/^igh/, ['AY']],
  [/^tch/, ['CH']],
  [/^th/, ['TH']],
  [/^sh/, ['SH']],
  [/^ch/, ['CH']],
  [/^ph/, ['F']],
  [/^ng/, ['NG']],
  [/^ck/, ['K']],
  [/^qu/, ['K', 'W']],
  [/^wh/, ['W']],
  [/^ee/, ['IY']],
  [/^ea/, ['IY']],
  [/^oo/, ['UW']],
  [/^ou/, ['AW']],
  [/^ow/, ['OW']],
  [/^ai/, ['EY']],
  [/^ay/, ['EY']],
  [/^oa/, ['OW']],
  [/^oi/, ['OY']],
  [/^oy/, ['OY']],
  [/^c(?=[eiy])/, ['S']],
  [/^g(?=[eiy])/, ['JH']],
  [/^e$/, []],
  [/^y$/, ['IY']],
  [/^x/, ['K', 'S']],
  [/^a/, ['AE']],
  [/^b/, ['B']],
  [/^c/, ['K']],
  [/^d/, ['D']],
  [/^e/, ['EH']],
  [/^f/, ['F']],
  [/^g/, ['G']],
  [/^h/, ['HH']],
  [/^i/, ['IH']],
  [/^j/, ['JH']],
  [/^k/, ['K']],
  [/^l/, ['L']],
  [/^m/, ['M']],
  [/^n/, ['N']],
  [/^o/, ['AA']],
  [/^p/, ['P']],
  [/^q/, ['K']],
  [/^r/, ['R']],
  [/^s/, ['S']],
  [/^t/, ['T']],
  [/^u/, ['AH']],
  [/^v/, ['V']],
  [/^w/, ['W']],
  [/^y/, ['Y']],
  [/^z/, ['Z']],
];

/** A rough reading of an unknown word from its letters, for when espeak-ng cannot be asked. */
export function spellingToPhones(word: string): string[] {
  const letters = word
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z]/g, '');
  const phones: string[] = [];
  let rest = letters;
  while (rest) {
    const rule = letterRules.find(([pattern]) => pattern.test(rest));
    const matched = rule ? (rest.match(rule[0])?.[0] ?? rest[0]) : rest[0];
    if (rule) phones.push(...rule[1]);
    rest = rest.slice(Math.max(1, matched.length));
  }
  return phones.filter((p, i) => p !== phones[i - 1]);
}

/** Asks espeak-ng how an English word it may know (a name, a brand) sounds. */
async function espeakPhones(espeak: string, word: string): Promise<string[] | null> {
  try {
    const result = await runTool(espeak, ['-q', '-v', 'en-us', '--ipa', '--stdin'], {
      input: word,
      timeoutMs: 5000,
    });
    const phones = ipaToPhones(result.stdout.toString('utf8').trim());
    return phones.length ? phones : null;
  } catch (error) {
    if (error instanceof ToolError) return null;
    throw error;
  }
}

/**
 * Every pronunciation the recogniser may expect for each word: the dictionary's, else espeak-ng's
 * reading, else one from the spelling. Words that cannot be pronounced at all get none.
 */
export async function pronunciations(
  keys: string[],
  lexicon: Lexicon,
  espeak: string | null,
): Promise<Map<string, string[][]>> {
  const result = new Map<string, string[][]>();
  for (const key of new Set(keys)) {
    const known = lexicon.lookup(key);
    if (known) {
      result.set(key, known);
      continue;
    }
    const guessed = (espeak ? await espeakPhones(espeak, key) : null) ?? spellingToPhones(key);
    if (guessed.length) result.set(key, [guessed]);
  }
  return result;
}
