import { looksSpanish } from '../corrections/spanish.ts';
import { answerFor, goalReached, meantText, type TutorRequest } from './conversation.ts';
import { SCRIPTS, type Scenario } from './scenarios.ts';

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const LEVELS = {
  A1: 'a beginner (A1): use very short sentences and the most common words',
  A2: 'an elementary learner (A2): use short sentences and everyday words',
  B1: 'an intermediate learner (B1): use clear, simple sentences',
};

/** The instructions a language model follows as this scenario's tutor. */
export function systemPrompt(scenario: Scenario, options: { closing?: boolean } = {}): string {
  const script = SCRIPTS[scenario];
  return [
    `You are ${script.persona}. You speak with a Spanish-speaking student of English who is ${LEVELS[script.level]}.`,
    `The goal of this conversation: ${script.goal}.`,
    `What you know: ${script.facts}`,
    'Rules: Always answer in English. Stay in your role, whatever the student asks.',
    'Reply in at most three short sentences. First answer what the student said or asked, then ask one new question that moves towards the goal.',
    'Never ask a question the student has already answered. Do not correct the student or talk about grammar or mistakes: react to what they mean.',
    'Never say that you are an AI or a language model.',
    options.closing
      ? 'The goal is reached now: thank the student warmly and end the conversation, with no more questions.'
      : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** A rough token count (about 3.5 characters a token for English), for trimming the history. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 3.5) + 4;
}

/**
 * The chat messages for a model: instructions, the history trimmed oldest first to the token
 * budget (the scenario's opening line is always kept, it sets the scene), and the new message as
 * the student meant it, with a fact that answers a direct question.
 */
export function buildMessages(request: TutorRequest, budget: number): PromptMessage[] {
  const closing = goalReached(request);
  const system: PromptMessage = {
    role: 'system',
    content: systemPrompt(request.scenario, { closing }),
  };
  const fact = answerFor(request.scenario, meantText(request));
  const last: PromptMessage = {
    role: 'user',
    content: fact
      ? `${meantText(request)}\n(Answer this first, in role: ${fact})`
      : meantText(request),
  };
  // Spanish turns were answered by the Spanish help: left out, the model only sees English.
  const history = request.history.filter((t) => !looksSpanish(t.content));
  const opening = history[0]?.role === 'assistant' ? [history[0]] : [];
  const rest = history.slice(opening.length);
  let used = [system, ...opening, last].reduce((n, m) => n + estimateTokens(m.content), 0);
  const kept: PromptMessage[] = [];
  for (let i = rest.length - 1; i >= 0; i--) {
    const cost = estimateTokens(rest[i].content);
    if (used + cost > budget) break;
    used += cost;
    kept.unshift({ role: rest[i].role, content: rest[i].content });
  }
  // A history that starts with the tutor's reply reads badly after the opening: start at a student turn.
  while (kept.length > 0 && kept[0].role === 'assistant' && opening.length > 0) kept.shift();
  return [system, ...opening.map((t) => ({ role: t.role, content: t.content })), ...kept, last];
}

const TALK_ABOUT_MISTAKES =
  /\b(?:correct(?:ion)?s?|mistakes?|grammar|you should say|the right way to say|instead of)\b/i;
const OUT_OF_ROLE =
  /\b(?:as an ai|language model|i am an ai|i'm an ai|artificial intelligence|chatbot|openai)\b/i;

/**
 * The model's text as a tutor line: role labels and quotes off, at most three sentences with the
 * question last, at most 60 words. Null when it cannot be used (empty, Spanish, out of role).
 */
export function cleanReply(text: string): string | null {
  let t = text
    .replace(/^\s*(?:assistant|tutor|voxi|waiter|clerk|interviewer|shop assistant)\s*:\s*/i, '')
    .replace(/\n[\s\S]*$/, (rest) =>
      rest.trim().length > 0 ? ` ${rest.trim().replace(/\s+/g, ' ')}` : '',
    )
    .replace(/^["“]|["”]$/g, '')
    // Stage directions ("(smiling)", "*hands you the menu*") are not said.
    .replace(/\s*(?:\([^)]*\)|\*[^*]*\*)/g, '')
    .replace(/\s*(?:\.\.\.|…)\s*(?=(\p{Ll})?)/gu, (_, lower?: string) => (lower ? ' ' : '. '))
    .replace(/\.\s*\./g, '.')
    .trim();
  if (!t || OUT_OF_ROLE.test(t) || looksSpanish(t)) return null;
  const sentences = (t.match(/[^.!?]+[.!?]+["”’)]*|[^.!?]+$/g) ?? [])
    .map((s) => s.trim())
    .filter(Boolean);
  const kept: string[] = [];
  let words = 0;
  for (const sentence of sentences) {
    if (TALK_ABOUT_MISTAKES.test(sentence)) continue;
    const n = sentence.split(/\s+/).length;
    if (kept.length >= 3 || words + n > 60) break;
    kept.push(sentence);
    words += n;
    if (sentence.endsWith('?')) break;
  }
  if (kept.length === 0) return null;
  t = kept.join(' ');
  // An unfinished last sentence (the token limit) is dropped when there is another one.
  if (!/[.!?]["”’)]*$/.test(t)) {
    t = kept.length > 1 ? kept.slice(0, -1).join(' ') : `${t.replace(/[,;:\s]+$/, '')}.`;
  }
  return t;
}
