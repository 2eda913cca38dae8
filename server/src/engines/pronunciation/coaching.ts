/** The kinds of trouble a Spanish speaker has with English sounds that the coaching names. */
export type Confusion =
  | 'ih_ee'
  | 'b_v'
  | 'th'
  | 'e_before_s'
  | 'final_consonant'
  | 'ed'
  | 'h_j'
  | 'z_s'
  | 'schwa'
  | 'sh_ch'
  | 'ae_e'
  | 'short_u'
  | 'oo';

/**
 * Serves as the inner key of TIPS, so a language added here won't compile until every confusion
 * there has a text for it.
 */
export type Lang = 'es' | 'en';

/** A sound said as another one a Spanish speaker tends to put in its place. */
export interface Competitor {
  /**
   * Written in the same symbols as the keys of COMPETITORS, length mark included: 'iː' and 'ɪ' are
   * different strings and different sounds, so comparisons need the exact spelling.
   */
  heard: string;
  /** How the word would be spelled with that sound instead (replacing the sound's letters). */
  spellings: string[];
  /**
   * Follows the reference sound, not the pair: æ heard as ʌ is filed under 'ae_e', while ʌ heard
   * as æ is filed under 'short_u'. Where both directions share one confusion, as ɪ and iː share
   * 'ih_ee', the tip tells them apart by its phoneme argument.
   */
  confusion: Confusion;
}

/** For each reference sound, the sounds that replace it in Spanish speakers' English. */
export const COMPETITORS: Record<string, Competitor[]> = {
  ɪ: [{ heard: 'iː', spellings: ['ee', 'ea'], confusion: 'ih_ee' }],
  iː: [{ heard: 'ɪ', spellings: ['i'], confusion: 'ih_ee' }],
  v: [{ heard: 'b', spellings: ['b'], confusion: 'b_v' }],
  b: [{ heard: 'v', spellings: ['v'], confusion: 'b_v' }],
  θ: [
    { heard: 's', spellings: ['s'], confusion: 'th' },
    { heard: 't', spellings: ['t'], confusion: 'th' },
    { heard: 'f', spellings: ['f'], confusion: 'th' },
  ],
  ð: [{ heard: 'd', spellings: ['d'], confusion: 'th' }],
  ʃ: [
    { heard: 'tʃ', spellings: ['ch'], confusion: 'sh_ch' },
    { heard: 's', spellings: ['s'], confusion: 'sh_ch' },
  ],
  tʃ: [{ heard: 'ʃ', spellings: ['sh'], confusion: 'sh_ch' }],
  z: [{ heard: 's', spellings: ['s', 'ss'], confusion: 'z_s' }],
  æ: [
    { heard: 'ɛ', spellings: ['e'], confusion: 'ae_e' },
    { heard: 'ʌ', spellings: ['u'], confusion: 'ae_e' },
  ],
  ɛ: [{ heard: 'æ', spellings: ['a'], confusion: 'ae_e' }],
  ʌ: [
    { heard: 'æ', spellings: ['a'], confusion: 'short_u' },
    { heard: 'ɑː', spellings: ['o'], confusion: 'short_u' },
  ],
  ʊ: [{ heard: 'uː', spellings: ['oo'], confusion: 'oo' }],
  uː: [{ heard: 'ʊ', spellings: ['u'], confusion: 'oo' }],
};

/**
 * The nested Record makes the table complete at compile time: a new Confusion needs both an 'es'
 * and an 'en' function. Five confusions (e_before_s, final_consonant, ed, h_j, schwa) have no row
 * in COMPETITORS, so a lookup by sound in that table can't lead to them.
 */
