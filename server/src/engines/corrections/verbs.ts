/** Everyday English verbs with their forms, for rules that must change a verb's form. */

// base: [past, past participle]
const IRREGULAR: Record<string, [string, string]> = {
  be: ['was', 'been'],
  go: ['went', 'gone'],
  have: ['had', 'had'],
  do: ['did', 'done'],
  eat: ['ate', 'eaten'],
  drink: ['drank', 'drunk'],
  see: ['saw', 'seen'],
  come: ['came', 'come'],
  make: ['made', 'made'],
  take: ['took', 'taken'],
  get: ['got', 'got'],
  buy: ['bought', 'bought'],
  bring: ['brought', 'brought'],
  think: ['thought', 'thought'],
  teach: ['taught', 'taught'],
  speak: ['spoke', 'spoken'],
  know: ['knew', 'known'],
  write: ['wrote', 'written'],
  read: ['read', 'read'],
  run: ['ran', 'run'],
  swim: ['swam', 'swum'],
  sing: ['sang', 'sung'],
  drive: ['drove', 'driven'],
  sleep: ['slept', 'slept'],
  leave: ['left', 'left'],
  meet: ['met', 'met'],
  find: ['found', 'found'],
  give: ['gave', 'given'],
  say: ['said', 'said'],
  tell: ['told', 'told'],
  pay: ['paid', 'paid'],
  feel: ['felt', 'felt'],
  lose: ['lost', 'lost'],
  win: ['won', 'won'],
  spend: ['spent', 'spent'],
  send: ['sent', 'sent'],
  begin: ['began', 'begun'],
  fly: ['flew', 'flown'],
  wear: ['wore', 'worn'],
  understand: ['understood', 'understood'],
  forget: ['forgot', 'forgotten'],
  sit: ['sat', 'sat'],
  stand: ['stood', 'stood'],
  put: ['put', 'put'],
  cut: ['cut', 'cut'],
  hear: ['heard', 'heard'],
  choose: ['chose', 'chosen'],
  ride: ['rode', 'ridden'],
  break: ['broke', 'broken'],
  fall: ['fell', 'fallen'],
  grow: ['grew', 'grown'],
  build: ['built', 'built'],
  sell: ['sold', 'sold'],
};

/**
 * Verbs whose forms come entirely from the spelling rules below. A verb added here gets its past
 * from those rules, so one with an irregular past belongs in the table above instead.
 */
const REGULAR = [
  'like',
  'love',
  'hate',
  'want',
  'need',
  'work',
  'live',
  'play',
  'study',
  'watch',
  'cook',
  'learn',
  'listen',
  'visit',
  'travel',
  'dance',
  'walk',
  'talk',
  'call',
  'clean',
  'help',
  'open',
  'close',
  'finish',
  'start',
  'stay',
  'wait',
  'try',
  'use',
  'ask',
  'arrive',
  'enjoy',
  'prefer',
  'practise',
  'practice',
  'move',
  'change',
  'look',
  'wash',
  'order',
  'book',
  'miss',
  'stop',
  'shop',
  'plan',
  'decide',
  'return',
  'rain',
  'snow',
  'paint',
  'jump',
  'smoke',
  'attend',
  'explain',
  'carry',
  'cry',
  'check',
  'remember',
  'improve',
  'hope',
  'seem',
  'sound',
];

// A final consonant doubled before -ed and -ing.
const DOUBLING = new Set([
  'stop',
  'shop',
  'plan',
  'run',
  'swim',
  'get',
  'sit',
  'put',
  'cut',
  'win',
]);

/**
 * Irregular verbs come first, then the regular ones; baseOfThirdPerson searches in this order and
 * takes the first match.
 */
export const VERBS: readonly string[] = [...Object.keys(IRREGULAR), ...REGULAR];
const KNOWN = new Set(VERBS);

/**
 * Accepts base forms only, in either case: "Go" is a verb here, while "goes" and "went" are not.
 */
export function isVerb(word: string): boolean {
  return KNOWN.has(word.toLowerCase());
}

export function pastOf(verb: string): string {
  const v = verb.toLowerCase();
  // The table has to win over the rules, which would turn "go" into "goed".
  if (IRREGULAR[v]) return IRREGULAR[v][0];
  // Only "stop", "shop" and "plan" get this far, since the other doubling verbs are irregular:
  // "stop" + "p" + "ed".
  if (DOUBLING.has(v)) return `${v}${v.at(-1)}ed`;
  if (v.endsWith('e')) return `${v}d`;
  // A y after a consonant becomes "ied" ("study" → "studied"); after a vowel it stays ("play" →
  // "played").
  if (/[^aeiou]y$/.test(v)) return `${v.slice(0, -1)}ied`;
  return `${v}ed`;
}

/**
 * Only irregular verbs have a participle of their own ("go" → "gone"); for the rest it equals the
 * past.
 */
export function participleOf(verb: string): string {
  const v = verb.toLowerCase();
  return IRREGULAR[v] ? IRREGULAR[v][1] : pastOf(v);
}

export function gerundOf(verb: string): string {
  const v = verb.toLowerCase();
  // Without this, "be" would lose its e further down and become "bing".
  if (v === 'be' || v === 'see') return `${v}ing`;
  // Must come before the rule that drops a final e, or "tie" would give "tiing" instead of
  // "tying".
  if (v.endsWith('ie')) return `${v.slice(0, -2)}ying`;
  // Irregular verbs do reach this one: "run" → "running".
  if (DOUBLING.has(v)) return `${v}${v.at(-1)}ing`;
  // A single final e is dropped ("make" → "making"), a double one is kept ("agree" → "agreeing").
  if (/[^e]e$/.test(v)) return `${v.slice(0, -1)}ing`;
  return `${v}ing`;
}

/** The he/she/it form of a base verb. */
export function thirdPerson(verb: string): string {
  const lower = verb.toLowerCase();
  // "have" and "be" would otherwise come out as "haves" and "bes".
  if (lower === 'have') return 'has';
  if (lower === 'be') return 'is';
  if (lower === 'do' || lower === 'go') return `${lower}es`;
  if (/(s|sh|ch|x|z)$/.test(lower)) return `${lower}es`;
  // "study" → "studies", but "play" keeps its y and gets a plain s.
  if (/[^aeiou]y$/.test(lower)) return `${lower.slice(0, -1)}ies`;
  return `${lower}s`;
}

/** The base form of a he/she/it form ("goes" → "go"), or null when it is not one we know. */
export function baseOfThirdPerson(word: string): string | null {
  const w = word.toLowerCase();
  // Builds the form of each known verb and compares, so this stays the exact inverse of
  // thirdPerson even when its rules change. A base form such as "go" matches nothing and gives
  // null.
  for (const verb of VERBS) if (thirdPerson(verb) === w) return verb;
  return null;
}
