/*
 * Supplies the rules for mistakes carried over from Spanish, in two forms. Sentence rules look at
 * one sentence at a time and can weigh several clues in it, such as a time expression and a verb;
 * sentenceCorrections splits the text, runs them and shifts their offsets to the whole text. The
 * two Rule tables instead pair a global pattern with a fix that returns the new text, or null when
 * the context shows the wording is right. Verb forms come from verbs.ts, and the caller resolves
 * overlaps by keeping the earliest result, so order matters.
 */
import type { Rule } from './Correction.ts';
import {
  VERBS,
  baseOfThirdPerson,
  gerundOf,
  isVerb,
  participleOf,
  pastOf,
  thirdPerson,
} from './verbs.ts';

/** Mistakes that come from Spanish grammar, beyond the everyday ones in learnerRules.ts. */

const PROFESSIONS =
  'student|teacher|doctor|engineer|nurse|lawyer|waiter|waitress|actor|actress|architect|housewife|programmer|designer|dentist|cook|chef|farmer|driver|secretary|manager|accountant|journalist|musician|singer|painter|writer|police officer|firefighter|pilot|mechanic|electrician|scientist|photographer|salesman|receptionist|cashier|student of \\w+';

/**
 * Chooses by the first letter: "engineer" takes "an", "teacher" takes "a".
 */
const an = (word: string) => (/^[aeiou]/i.test(word) ? 'an' : 'a');

const SUBJECT_BE: Record<string, string> = {
  i: 'am',
  you: 'are',
  we: 'are',
  they: 'are',
  he: 'is',
  she: 'is',
  it: 'is',
};
/**
 * Serves as a list of pronouns too: a subject that is not a key here, such as "my sister", is
 * treated as third person singular.
 */
const HAVE: Record<string, string> = {
  i: 'have',
  you: 'have',
  we: 'have',
  they: 'have',
  he: 'has',
  she: 'has',
  it: 'has',
};

// Verbs that follow like/want/need; those that are also everyday nouns ("I need help") are left out.
const OBJECT_VERBS =
  'go|play|eat|see|buy|read|learn|speak|watch|live|meet|visit|have|do|make|take|get|find|know|write|sing|dance|swim|drive|listen|stay|leave|come|pay|tell|say|ask|bring|give|spend|practise|practice|improve|cook|study|sleep|be|fly|wear|begin|understand|change|move|open|close|celebrate';
/**
 * Narrower than OBJECT_VERBS because "for" is often followed by a noun; a verb added here is
 * rewritten after "for" nearly wherever it appears.
 */
const PURPOSE_VERBS =
  'eat|get|buy|go|learn|ask|see|be|visit|celebrate|find|meet|pay|speak|improve|make|take|know|bring|practise|practice|watch|say|tell|give|do|have|pick|check|book|call|talk|read|write|buy|rent|open|send';
/**
 * Verbs that take an -ing form. The rule using them treats some more strictly when no "to"
 * follows, so a new entry may also belong in that inner list.
 */
const ING_VERBS =
  'enjoy|enjoys|enjoyed|finish|finishes|finished|avoid|avoids|avoided|mind|minds|keep|keeps|kept|suggest|suggests|suggested|consider|considered|miss|missed|imagine|recommend|recommended';

/**
 * Has no g flag, so test() keeps no position between sentences. "Ago" counts only with an amount
 * before it, as in "two days ago".
 */
const PAST_MARKER =
  /\b(?:yesterday|last\s+(?:night|week|month|year|summer|winter|spring|autumn|weekend|monday|tuesday|wednesday|thursday|friday|saturday|sunday|time)|(?:\d+|a|an|one|two|three|four|five|six|seven|eight|nine|ten|many|a\s+few)\s+(?:minutes?|hours?|days?|weeks?|months?|years?)\s+ago|when\s+I\s+was\s+(?:a\s+child|young|little|a\s+kid))\b/i;
/**
 * Non-capturing on purpose: the patterns below wrap it in their own group and read the subject as
 * group 1 and the verb as group 2.
 */
const PRONOUN = '(?:I|you|we|they|he|she|it)';
const POSSESSED = '(?:my|his|her|our|their|your)\\s+[a-z]+';

/**
 * Gives the past of a present verb, or null when the word is not a known present form, which stops
 * the rule from touching it. The irregular "be" and the negative auxiliaries are settled before
 * the verb list is asked.
 */
function presentToPast(subject: string, verb: string): string | null {
  const v = verb.toLowerCase();
  if (v === 'am' || v === 'is') return 'was';
  if (v === 'are') return 'were';
  if (v === "don't" || v === "doesn't") return "didn't";
  if (isVerb(v)) return pastOf(v);
  const base = baseOfThirdPerson(v);
  // An -s form is accepted only after a subject that can take one: "she buys" gives "bought",
  // while "they buys" gives null.
  if (base && !/^(?:I|you|we|they)$/i.test(subject)) return pastOf(base);
  return null;
}

// Past forms that show the sentence already speaks about the past (or of the speaker's present thinking).
const PAST_FORMS = new Set(VERBS.map(pastOf));

/** The clause's words as sentences with their offset in the text. */
function sentences(text: string): { start: number; text: string }[] {
  const out: { start: number; text: string }[] = [];
  const re = /[^.!?]+[.!?]*/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) out.push({ start: m.index, text: m[0] });
  return out;
}

/** Rules that look at a whole sentence; each returns corrections found inside it. */
export interface SentenceRule {
  /**
   * The index counts from the start of the sentence passed in, not of the whole text, and original
   * must be the exact text found there, since its length sets the end of the span. Null, undefined
   * and an empty list all mean no finding.
   */
  find: (
    sentence: string,
  ) => { index: number; original: string; corrected: string }[] | null | undefined;
  note: string;
}