const TIPS: Record<Confusion, Record<Lang, (phoneme: string, word: string) => string>> = {
  ih_ee: {
    // The phoneme is the reference sound, the one the learner should have made. For "ship" it is
    // 'ɪ' and the text asks for a short i; passing the heard 'iː' instead would give the opposite
    // advice. Anything other than 'ɪ' takes the long-vowel text.
    es: (p, w) =>
      p === 'ɪ'
        ? `En "${w}" la i es corta y relajada (como en "ship"), no la i larga de "sheep": no estires el sonido.`
        : `En "${w}" la i es larga y tensa (como en "sheep"), no la i corta de "ship": sonríe y alárgala.`,
    en: (p, w) =>
      p === 'ɪ'
        ? `In "${w}" the i is short and relaxed (as in "ship"), not the long ee of "sheep": don't stretch it.`
        : `In "${w}" the ee is long and tense (as in "sheep"), not the short i of "ship": smile and hold it.`,
  },
  b_v: {
    // Only 'v' gets the teeth-on-lip advice; the other branch is written for b, the second sound
    // filed under this confusion.
    es: (p, w) =>
      p === 'v'
        ? `En "${w}" la v no es una b: apoya los dientes de arriba en el labio de abajo y deja vibrar el aire.`
        : `En "${w}" la b se dice con los dos labios juntos, no con los dientes sobre el labio como la v inglesa.`,
    en: (p, w) =>
      p === 'v'
        ? `In "${w}" the v is not a b: rest your top teeth on your lower lip and let the air buzz.`
        : `In "${w}" the b closes both lips; it is not the English v with teeth on the lip.`,
  },
  th: {
    // One text covers both th sounds, with the voicing remark added for 'ð' alone: "this" gets it,
    // "think" (θ) does not. The sounds warned against are the heard values listed for θ and ð
    // together.
    es: (p, w) =>
      `En "${w}" la th se dice con la punta de la lengua entre los dientes${p === 'ð' ? ' y con voz' : ''}, como la z de España; no la cambies por t, s, d ni f.`,
    en: (p, w) =>
      `In "${w}" the th puts the tip of your tongue between your teeth${p === 'ð' ? ', voiced' : ''}; don't turn it into t, s, d or f.`,
  },
  e_before_s: {
    es: (_p, w) =>
      `"${w}" empieza directamente con s: no añadas una e delante ("espeak"). Alarga la s y sigue.`,
    en: (_p, w) =>
      `"${w}" starts straight on the s: don't add an e before it ("espeak"). Hiss the s, then go on.`,
  },
  final_consonant: {
    // The phoneme is printed as it comes between the slashes, so the learner sees the symbol
    // itself, such as /t/. It must therefore be the word's last consonant, without slashes of its
    // own.
    es: (p, w) =>
      `No te comas el final de "${w}": en inglés la última consonante (/${p}/) se oye y cambia el sentido.`,
    en: (p, w) =>
      `Don't drop the end of "${w}": in English the last consonant (/${p}/) is heard and changes the meaning.`,
  },
  ed: {
    // The ending is described in general terms, so the phoneme is ignored and a t and a d ending
    // get the same text.
    es: (_p, w) =>
      `En "${w}" la terminación -ed se oye (como t o d al final): es lo que dice que la acción ya pasó.`,
    en: (_p, w) =>
      `In "${w}" the -ed ending is heard (a t or d at the end): it is what tells the action is past.`,
  },
  h_j: {
    es: (_p, w) =>
      `La h de "${w}" se pronuncia, pero es un soplo suave de aire, no la j española que raspa la garganta.`,
    en: (_p, w) =>
      `The h of "${w}" is said, as a soft breath of air, not the Spanish j that scrapes the throat.`,
  },
  z_s: {
    es: (_p, w) =>
      `En "${w}" la z zumba: es una s con voz, como el sonido de una abeja. Toca tu garganta: debe vibrar.`,
    en: (_p, w) =>
      `In "${w}" the z buzzes: an s with voice, like a bee. Touch your throat: it should vibrate.`,
  },
  schwa: {
    es: (_p, w) =>
      `En "${w}" la vocal sin acento se relaja en una "ə" breve y neutra: no la pronuncies como una vocal española plena.`,
    en: (_p, w) =>
      `In "${w}" the unstressed vowel relaxes into a short, neutral "ə": don't give it a full Spanish vowel.`,
  },
  sh_ch: {
    // The comparison is on the whole string: 'tʃ' contains 'ʃ' but is not equal to it, so it goes
    // to the ch text.
    es: (p, w) =>
      p === 'ʃ'
        ? `En "${w}" la sh es un sonido continuo, como pedir silencio ("shhh"), no la ch de "chico".`
        : `En "${w}" la ch empieza con un golpe de lengua, como en "chico"; no la alargues como "shhh".`,
    en: (p, w) =>
      p === 'ʃ'
        ? `In "${w}" the sh is a smooth hush ("shhh"), not the ch of "chip".`
        : `In "${w}" the ch starts with a tap of the tongue, as in "chip"; it is not a long "shhh".`,
  },
  ae_e: {
    es: (p, w) =>
      p === 'æ'
        ? `En "${w}" la a se abre mucho, entre la a y la e españolas (como en "bad"); no la digas como e.`
        : `En "${w}" la e es como la española, no la a abierta de "bad".`,
    en: (p, w) =>
      p === 'æ'
        ? `In "${w}" the a is wide open, between Spanish a and e (as in "bad"); don't say it as e.`
        : `In "${w}" the e is like the Spanish e, not the wide a of "bad".`,
  },
  short_u: {
    // Needs no branch because ʌ is the only reference sound in COMPETITORS with this confusion.
    es: (_p, w) =>
      `En "${w}" la u suena como una a corta y relajada (como en "cup"), ni a abierta ni o.`,
    en: (_p, w) => `In "${w}" the u sounds like a short, relaxed "uh" (as in "cup"), not a or o.`,
  },
  oo: {
    // Both directions share this confusion: 'ʊ' (as in "full") gets the short-vowel text and 'uː'
    // (as in "fool") the long one.
    es: (p, w) =>
      p === 'ʊ'
        ? `En "${w}" la u es corta y relajada (como en "full"), no la u larga de "fool".`
        : `En "${w}" la u es larga (como en "fool"), no la u corta de "full".`,
    en: (p, w) =>
      p === 'ʊ'
        ? `In "${w}" the oo is short and relaxed (as in "full"), not the long oo of "fool".`
        : `In "${w}" the oo is long (as in "fool"), not the short u of "full".`,
  },
};

/** The tip for a confusion in the request's language. */
export function coachingTip(
  confusion: Confusion,
  phoneme: string,
  word: string,
  lang: Lang,
): string {
  // The lookup has no fallback, as the types guarantee that both keys exist; a string cast to
  // Confusion from outside would throw here. The word goes into the sentence unchanged, and the
  // templates supply the quotes around it.
  return TIPS[confusion][lang](phoneme, word);
}
