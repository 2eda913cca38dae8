/*
 * Finds learner mistakes in an English text and returns them as non-overlapping spans, sorted by
 * position, each with a Spanish note. Sentence-level corrections are collected first, then the
 * pattern rules run table by table: questions, the everyday rules here, and the transfer rules. A
 * span is kept only if no earlier one overlaps it, so the order of the tables and of the rules
 * inside them decides which explanation the student gets. Fixes may answer in lower case, because
 * the first capital is restored afterwards.
 */
import { QUESTION_RULES, TRANSFER_RULES, sentenceCorrections } from './transferRules.ts';
import type { Located, Rule } from './Correction.ts';
import { thirdPerson } from './verbs.ts';

export { thirdPerson };

export type { Correction, Located, Rule } from './Correction.ts';

/**
 * Looked up with the lower-cased pronoun. A pronoun added to a pattern that reads this table needs
 * an entry here, or the text "undefined" ends up in the correction.
 */
const BE: Record<string, string> = {
  i: 'am',
  you: 'are',
  we: 'are',
  they: 'are',
  he: 'is',
  she: 'is',
  it: 'is',
};

const OBJECT: Record<string, string> = {
  i: 'me',
  you: 'you',
  he: 'him',
  she: 'her',
  we: 'us',
  they: 'them',
  him: 'him',
  her: 'her',
  us: 'us',
  them: 'them',
  me: 'me',
};

/**
 * Spliced into a pattern as alternatives, so it must stay free of capture groups, which would
 * shift the numbers the fix reads.
 */
const NUMBER_WORDS =
  'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety';

// Everyday verbs a learner leaves without the -s after he, she or it.
const BASE_VERBS = [
  'go',
  'do',
  'have',
  'like',
  'want',
  'need',
  'work',
  'live',
  'play',
  'speak',
  'know',
  'think',
  'say',
  'come',
  'make',
  'take',
  'eat',
  'drink',
  'watch',
  'study',
  'write',
  'love',
  'prefer',
  'get',
  'see',
  'run',
  'walk',
  'cook',
  'teach',
  'learn',
  'buy',
  'pay',
  'try',
  'use',
  'call',
  'feel',
  'look',
  'sleep',
  'travel',
  'dance',
  'sing',
  'swim',
  'drive',
  'wash',
  'finish',
  'start',
  'help',
  'open',
  'close',
  'listen',
  'leave',
  'understand',
  'remember',
  'hate',
  'enjoy',
  'visit',
  'wait',
  'wear',
  'mean',
  'seem',
  'sound',
  'begin',
  'stay',
  'talk',
  'ask',
];

/**
 * Comparatives that already carry their degree; "more" in front of one of them is dropped.
 */
const COMPARATIVES =
  'better|worse|bigger|smaller|easier|harder|faster|slower|cheaper|older|younger|taller|shorter|happier|longer|larger|nicer|prettier|colder|hotter|warmer|higher|lower|richer|busier|funnier|healthier|stronger|closer';

// Words an ing-form is easily confused with when Spanish has one word for both.
const FEELINGS: Record<string, string> = {
  boring: 'bored',
  interesting: 'interested',
  exciting: 'excited',
  tiring: 'tired',
  confusing: 'confused',
  frustrating: 'frustrated',
};

const DAYS = 'monday|tuesday|wednesday|thursday|friday|saturday|sunday';

const STATES: Record<string, string> = {
  hungry: 'hungry',
  hunger: 'hungry',
  thirsty: 'thirsty',
  thirst: 'thirsty',
  sleepy: 'sleepy',
  fear: 'afraid',
  afraid: 'afraid',
  cold: 'cold',
  hot: 'hot',
};