/**
 * Fires when a past expression goes with a present verb in a simple sentence. The checks run from
 * broad to narrow, and any doubt returns null, so at most one correction comes out per sentence.
 */
const pastTense: SentenceRule = {
  note: 'Con una expresión de pasado («yesterday», «last week», «ago») el verbo va en pasado: «Yesterday I went».',
  find: (sentence) => {
    if (!PAST_MARKER.test(sentence)) return null;
    // A verb already in the past ("I think I left it yesterday") shows the student knows.
    for (const m of sentence.matchAll(/\b(?:I|you|we|they|he|she|it)\s+([a-z]+)/gi)) {
      const w = m[1].toLowerCase();
      // One past verb after a pronoun clears the whole sentence, even if another verb is in the
      // present.
      if (PAST_FORMS.has(w) || /ed$/.test(w)) return null;
    }
    // These words suggest a second clause or a future, where the time expression may not belong to
    // the first verb.
    if (/\b(?:what|that|if|who|where|because|will|going\s+to)\b/i.test(sentence)) return null;
    const re = new RegExp(
      `(?:^|(?<=^\\s*(?:yesterday|last\\s+\\w+|.+?\\s+ago|when\\s+I\\s+was\\s+[\\w\\s]+?),?\\s+))(${PRONOUN}|${POSSESSED})\\s+(am|is|are|don't|doesn't|[a-z]+)\\b`,
      'i',
    );
    // The pattern anchors at the very start, so the space left over from the previous sentence is
    // trimmed first.
    const m = re.exec(sentence.trimStart());
    if (!m) return null;
    const past = presentToPast(m[1], m[2]);
    if (!past) return null;
    const offset = sentence.length - sentence.trimStart().length;
    return [{ index: offset + m.index, original: m[0], corrected: `${m[1]} ${past}` }];
  },
};

const SINCE_POINT =
  /\bsince\s+(?:\d{4}|monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|march|april|may|june|july|august|september|october|november|december|last\s+\w+|yesterday|then|childhood|(?:I|we|he|she|they)\s+(?:was|were))\b/i;
/**
 * Spans in plural years or months with an amount: "for two years" qualifies, "for a year" does
 * not.
 */
const FOR_SPAN =
  /\bfor\s+(?:\d+|two|three|four|five|six|seven|eight|nine|ten|many|a\s+few|several)\s+(?:years|months)\b/i;

/**
 * Replaces a present verb by "have" or "has" plus a participle when the sentence names a starting
 * point or a long span. Only "be" and a short list of verbs for lasting situations are handled;
 * others are left alone.
 */
const presentPerfect: SentenceRule = {
  note: 'Para algo que empezó en el pasado y sigue hoy, con «since» o «for», se usa el present perfect: «I have worked here since 2019».',
  find: (sentence) => {
    const since = SINCE_POINT.test(sentence);
    const forSpan = FOR_SPAN.test(sentence);
    if (!since && !forSpan) return null;
    // The lookbehind allows leading space without taking it into the match, so m.index is already
    // right for the sentence and needs no adding back as in pastTense.
    const re = new RegExp(`(?:^|(?<=^\\s*))(${PRONOUN}|${POSSESSED})\\s+([a-z]+)\\b`, 'i');
    const m = re.exec(sentence);
    if (!m) return null;
    const subject = m[1];
    const verb = m[2].toLowerCase();
    const key = subject.toLowerCase();
    // "He" looks up "has" and counts as third person, "we" looks up "have" and does not. "My
    // sister" is no key at all and also counts.
    const third = !(key in HAVE) || HAVE[key] === 'has';
    const have = third ? 'has' : 'have';
    let corrected: string | null = null;
    if (verb === 'am' || verb === 'is' || verb === 'are') {
      if (!since) return null; // "I am here for two weeks" speaks of a plan.
      // Only subject and verb are replaced: in "She is here since Monday" the span "She is"
      // becomes "She has been".
      corrected = `${subject} ${have} been`;
    } else if (
      [
        'live',
        'work',
        'know',
        'study',
        'play',
        'teach',
        'lives',
        'works',
        'knows',
        'studies',
        'plays',
        'teaches',
      ].includes(verb)
    ) {
      // The list holds both bare and -s forms, so "lives" is brought back to "live" before the
      // participle is made.
      const base = isVerb(verb) ? verb : baseOfThirdPerson(verb);
      if (!base) return null;
      // After he, she or it a bare verb ("he live here since 2019") is a missing -s, and it is
      // left to the rule for that in learnerRules.ts. A possessive subject has no such way out and
      // goes on to the perfect.
      if (thirdPerson(base) !== verb && third && key in HAVE) return null;
      corrected = `${subject} ${have} ${participleOf(base)}`;
    }
    if (!corrected) return null;
    return [{ index: m.index, original: m[0], corrected }];
  },
};

