import type { Posteriors } from './AcousticModel.ts';

export const BLANK = 0;

/** Frames [first, last] in which the alignment emitted one letter of a word. */
export interface LetterFrames {
  first: number;
  last: number;
}

export interface WordAlignment {
  /** The alignment found the word cheaper left out than said. */
  skipped: boolean;
  /** One entry per token of the word (empty when skipped). */
  letters: LetterFrames[];
}

const logAdd = (a: number, b: number) => {
  if (a === -Infinity) return b;
  if (b === -Infinity) return a;
  return a > b ? a + Math.log1p(Math.exp(b - a)) : b + Math.log1p(Math.exp(a - b));
};

/**
 * Viterbi alignment of words (token ids each) to the posteriors under the CTC topology: blanks
 * (or the word boundary token) between and around letters, and any word may be
 * left out at the cost `skipCost(word)`, paid once, so a word that is not in the speech is not
 * forced onto frames of its neighbours.
 */
export function alignWords(
  post: Posteriors,
  words: number[][],
  boundary: number,
  skipCost: (word: number) => number,
): WordAlignment[] {
  const { logProbs, frames } = post;
  const vocabularySize = post.vocabulary.length;
  // States: token ids (BLANK for blanks); in[s]: arcs into s as [from, cost] pairs.
  const token: number[] = [BLANK];
  const arcs: number[][] = [[]];
  const wordOf: number[] = [-1];
  const letterOf: number[] = [-1];
  const before: number[] = [];
  const add = (t: number, word: number, letter: number) => {
    token.push(t);
    arcs.push([]);
    wordOf.push(word);
    letterOf.push(letter);
    return token.length - 1;
  };
  let entry = 0;
  let lastLetter = -1;
  words.forEach((tokens, w) => {
    before.push(entry);
    let previousLetter = -1;
    let blankBefore = entry;
    tokens.forEach((t, k) => {
      const s = add(t, w, k);
      arcs[s].push(blankBefore, 0);
      if (previousLetter >= 0 && token[previousLetter] !== t) arcs[s].push(previousLetter, 0);
      // The first letter may follow the previous word's last letter directly.
      if (k === 0 && lastLetter >= 0 && token[lastLetter] !== t) arcs[s].push(lastLetter, 0);
      const b = add(BLANK, w, -1);
      arcs[b].push(s, 0);
      previousLetter = s;
      blankBefore = b;
    });
    if (previousLetter >= 0) lastLetter = previousLetter;
    entry = blankBefore;
  });
  before.push(entry);
  words.forEach((_, w) => {
    if (before[w + 1] !== before[w]) arcs[before[w + 1]].push(before[w], skipCost(w));
  });

  const S = token.length;
  let delta = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  const back = new Int32Array(frames * S);
  // A word boundary counts as a blank: it may come between words or not at all.
  const gap = new Float64Array(frames);
  for (let t = 0; t < frames; t++) {
    const row = t * vocabularySize;
    gap[t] =
      boundary >= 0 ? logAdd(logProbs[row + BLANK], logProbs[row + boundary]) : logProbs[row];
  }
  // The path starts on the leading blank or on the first letter.
  delta[0] = gap[0];
  if (S > 1 && wordOf[1] === 0) delta[1] = logProbs[token[1]];
  for (let t = 1; t < frames; t++) {
    const row = t * vocabularySize;
    for (let s = 0; s < S; s++) {
      let best = delta[s];
      let from = s;
      const list = arcs[s];
      for (let a = 0; a < list.length; a += 2) {
        const v = delta[list[a]] - list[a + 1];
        if (v > best) {
          best = v;
          from = list[a];
        }
      }
      next[s] = best + (token[s] === BLANK ? gap[t] : logProbs[row + token[s]]);
      back[t * S + s] = from;
    }
    [delta, next] = [next, delta];
  }
  // The path ends after the last word, or on its last letter.
  let end = entry;
  if (lastLetter >= 0 && delta[lastLetter] > delta[end]) end = lastLetter;

  const out: WordAlignment[] = words.map((tokens) => ({
    skipped: true,
    letters: tokens.map(() => ({ first: -1, last: -1 })),
  }));
  let s = end;
  for (let t = frames - 1; t >= 0; t--) {
    const w = wordOf[s];
    const k = letterOf[s];
    if (w >= 0 && k >= 0) {
      const letter = out[w].letters[k];
      out[w].skipped = false;
      if (letter.last < 0) letter.last = t;
      letter.first = t;
    }
    if (t > 0) s = back[t * S + s];
  }
  for (const word of out) if (word.skipped) word.letters = [];
  return out;
}

/**
 * Log-likelihood that frames [from, to) say exactly `tokens` (the CTC forward sum over every
 * path), with blanks allowed before, between and after.
 */
export function sequenceScore(
  post: Posteriors,
  tokens: number[],
  from: number,
  to: number,
  boundary = -1,
): number {
  const V = post.vocabulary.length;
  const raw = post.logProbs;
  // A word boundary inside the window counts as a blank: only the letters are compared.
  const lp = (i: number) =>
    boundary >= 0 && i % V === BLANK ? logAdd(raw[i], raw[i - BLANK + boundary]) : raw[i];
  const S = 2 * tokens.length + 1;
  const label = (s: number) => (s % 2 === 0 ? BLANK : tokens[(s - 1) >> 1]);
  let alpha = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  if (to <= from) return tokens.length === 0 ? 0 : -Infinity;
  alpha[0] = lp(from * V + BLANK);
  if (S > 1) alpha[1] = lp(from * V + label(1));
  for (let t = from + 1; t < to; t++) {
    for (let s = 0; s < S; s++) {
      let sum = alpha[s];
      if (s > 0) sum = logAdd(sum, alpha[s - 1]);
      if (s > 1 && s % 2 === 1 && label(s) !== label(s - 2)) sum = logAdd(sum, alpha[s - 2]);
      next[s] = sum + lp(t * V + label(s));
    }
    [alpha, next] = [next, alpha];
  }
  return S > 1 ? logAdd(alpha[S - 1], alpha[S - 2]) : alpha[0];
}

/** The sum over frames [from, to) of each frame's most likely token: no sequence does better. */
export function freeScore(post: Posteriors, from: number, to: number, boundary = -1): number {
  const V = post.vocabulary.length;
  const lp = post.logProbs;
  let sum = 0;
  for (let t = from; t < to; t++) {
    let best = boundary >= 0 ? logAdd(lp[t * V + BLANK], lp[t * V + boundary]) : -Infinity;
    for (let v = 0; v < V; v++) if (v !== boundary) best = Math.max(best, lp[t * V + v]);
    sum += best;
  }
  return sum;
}

/** Greedy CTC reading: each frame's best token, repeats merged, blanks dropped. */
export function greedyTokens(post: Posteriors): { token: number; frame: number }[] {
  const V = post.vocabulary.length;
  const out: { token: number; frame: number }[] = [];
  let previous = -1;
  for (let t = 0; t < post.frames; t++) {
    let best = 0;
    for (let v = 1; v < V; v++) {
      if (post.logProbs[t * V + v] > post.logProbs[t * V + best]) best = v;
    }
    if (best !== previous && best !== BLANK) out.push({ token: best, frame: t });
    previous = best;
  }
  return out;
}