const RULES: Rule[] = [
  {
    // "I have 20 years" — but "I have 20 years of experience" is right.
    pattern: new RegExp(
      `\\b(I|you|we|they|he|she)\\s+(?:have|has)\\s+(\\d{1,3}|${NUMBER_WORDS})\\s+years(\\s+old)?(?=\\s*(?:$|[.,;!?]|and\\b|but\\b|so\\b))`,
      'gi',
    ),
    fix: (m) => `${m[1]} ${BE[m[1].toLowerCase()]} ${m[2]} years old`,
    note: 'La edad se dice con «to be»: «I am 20 years old», no «I have 20 years».',
  },
  {
    pattern: /\bhow old (?:have|has) (you|he|she|they|we|it)\b/gi,
    fix: (m) => `how old ${BE[m[1].toLowerCase()]} ${m[1]}`,
    note: 'Para preguntar la edad se usa «to be»: «How old are you?».',
  },
  {
    pattern: new RegExp(
      `\\b(I|you|we|they|he|she)\\s+(?:have|has)\\s+(${Object.keys(STATES).join('|')})\\b`,
      'gi',
    ),
    fix: (m, text) => {
      // "I have cold hands" is fine; "I have cold" is not.
      const after = text.slice((m.index ?? 0) + m[0].length);
      if (
        /^\s+[a-z]/i.test(after) &&
        !/^\s+(?:and|but|now|today|too|because|so|of|in|at)\b/i.test(after)
      )
        return null;
      return `${m[1]} ${BE[m[1].toLowerCase()]} ${STATES[m[2].toLowerCase()]}`;
    },
    note: 'Estas sensaciones se expresan con «to be»: «I am hungry», no «I have hungry».',
  },
  {
    pattern: /\bpeople\s+(is|was|has|does|doesn't)\b/gi,
    // The keys must cover each alternative of the pattern. The word boundary after the group makes
    // "doesn't" match whole rather than as "does".
    fix: (m) =>
      `people ${({ is: 'are', was: 'were', has: 'have', does: 'do', "doesn't": "don't" } as Record<string, string>)[m[1].toLowerCase()]}`,
    note: '«People» es plural: va con «are», «were» o «have».',
  },
  {
    pattern:
      /\b(?:(?:\d+|two|three|four|five|six|seven|eight|nine|ten|many|some|few)\s+)persons\b/gi,
    fix: (m) => m[0].replace(/persons$/i, 'people'),
    note: 'El plural habitual de «person» es «people».',
  },
  {
    // "he go" — but not "does he go", "did she like", "let it go", "to help it work".
    pattern: new RegExp(`\\b(he|she|it)\\s+(${BASE_VERBS.join('|')})\\b`, 'gi'),
    // The words before the match decide: in "does he go" the text before "he" ends in "does", so
    // the bare verb is right and the fix gives up. "He go" at the start has nothing before it and
    // becomes "He goes".
    fix: (m, text) => {
      const before = text.slice(0, m.index ?? 0);
      if (
        /\b(?:do|does|did|will|would|can|could|should|must|might|may|let|make|made|help|to|won't|can't|don't|doesn't|didn't|is|was|are|were|am)\s*$/i.test(
          before,
        )
      ) {
        return null;
      }
      return `${m[1]} ${thirdPerson(m[2])}`;
    },
    note: 'Con «he», «she» o «it» el verbo en presente lleva -s: «he goes».',
  },
  {
    pattern:
      /\b(I\s+am|I'm|you\s+are|you're|we\s+are|we're|they\s+are|they're|he\s+is|he's|she\s+is|she's)\s+(not\s+)?agree\b/gi,
    fix: (m) => {
      const subject = m[1].split(/\s+|'/)[0];
      const lower = subject.toLowerCase();
      if (m[2])
        return `${subject} ${lower === 'he' || lower === 'she' ? "doesn't" : "don't"} agree`;
      return `${subject} ${lower === 'he' || lower === 'she' ? 'agrees' : 'agree'}`;
    },
    note: '«Agree» es un verbo: se dice «I agree», sin «am».',
  },
  {
    pattern: /\bare\s+you\s+agree\b/gi,
    fix: () => 'do you agree',
    note: '«Agree» es un verbo: la pregunta es «Do you agree?».',
  },
  {
    // "I am boring" said by someone who is bored.
    pattern: new RegExp(
      `\\b(I\\s+am|I'm|we\\s+are|we're)\\s+((?:very|so|really|a\\s+bit|quite)\\s+)?(${Object.keys(FEELINGS).join('|')})(?=\\s*(?:$|[.,;!?]|in\\b|at\\b|about\\b|with\\b|because\\b|today\\b|now\\b|of\\b))`,
      'gi',
    ),
    fix: (m) => `${m[1]} ${m[2] ?? ''}${FEELINGS[m[3].toLowerCase()]}`,
    note: 'Las formas en -ing describen lo que causa la sensación («boring»: aburrido); para lo que sientes usa -ed: «I am bored».',
  },
  {
    pattern: new RegExp(`\\bin\\s+(the\\s+weekend|weekends|(?:${DAYS})s?)\\b`, 'gi'),
    fix: (m) => `on ${m[1]}`,
    note: 'Con los días y con «weekend» se usa «on» (en inglés británico también «at the weekend»), no «in».',
  },
  {
    pattern: /\b(make|makes|made|making)\s+(a\s+question|questions|a\s+lot\s+of\s+questions)\b/gi,
    fix: (m) =>
      `${({ make: 'ask', makes: 'asks', made: 'asked', making: 'asking' } as Record<string, string>)[m[1].toLowerCase()]} ${m[2]}`,
    note: 'Las preguntas se hacen con «ask»: «ask a question», no «make a question».',
  },
  {
    pattern: new RegExp(`\\bmore\\s+(${COMPARATIVES})\\b`, 'gi'),
    fix: (m) => m[1],
    note: 'El comparativo ya está en la palabra: «better», no «more better».',
  },
  {
    pattern: /\bmore\s+good\b/gi,
    fix: () => 'better',
    note: 'El comparativo de «good» es «better».',
  },
  {
    // "The life is hard": general statements take no article.
    pattern:
      /(?:^|(?<=[.!?]\s+))the\s+(life|love|nature|music|money|happiness|friendship|education|health|time|people|society|technology)\s+(is|are)\b/gi,
    // "The life is hard" gives "life is", and matchCase turns it into "Life is" because the span
    // began with a capital.
    fix: (m) => `${m[1]} ${m[2]}`,
    note: 'Al hablar en general no se usa «the»: «Life is…», no «The life is…».',
  },
  {
    pattern:
      /\b(go|goes|went|going|come|comes|came|coming|get|gets|got|arrive|arrives|arrived|return|returned)\s+to\s+home\b/gi,
    fix: (m) => `${m[1]} home`,
    note: 'Con «home» no se usa «to»: «go home».',
  },
  {
    pattern: /\bexplain\s+(me|him|her|us|them)\b/gi,
    fix: (m) => `explain to ${m[1]}`,
    note: '«Explain» necesita «to» delante de la persona: «explain to me».',
  },
  {
    pattern: /\b(say|says|said)\s+(me|him|her|us|them)\b/gi,
    fix: (m) =>
      `${({ say: 'tell', says: 'tells', said: 'told' } as Record<string, string>)[m[1].toLowerCase()]} ${m[2]}`,
    note: 'Para decirle algo a alguien se usa «tell»: «tell me», no «say me».',
  },
  {
    pattern: /\b(depend|depends|depending|depended)\s+of\b/gi,
    fix: (m) => `${m[1]} on`,
    note: 'Se dice «depend on», no «depend of».',
  },
  {
    pattern: /\bmarried\s+with\b/gi,
    fix: () => 'married to',
    note: 'Se dice «married to», no «married with».',
  },
  {
    pattern: /\bfor\s+to\s+(\w+)/gi,
    fix: (m) => `to ${m[1]}`,
    note: 'Para expresar finalidad basta con «to»: «to learn», no «for to learn».',
  },
  {
    pattern: /\bwant(s|ed)?\s+that\s+(I|you|he|she|we|they)\s+(\w+)/gi,
    // The subject pronoun has to become an object: "wants that she help" gives "wants her to
    // help". The verb is copied as the student typed it.
    fix: (m) => `want${m[1] ?? ''} ${OBJECT[m[2].toLowerCase()]} to ${m[3]}`,
    note: 'Con «want» no se usa «that»: «I want you to help me».',
  },
  {
    pattern: /\bwhat\s+time\s+it\s+is(?=\s*\?)/gi,
    fix: () => 'what time is it',
    note: 'En las preguntas el verbo va antes del sujeto: «What time is it?».',
  },
  {
    // "Is very nice." with no subject, as in Spanish "Es muy bonito".
    pattern:
      /(?:^|(?<=[.!]\s+))(is|was)\s+(very|so|really|too|a|an|the|not|quite)\b(?=[^?]*(?:[.!]|$))/gi,
    // "Is very nice." gives "It is very nice". The lookahead cannot cross a question mark, so "Is
    // very nice?" does not match. The verb is lower-cased because it no longer opens the sentence.
    fix: (m) => `it ${m[1].toLowerCase()} ${m[2]}`,
    note: 'En inglés la oración necesita sujeto: «It is very nice», no «Is very nice».',
  },
  {
    pattern:
      /^me\s+and\s+(my\s+\w+|\w+)(?=\s+(?:went|are|were|go|have|had|like|liked|will|can|live|lived|play|played)\b)/gi,
    // Anchored to the start of the text, and needs a verb after the pair, so that it is a subject:
    // "Me and my brother went" gives "My brother and I".
    fix: (m) => `${m[1]} and I`,
    note: 'Como sujeto se usa «I», y por cortesía va al final: «My friend and I…».',
  },
  {
    pattern: /\bthe\s+most\s+of\s+(the|my|your|his|her|our|their|them|us)\b/gi,
    fix: (m) => `most of ${m[1]}`,
    note: 'Se dice «most of the…», sin «the» delante de «most».',
  },
];

/** Keeps the student's capital at the start of the span. */
function matchCase(original: string, corrected: string): string {
  // The last comparison asks for a real letter: a digit or a quote mark equals both its upper and
  // lower case, and then the correction is returned as it is.
  if (
    original[0] &&
    original[0] === original[0].toUpperCase() &&
    original[0] !== original[0].toLowerCase()
  ) {
    return corrected[0].toUpperCase() + corrected.slice(1);
  }
  return corrected;
}

/** Mistakes Spanish speakers often make in English, each with a Spanish note. */
export function learnerCorrections(text: string): Located[] {
  // Spans accepted so far, in order of acceptance. End offsets are exclusive, so spans that merely
  // touch do not overlap.
  const found: Located[] = [];
  // Whole-sentence rules first: "Two days ago she buy" is a tense, not a missing -s.
  for (const f of sentenceCorrections(text)) {
    const corrected = matchCase(f.original, f.corrected);
    // The sentence rules can hit the same words as one another; the first one wins here too.
    if (corrected === f.original || found.some((o) => f.start < o.end && o.start < f.end)) continue;
    found.push({ ...f, corrected });
  }
  for (const rule of [...QUESTION_RULES, ...RULES, ...TRANSFER_RULES]) {
    // The patterns are module-level objects with the g flag, so their lastIndex outlives a call
    // and each scan has to start from 0. A rule without the g flag would match the same place for
    // ever in the loop below.
    rule.pattern.lastIndex = 0;
    let match: RegExpExecArray | null;
    while ((match = rule.pattern.exec(text)) !== null) {
      if (match[0] === '') {
        // An empty match does not move lastIndex, so it is stepped by hand to keep the loop from
        // hanging.
        rule.pattern.lastIndex++;
        continue;
      }
      const fixed = rule.fix(match, text);
      // The rule saw an exception in the context. Scanning goes on after this match, so a later
      // occurrence can still be corrected.
      if (fixed === null) continue;
      // Fixes are built from captured pieces that may hold double spaces or line breaks; these are
      // collapsed to single spaces before the capital is restored.
      const corrected = matchCase(match[0], fixed.replace(/\s+/g, ' ').trim());
      if (corrected === match[0]) continue;
      const start = match.index;
      const end = start + match[0].length;
      // "Where she live?" is already claimed by a question rule, so the missing -s rule does not
      // add "she lives" on top of it.
      if (found.some((f) => start < f.end && f.start < end)) continue;
      found.push({ original: match[0], corrected, note: rule.note, start, end });
    }
  }
  // Rules ran by priority, not by position, so the list is put into reading order at the end.
  return found.sort((a, b) => a.start - b.start);
}