const doubleNegative: SentenceRule = {
  note: "En inglés no se usan dos negaciones: «I don't know anything» (o «I know nothing»).",
  find: (sentence) => {
    const out: { index: number; original: string; corrected: string }[] = [];
    // Each clause on its own: "I don't know, nothing works" is fine.
    const clause = /[^,;]+/g;
    let c: RegExpExecArray | null;
    while ((c = clause.exec(sentence)) !== null) {
      // The first negation in the clause counts; the search for the second starts right after it,
      // so words before it are not considered.
      const neg = /\b(?:\w+n't|not|never)\b/i.exec(c[0]);
      if (!neg) continue;
      const rest = c[0].slice(neg.index + neg[0].length);
      // "No one" has its own alternative, and the lookahead keeps the general "no" plus noun from
      // taking it as well.
      const m = /\b(nothing|nobody|no one|nowhere|none|no\s+(?!one\b)[a-z]+)\b/i.exec(rest);
      // Without a second negative the clause is a normal negation. With one, up to four words may
      // stand in between; five or more make the link too loose to correct.
      if (!m) continue;
      // Only close to the negation, within the same short clause.
      if (rest.slice(0, m.index).split(/\s+/).filter(Boolean).length > 4) continue;
      const word = m[1].toLowerCase();
      const any: Record<string, string> = {
        nothing: 'anything',
        nobody: 'anybody',
        'no one': 'anyone',
        nowhere: 'anywhere',
        none: 'any',
      };
      // Fixed words come from the table. The remaining case is "no" plus a noun, where only the
      // "no" changes: "no money" gives "any money".
      const corrected = any[word] ?? word.replace(/^no\s+/, 'any ');
      out.push({ index: c.index + neg.index + neg[0].length + m.index, original: m[1], corrected });
    }
    return out;
  },
};

/**
 * The caller keeps the first of two overlapping findings, so where tense rules hit the same verb
 * the earlier one in this list wins.
 */
export const SENTENCE_RULES: SentenceRule[] = [pastTense, presentPerfect, doubleNegative];

/** Runs the sentence rules over a text, with offsets into the whole text. */
export function sentenceCorrections(
  text: string,
): { start: number; end: number; original: string; corrected: string; note: string }[] {
  const out: { start: number; end: number; original: string; corrected: string; note: string }[] =
    [];
  // Results are grouped by sentence and rule and may overlap; the caller filters and sorts them.
  for (const s of sentences(text)) {
    for (const rule of SENTENCE_RULES) {
      for (const f of rule.find(s.text) ?? []) {
        // Rules count from their sentence, callers from the text, so the start of the sentence is
        // added here and nowhere else.
        const start = s.start + f.index;
        out.push({
          start,
          end: start + f.original.length,
          original: f.original,
          corrected: f.corrected,
          note: rule.note,
        });
      }
    }
  }
  return out;
}

/**
 * Keyed by verb form so that the student's tense survives the change of verb: "made" gives "did".
 * The participle "done" is not reachable from here and is chosen in the homework rule.
 */
const MAKE_TO_DO: Record<string, string> = {
  make: 'do',
  makes: 'does',
  made: 'did',
  making: 'doing',
};
/**
 * "Done" is a key because it differs from "did", although both lead to "made".
 */
const DO_TO_MAKE: Record<string, string> = {
  do: 'make',
  does: 'makes',
  did: 'made',
  doing: 'making',
  done: 'made',
};
/**
 * Takes forms of both "make" and "do", as learners use either with photos. "Made" gives "took",
 * while "done" gives "taken".
 */
const TO_TAKE: Record<string, string> = {
  make: 'take',
  makes: 'takes',
  made: 'took',
  making: 'taking',
  do: 'take',
  does: 'takes',
  did: 'took',
  doing: 'taking',
  done: 'taken',
};
const TO_HAVE: Record<string, string> = {
  make: 'have',
  makes: 'has',
  made: 'had',
  making: 'having',
  do: 'have',
  does: 'has',
  did: 'had',
  doing: 'having',
  done: 'had',
};
/**
 * Both languages' single verb "decir" lies behind these rules; the form is kept, so "told" gives
 * "said".
 */
const TELL_TO_SAY: Record<string, string> = {
  tell: 'say',
  tells: 'says',
  told: 'said',
  telling: 'saying',
};
const ATTEND: Record<string, string> = {
  assist: 'attend',
  assists: 'attends',
  assisted: 'attended',
  assisting: 'attending',
};

/**
 * Used to spot an adjective after its noun. Both this list and NOUNS must match, so an unlisted
 * word on either side leaves the phrase alone.
 */
const ADJECTIVES =
  'red|blue|green|black|white|yellow|pink|grey|gray|brown|orange|purple|big|small|large|little|new|old|beautiful|expensive|cheap|nice|long|short|tall';
const NOUNS =
  'car|house|dress|shirt|bag|dog|cat|bike|bicycle|table|hat|coat|jacket|room|phone|book|apartment|flat|box|door|chair|sofa|skirt|sweater|umbrella|garden|kitchen|bed|computer|horse|bird|ball|pen|cup|watch|window';
/**
 * Each entry must turn into its adjective by losing a final "s"; "famouses" is the exception that
 * its fix handles by itself.
 */
const PLURAL_ADJECTIVES =
  'reds|yellows|pinks|bigs|smalls|differents|importants|expensives|cheaps|beautifuls|interestings|olds|youngs|talls|nices|difficults|greats|smarts|famouses|specials|nationals|internationals';

/**
 * Things English names without an article when speaking in general. Two rules share the list, one
 * for the subject and one for the object.
 */
const ABSTRACT =
  'life|love|nature|music|money|happiness|friendship|education|health|time|society|technology|politics|history|art|football|sport|sports|tennis|basketball|mathematics|maths|math|english|spanish|science|chemistry|biology|physics|religion|economy';

/**
 * Runs after the question rules and the everyday rules, so a match here counts only where those
 * left the text free. Each pattern needs the g flag for the caller's loop, and a table read in a
 * fix needs an entry for each word its pattern lets through.
 */
export const TRANSFER_RULES: Rule[] = [
  {
    pattern: new RegExp(
      `\\b(am|is|was|be|I'm|he's|she's|I\\s+am)\\s+(${PROFESSIONS})\\b(?!\\s+(?:of\\s+the\\s+(?:year|month)))`,
      'gi',
    ),
    // An article already there keeps the pattern from matching, as the profession must follow the
    // verb directly. "She is engineer" gives "She is an engineer"; "teacher of the year" is a
    // title and is skipped.
    fix: (m) => `${m[1]} ${an(m[2])} ${m[2]}`,
    note: 'Con las profesiones se usa «a» o «an»: «I am a student», «She is an engineer».',
  },
  {
    pattern:
      /(?:^|(?<=[.!]\s+))(is|was)\s+(raining|snowing|sunny|cold|hot|windy|cloudy|important|necessary|possible|impossible|difficult|easy|hard|beautiful|late|early|expensive|cheap|true|fun|interesting|boring|normal|dangerous|delicious|incredible|amazing|terrible|horrible|perfect|fantastic)\b(?=[^?]*(?:[.!]|$))/gi,
    // Covers weather words and adjectives directly after the verb, next to the rule in
    // learnerRules.ts for "is very…". As the lookahead cannot pass a question mark, "Is cold?" is
    // left alone.
    fix: (m) => `it ${m[1].toLowerCase()} ${m[2]}`,
    note: 'En inglés la oración necesita sujeto: «It is raining», no «Is raining».',
  },
  {
    pattern:
      /(?:^|(?<=[.!]\s+))(are|were)\s+(many|a\s+lot\s+of|lots\s+of|some|too\s+many|\d+|two|three|four|five)\s+([a-z]+)\b(?=[^?]*(?:[.!]|$))/gi,
    // "Are many people here." gives "There are many people". The noun is part of the match so that
    // a question mark later on can still rule it out as a real question.
    fix: (m) => `there ${m[1].toLowerCase()} ${m[2]} ${m[3]}`,
    note: 'Para decir que algo existe se usa «there is / there are»: «There are many people».',
  },
  {
    pattern: new RegExp(
      `\\b(like|likes|liked|love|loves|loved|hate|hates|hated|prefer|prefers|preferred|want|wants|wanted|need|needs|needed|decide|decided|hope|hoped|plan|planned|try|tries|tried)\\s+(${OBJECT_VERBS})\\b`,
      'gi',
    ),
    fix: (m, text) => {
      // "I like cook books", "the need to": only a verb with something after it reads as one.
      const before = text.slice(0, m.index);
      // After an article or a possessive the first word is a noun, as in "the need", and not a
      // verb that wants "to".
      if (/\b(?:the|a|an|my|your|his|her|our|their|no)\s*$/i.test(before)) return null;
      return `${m[1]} to ${m[2]}`;
    },
    note: 'Después de «like», «want» o «need» el verbo lleva «to»: «I like to play», «I want to go».',
  },
  {
    pattern: new RegExp(`\\b(${ING_VERBS})\\s+(?:to\\s+)?(${VERBS.join('|')})\\b`, 'gi'),
    // Two cases share this fix. With "to" the mistake is plain: "finish to eat" gets the -ing form
    // after any verb in the list. Without "to" the second word could be a noun, so two more checks
    // follow.
    fix: (m) => {
      // "I finish work at five": a bare noun-like word after finish/keep/miss is fine.
      const hasTo = /\sto\s/i.test(m[0]);
      // Anchored only at the start, so "recommend" covers "recommended" too. Verbs left out, such
      // as "finish" or "keep", need the "to" before they are corrected.
      if (
        !hasTo &&
        !/^(enjoy|enjoys|enjoyed|avoid|avoids|avoided|mind|suggest|suggests|suggested|imagine|recommend)/i.test(
          m[1],
        )
      )
        return null;
      // The wide verb list may hold words that are also nouns, so without "to" only the narrower
      // OBJECT_VERBS are accepted.
      if (!hasTo && !new RegExp(`^(?:${OBJECT_VERBS})$`, 'i').test(m[2])) return null;
      return `${m[1]} ${gerundOf(m[2])}`;
    },
    note: 'Después de «enjoy», «finish», «avoid» o «mind» el verbo va en -ing: «I enjoy reading».',
  },
  {
    pattern: new RegExp(
      `\\b(in|about|of|without|before|after|by|at)\\s+(${OBJECT_VERBS.replace(/\|be\b/, '')})\\b(?=\\s+(?:the|a|an|my|your|his|her|our|their|it|him|them|me|us|English|Spanish|\\w+ing|to|home|here|there|$)|\\s*[.,!?]|$)`,
      'gi',
    ),
    fix: (m, text) => {
      // "the time of play", "at home": only after words that take a verb there.
      const before = text.slice(0, m.index);
      // "Before", "after", "without" and "by" pass on their own. The other prepositions need a
      // suitable word ahead: "interested in learn English" is corrected, while "the time of play"
      // is not, since "time" is not listed.
      if (
        !/\b(?:interested|good|bad|tired|afraid|thinking|think|thought|talk|talking|instead|capable|fond|before|after|without|by|about)\s*$/i.test(
          before,
        ) &&
        !/^(?:before|after|without|by)$/i.test(m[1])
      )
        return null;
      return `${m[1]} ${gerundOf(m[2])}`;
    },
    note: 'Después de una preposición («in», «about», «of», «before»…) el verbo va en -ing: «interested in learning».',
  },
  {
    pattern: new RegExp(`\\b(forward\\s+to)\\s+(${VERBS.join('|')})\\b`, 'gi'),
    // The span begins at "forward", so any form of "look" before it stays as it is: "looking
    // forward to see" changes only in its last word.
    fix: (m) => `${m[1]} ${gerundOf(m[2])}`,
    note: 'En «look forward to», «to» es una preposición: el verbo va en -ing: «I look forward to seeing you».',
  },
  {
    pattern: new RegExp(`(?<=\\bthanks?\\s+(?:you\\s+)?)(for)\\s+(${VERBS.join('|')})\\b`, 'gi'),
    // The lookbehind demands "thanks" or "thank you" without taking it into the span. The next
    // rule excludes the same phrase, so "thank you for help me" becomes "for helping" and not "to
    // help".
    fix: (m) => `${m[1]} ${gerundOf(m[2])}`,
    note: 'Después de «thank you for» el verbo va en -ing: «Thank you for helping me».',
  },
  {
    pattern: new RegExp(
      `(?<!\\bthanks?\\s+(?:you\\s+)?)\\bfor\\s+(${PURPOSE_VERBS})\\b(?!\\s+(?:sale|rent)\\b)`,
      'gi',
    ),
    fix: (m, text) => {
      const after = text.slice((m.index ?? 0) + m[0].length);
      // "for a walk", "for dinner" are nouns; the verb needs something after it or the end.
      if (/^\s*(?:-|'s)/.test(after)) return null;
      return `to ${m[1]}`;
    },
    note: 'Para expresar finalidad se usa «to», no «for»: «I came here to eat» (en español «para comer»).',
  },
  {
    // "I have hurry", "I have sleep", "you have reason".
    pattern: /\b(I|you|we|they|he|she)\s+(?:have|has)\s+(hurry|sleep|reason|thirst|sleepy)\b/gi,
    fix: (m, text) => {
      const after = text.slice((m.index ?? 0) + m[0].length);
      if (/^\s+(?:to|for|of|that)\b/i.test(after) && m[2].toLowerCase() === 'reason') return null;
      const state: Record<string, string> = {
        hurry: 'in a hurry',
        sleep: 'sleepy',
        sleepy: 'sleepy',
        reason: 'right',
        thirst: 'thirsty',
      };
      return `${m[1]} ${SUBJECT_BE[m[1].toLowerCase()]} ${state[m[2].toLowerCase()]}`;
    },
    note: 'Estas expresiones van con «to be»: «I am in a hurry», «I am sleepy», «You are right».',
  },
  {
    pattern:
      /\b((?:my|his|her|our|their|your)\s+[a-z]+)\s+(?:have|has)\s+(\d{1,3}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety)\s+years(?:\s+old)?(?=\s*(?:$|[.,;!?]|and\b|but\b))/gi,
    // A final "s" on the noun decides the number: "my son has 7 years" gives "is", "my sons have 7
    // years" gives "are".
    fix: (m) => `${m[1]} ${/s$/i.test(m[1]) ? 'are' : 'is'} ${m[2]} years old`,
    note: 'La edad se dice con «to be»: «My son is 7 years old», no «has 7 years».',
  },
  {
    pattern:
      /\b(he|she|it|everybody|everyone|nobody|somebody|someone|(?:my|his|her|our|their|your)\s+(?:mother|father|sister|brother|son|daughter|wife|husband|friend|boss|teacher|cousin|uncle|aunt|grandmother|grandfather|neighbour|neighbor|dog|cat|city|family|girlfriend|boyfriend|partner|baby))\s+(don't)\b/gi,
    // Only the auxiliary changes. The verb after it is outside the span and already has the bare
    // form that "doesn't" needs.
    fix: (m) => `${m[1]} doesn't`,
    note: "Con «he», «she», «it» o una persona se dice «doesn't»: «My sister doesn't like fish».",
  },
  {
    pattern: new RegExp(
      `\\b((?:my|his|her|our|their|your)\\s+(?:mother|father|sister|brother|son|daughter|wife|husband|friend|boss|teacher|cousin|uncle|aunt|grandmother|grandfather|neighbour|neighbor|girlfriend|boyfriend|partner|family)|everybody|everyone|nobody|somebody|someone)\\s+(like|live|want|need|know|speak|go|come|eat|have|prefer|understand|think|teach|work|play|study|love|watch|cook|drink|say)\\b(?!\\s+(?:is|was|has)\\b)`,
      'gi',
    ),
    fix: (m, text) => {
      const before = text.slice(0, m.index);
      // After an auxiliary, "to", or verbs such as "let" and "see", the bare verb is right: "does
      // my mother work" and "let everybody go" stay. "My mother work" gets its -s.
      if (
        /\b(?:let|make|made|help|helped|watch|saw|see|hear|heard|does|did|do|will|can|would|could|should|must|to)\s*$/i.test(
          before,
        )
      )
        return null;
      return `${m[1]} ${thirdPerson(m[2])}`;
    },
    note: 'Con una persona en singular el verbo en presente lleva -s: «My mother works».',
  },
  {
    pattern: /\b(does|doesn't|did|didn't)\s+(he|she|it|I|you|we|they)?\s*([a-z]+)\b/gi,
    fix: (m) => {
      const base = baseOfThirdPerson(m[3]);
      // Only an -s form is a mistake after "does" or "did". Other words, among them the correct
      // bare verb in "does she like", give no different base and are left alone.
      if (!base || base === m[3].toLowerCase()) return null;
      // The pronoun is optional and undefined when absent, so each shape has its own template:
      // "does she likes" gives "does she like", "doesn't wants" gives "doesn't want".
      return m[2] ? `${m[1]} ${m[2]} ${base}` : `${m[1]} ${base}`;
    },
    note: "Después de «does» o «doesn't» el verbo va sin -s: «Does she like…?», «He doesn't want…».",
  },
  {
    pattern: new RegExp(
      `\\b(a|an|the|my|your|his|her|our|their)\\s+(${NOUNS})\\s+(${ADJECTIVES})\\b(?=\\s*(?:$|[.,;!?]|and\\b|with\\b|for\\b|in\\b|but\\b))`,
      'gi',
    ),
    fix: (m, text) => {
      // "I painted the house white", "I like my coffee black" are right.
      const before = text.slice(0, m.index);
      // After these verbs the adjective tells the result or the preference and belongs behind the
      // noun.
      if (
        /\b(?:paint\w*|dye\w*|turn\w*|make|made|keep|kept|like|prefer|want|take|get|leave|colou?r\w*)\s*$/i.test(
          before,
        )
      )
        return null;
      // The article now stands before the adjective and has to suit it: "a car old" gives "an old
      // car", "an umbrella red" gives "a red umbrella". Other determiners are kept.
      const det = /^an?$/i.test(m[1]) ? an(m[3]) : m[1];
      return `${det} ${m[3]} ${m[2]}`;
    },
    note: 'En inglés el adjetivo va delante del nombre: «a red car», no «a car red».',
  },
  {
    pattern: new RegExp(
      `\\b(${PLURAL_ADJECTIVES})\\s+([a-z]+s|people|children|men|women)\\b`,
      'gi',
    ),
    // The first alternative takes "es" off "famouses"; the plain "s" alone would leave "famouse".
    // "Reds cars" gives "red cars".
    fix: (m) => `${m[1].replace(/(?<=famous)es$|s$/i, '')} ${m[2]}`,
    note: 'En inglés los adjetivos no tienen plural: «red cars», no «reds cars».',
  },
  {
    pattern: /\b(assist|assists|assisted|assisting)\s+to\b/gi,
    // The "to" is matched and dropped, because "attend" takes its object directly: "assisted to
    // the class" gives "attended the class".
    fix: (m) => ATTEND[m[1].toLowerCase()],
    note: '«Assist» es ayudar; para «asistir a» una clase o reunión se dice «attend».',
  },
  {
    pattern: /\bembarrassed\b/gi,
    fix: (m, text) => {
      // With no full stop before the word, lastIndexOf returns -1 and the slice starts at 0, the
      // beginning of the text.
      const sentence = text.slice(Math.max(0, text.lastIndexOf('.', m.index) + 1));
      return /\b(?:baby|babies|months|pregnan\w*|twins|having\s+a)\b/i.test(
        sentence.split(/[.!?]/)[0],
      )
        ? 'pregnant'
        : null;
    },
    note: '«Embarrassed» es avergonzado; «embarazada» se dice «pregnant».',
  },
  {
    pattern: /\blibrary\b/gi,
    fix: (m, text) => {
      const before = text.slice(Math.max(0, text.lastIndexOf('.', m.index) + 1), m.index);
      return /\b(?:buy|bought|buying|sell|sells|sold|purchase\w*)\b/i.test(before)
        ? 'bookstore'
        : null;
    },
    note: '«Library» es biblioteca; una librería, donde se compran libros, es «bookstore».',
  },
  {
    pattern: /\bsensible\b/gi,
    fix: (m, text) => {
      const after = text.slice(m.index + m[0].length);
      const sentence = text
        .slice(Math.max(0, text.lastIndexOf('.', m.index) + 1))
        .split(/[.!?]/)[0];
      // "Sensible to" is enough by itself; otherwise the clue must be a word about feelings or the
      // body, and "a sensible plan" stays.
      if (/^\s+to\b/i.test(after)) return 'sensitive';
      if (/\b(?:cry|cries|crying|cried|skin|teeth|eyes|offended|hurt|feelings)\b/i.test(sentence))
        return 'sensitive';
      return null;
    },
    note: '«Sensible» es sensato; «sensible» en español (que siente mucho) es «sensitive».',
  },
  {
    pattern: /\bactually\b/gi,
    fix: (m, text) => {
      const after = text.slice(m.index + m[0].length).split(/[.!?]/)[0];
      if (/\b(?:not|n't|never|really|but\s+I)\b/i.test(after.split(',')[0])) return null;
      return /^\s*,?\s*(?:I|we|he|she|they)\s+(?:am|is|are|'m|'re|'s)?\s*(?:working|studying|living|live|work|study|unemployed|looking)\b/i.test(
        after,
      )
        ? 'currently'
        : null;
    },
    note: '«Actually» significa «en realidad»; «actualmente» se dice «currently» o «now».',
  },
  {
    pattern:
      /\b(make|makes|made|making)\s+((?:my|your|his|her|our|their|the)\s+)?(homework|exercise|shopping|housework|sport|sports|the\s+dishes|laundry|business)\b/gi,
    fix: (m, text) => {
      const before = text.slice(0, m.index);
      const form =
        m[1].toLowerCase() === 'made' && /\b(?:have|has|had|'ve)\s*$/i.test(before)
          ? 'done'
          : MAKE_TO_DO[m[1].toLowerCase()];
      return `${form} ${m[2] ?? ''}${m[3]}`;
    },
    note: 'Los deberes, el ejercicio y las compras se hacen con «do»: «do my homework».',
  },
  {
    pattern:
      /\b(do|does|did|doing|done)\s+((?:a|an|many|a\s+lot\s+of|some|the|my|your|his|her|our|their|too\s+many)\s+)(mistakes?|decisions?|cake|cakes|effort|noise|plans?|friends|dinner|coffee|money)\b/gi,
    // The determiner is required and is captured with its trailing space, so it joins the noun
    // without another one: "did a mistake" gives "made a mistake".
    fix: (m) => `${DO_TO_MAKE[m[1].toLowerCase()]} ${m[2]}${m[3]}`,
    note: 'Los errores, las decisiones o un pastel se hacen con «make»: «make a mistake».',
  },
  {
    // "I always do mistakes": the plural needs no article.
    pattern: /\b(do|does|did|doing|done)\s+(mistakes|decisions|noise)\b/gi,
    fix: (m) => `${DO_TO_MAKE[m[1].toLowerCase()]} ${m[2]}`,
    note: 'Los errores, las decisiones o un pastel se hacen con «make»: «make a mistake».',
  },
  {
    pattern:
      /\b(make|makes|made|making|do|does|did|doing|done)\s+(a|an|some|the)\s+(photo|photos|picture|pictures)\b/gi,
    fix: (m) => `${TO_TAKE[m[1].toLowerCase()]} ${m[2]} ${m[3]}`,
    note: 'Las fotos se «sacan» con «take»: «take a photo».',
  },
  {
    pattern: /\b(make|makes|made|making|do|does|did|doing|done)\s+(a|the)\s+(party)\b/gi,
    fix: (m) => `${TO_HAVE[m[1].toLowerCase()]} ${m[2]} ${m[3]}`,
    note: 'Una fiesta se «hace» con «have» (o «throw»): «have a party».',
  },
  {
    pattern: /\b(make|makes|made|making)\s+(you|him|her|them|us)\s+(a\s+question|questions)\b/gi,
    // Handles a person between verb and question; without one, "make a question" belongs to
    // learnerRules.ts. "Made him a question" gives "asked him a question".
    fix: (m) =>
      `${({ make: 'ask', makes: 'asks', made: 'asked', making: 'asking' } as Record<string, string>)[m[1].toLowerCase()]} ${m[2]} ${m[3]}`,
    note: 'Las preguntas se hacen con «ask»: «ask you a question», no «make you a question».',
  },
  {
    pattern: /\b(tell|tells|told|telling)\s+(that)\b/gi,
    // "That" must come straight after the verb, so "told me that" does not match. "He told that"
    // gives "He said that".
    fix: (m) => `${TELL_TO_SAY[m[1].toLowerCase()]} ${m[2]}`,
    note: '«Tell» necesita a la persona («tell me that…»); sin ella se usa «say»: «He said that…».',
  },
  {
    pattern: /\b(tell|tells|told|telling)\s+to\s+(me|him|her|us|them|you)\b/gi,
    fix: (m) => `${m[1]} ${m[2]}`,
    note: 'Con «tell» la persona va sin «to»: «tell me», no «tell to me».',
  },
  {
    pattern: /\b(tell|tells|told|telling)\s+(hello|goodbye|hi|thank\s+you|thanks|sorry)\b/gi,
    fix: (m) => `${TELL_TO_SAY[m[1].toLowerCase()]} ${m[2]}`,
    note: 'Los saludos y las disculpas se dicen con «say»: «say hello».',
  },
  {
    pattern: /\bpeople\s+(is|was|has|does|doesn't|isn't|wasn't)\b/gi,
    // The learnerRules.ts table runs first and claims the forms it shares with this one; the
    // contracted "isn't" and "wasn't" are what this rule adds.
    fix: (m) =>
      `people ${({ is: 'are', was: 'were', has: 'have', does: 'do', "doesn't": "don't", "isn't": "aren't", "wasn't": "weren't" } as Record<string, string>)[m[1].toLowerCase()]}`,
    note: '«People» es plural: va con «are», «were» o «have».',
  },
  {
    pattern:
      /\b(there)\s+(is|was)\s+(many|several|a\s+lot\s+of\s+people|lots\s+of\s+people|two|three|four|five|six|seven|eight|nine|ten)\b/gi,
    // The quantity is kept in the span because it is what shows the plural: "there is many" gives
    // "there are many".
    fix: (m) => `${m[1]} ${m[2].toLowerCase() === 'is' ? 'are' : 'were'} ${m[3]}`,
    note: 'Con un plural se dice «there are» o «there were»: «There are many people».',
  },
  {
    pattern: /\b(everybody|everyone|nobody|somebody|someone)\s+(are|were|have)\b/gi,
    fix: (m) =>
      `${m[1]} ${({ are: 'is', were: 'was', have: 'has' } as Record<string, string>)[m[2].toLowerCase()]}`,
    note: '«Everybody» va con el verbo en singular: «Everybody is here».',
  },
  {
    pattern: /\bpolice\s+(is|was|has)\b/gi,
    fix: (m) =>
      `police ${({ is: 'are', was: 'were', has: 'have' } as Record<string, string>)[m[1].toLowerCase()]}`,
    note: '«Police» es plural en inglés: «The police are coming».',
  },
  {
    pattern: new RegExp(
      `(?:^|(?<=[.!?]\\s+)|(?<=\\b(?:think|believe|know|say|said|that)\\s+))the\\s+(${ABSTRACT})\\s+(is|are|was|has|can|makes|changes|gives|brings)\\b`,
      'gi',
    ),
    fix: (m) => `${m[1]} ${m[2]}`,
    note: 'Al hablar en general no se usa «the»: «Life is…», no «The life is…».',
  },
  {
    pattern: new RegExp(
      `(?<=\\b(?:like|likes|love|loves|hate|hates|prefer|prefers|enjoy|enjoys|study|studies|is|are)\\s+)the\\s+(${ABSTRACT})(?=\\s*(?:$|[.,;!?]|and\\b|but\\b|very\\b|a\\s+lot\\b|because\\b))`,
      'gi',
    ),
    fix: (m) =>
      /^(english|spanish)$/i.test(m[1])
        ? m[1][0].toUpperCase() + m[1].slice(1).toLowerCase()
        : m[1],
    note: 'Al hablar en general no se usa «the»: «I love nature», «I like football».',
  },
  {
    pattern: /\b(arrive|arrives|arrived|arriving)\s+to(?=\s+(\S+))/gi,
    // The next word is captured inside a lookahead, so it can be inspected without becoming part
    // of the span. A capital is taken as a place name: "arrive to Madrid" gives "in", "arrive to
    // the airport" gives "at".
    fix: (m) => `${m[1]} ${/^\p{Lu}/u.test(m[2]) ? 'in' : 'at'}`,
    note: 'Se llega «at» un lugar («arrive at the airport») o «in» una ciudad; nunca «arrive to».',
  },
  {
    pattern:
      /\b(thinking|think|thinks|thought)\s+in(?=\s+(?:you|him|her|them|me|us|my|your|his|our|their)\b)/gi,
    // Needs a person or a possessive next, so "think in English" is not touched.
    fix: (m) => `${m[1]} about`,
    note: '«Pensar en» alguien o algo se dice «think about»: «I am thinking about you».',
  },
  {
    pattern: /\b(dream|dreams|dreamed|dreamt|dreaming)\s+with\b/gi,
    fix: (m) => `${m[1]} about`,
    note: '«Soñar con» se dice «dream about»: «I dreamed about you».',
  },
  {
    pattern: /\bin\s+the\s+(bus|train|plane)\b/gi,
    fix: (m) => `on the ${m[1]}`,
    note: 'En los transportes públicos se dice «on»: «on the bus», «on the train».',
  },
  {
    pattern: /\bdifferent\s+of\b/gi,
    fix: () => 'different from',
    note: 'Se dice «different from», no «different of».',
  },
];

// Wh-questions in the Spanish order ("Where you live?"): the auxiliary goes before the subject.
const WH =
  '(what\\s+time|how\\s+often|how\\s+long|how\\s+many\\s+\\w+|what|where|when|why|how|which\\s+\\w+)';
/**
 * Verbs that swap places with the subject by themselves and therefore need no "do".
 */
const MODALS = 'can|could|should|will|would|must|may';

/**
 * Runs before the other two tables because a question needs its whole word order changed, not a
 * single verb. WH supplies group 1, so the subject is group 2 and the verb group 3 in the rules
 * built on it. The question mark is required but stays outside the span, which keeps statements
 * out.
 */
export const QUESTION_RULES: Rule[] = [
  {
    pattern:
      /(?:^|(?<=[.!?]\s+))(how\s+much)\s+(?:cost|costs)\s+((?:it|this|that|these|those|the|a|an|one)(?:\s+[a-z]+){0,2}?)(?=\s*\?)/gi,
    // "How much cost it?" gives "How much does it cost". A subject starting with "these" or
    // "those" takes "do".
    fix: (m) => `${m[1]} ${/^(these|those)\b/i.test(m[2]) ? 'do' : 'does'} ${m[2]} cost`,
    note: 'En las preguntas se usa «do/does» y el sujeto va antes del verbo: «How much does it cost?».',
  },
  {
    pattern: /(?:^|(?<=[.!?]\s+))(what)\s+means\s+([^?]+?)(?=\s*\?)/gi,
    // The lazy group takes all up to the question mark, so a longer subject moves as a block:
    // "What means this word?" gives "What does this word mean".
    fix: (m) => `${m[1]} does ${m[2]} mean`,
    note: 'La pregunta se forma con «does»: «What does this word mean?».',
  },
  {
    pattern: new RegExp(
      `(?:^|(?<=[.!?]\\s+))${WH}\\s+(I|you|we|they)\\s+(am|are|was|were|${MODALS})\\b(?=[^.!]*\\?)`,
      'gi',
    ),
    // Only the pair is swapped: "Why you are sad?" changes "Why you are" into "Why are you". This
    // rule and the next split the pronouns so that each goes with its own forms of "be".
    fix: (m) => `${m[1]} ${m[3]} ${m[2]}`,
    note: 'En las preguntas el verbo «to be» (o «can», «will»…) va antes del sujeto: «Why are you sad?».',
  },
  {
    pattern: new RegExp(
      `(?:^|(?<=[.!?]\\s+))${WH}\\s+(he|she|it)\\s+(is|was|${MODALS})\\b(?=[^.!]*\\?)`,
      'gi',
    ),
    fix: (m) => `${m[1]} ${m[3]} ${m[2]}`,
    note: 'En las preguntas el verbo «to be» (o «can», «will»…) va antes del sujeto: «Where is she?».',
  },
  {
    pattern: new RegExp(
      `(?:^|(?<=[.!?]\\s+))${WH}\\s+(I|you|we|they)\\s+(${VERBS.filter((v) => v !== 'be').join('|')})\\b(?=[^.!]*\\?)`,
      'gi',
    ),
    // "Be" is filtered out of the verb list because it does not take "do" here. "Where you live?"
    // gives "Where do you live".
    fix: (m) => `${m[1]} do ${m[2]} ${m[3]}`,
    note: 'Las preguntas en presente llevan «do»: «Where do you live?».',
  },
  {
    pattern: new RegExp(
      `(?:^|(?<=[.!?]\\s+))${WH}\\s+(he|she|it)\\s+([a-z]+)\\b(?=[^.!]*\\?)`,
      'gi',
    ),
    fix: (m) => {
      // Both "Where she works?" and "Where she work?" must end in "does she work": the -s form is
      // reduced first, and a bare verb is accepted as it is. A word that is neither gives null, so
      // an adverb after the pronoun is not mistaken for a verb.
      const base = baseOfThirdPerson(m[3]) ?? (isVerb(m[3]) ? m[3].toLowerCase() : null);
      return base ? `${m[1]} does ${m[2]} ${base}` : null;
    },
    note: 'Las preguntas en presente con «he», «she» o «it» llevan «does»: «Where does she work?».',
  },
];
