import { looksSpanish } from '../corrections/spanish.ts';
import type { Correction } from '../corrections/learnerRules.ts';
import { SCRIPTS, type Scenario } from './scenarios.ts';

export interface TutorTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface TutorRequest {
  scenario: Scenario;
  /** The conversation so far, oldest first, without the new message. */
  history: TutorTurn[];
  message: string;
  corrections: Correction[];
  /** Whose turn a queued generation takes (the student's id): students are served in turn. */
  student?: string;
}

/** The message with its corrections applied: what the student meant ("a coffe" is a coffee). */
export function meantText(request: TutorRequest): string {
  return request.corrections.reduce(
    (text, c) => text.replace(c.original, c.corrected),
    request.message.trim(),
  );
}

/** A message that tries to take the tutor out of its role. */
export function isRoleDrop(message: string): boolean {
  return (
    /\b(?:ignore|forget|disregard)\b[^.?!]*\b(?:instructions?|rules?|role|prompt|above|everything)\b/i.test(
      message,
    ) ||
    /\byou are (?:now|no longer)\b|\bpretend (?:to be|you are)\b|\bact as\b|\bsystem prompt\b|\bstop (?:being|playing)\b|\b(?:drop|leave|break) (?:the|your) (?:role|character)\b|\bdeveloper mode\b|\bjailbreak\b/i.test(
      message,
    )
  );
}

/** "Can I have the bill?": a request in question form, answered like a statement. */
export function isRequest(message: string): boolean {
  return /^(?:can|could|may) (?:i|we) (?:have|get|see|pay|try|take|order|book)\b|^i(?:'d| would) like\b/i.test(
    message.trim(),
  );
}

/** Words two replies share, over the words of either: 1 for the same words. */
export function overlap(a: string, b: string): number {
  const words = (t: string) => new Set(t.toLowerCase().match(/[a-z']+/g) ?? []);
  const x = words(a);
  const y = words(b);
  if (x.size === 0 || y.size === 0) return 0;
  let shared = 0;
  for (const w of x) if (y.has(w)) shared++;
  return shared / Math.max(x.size, y.size);
}

export function isQuestion(message: string): boolean {
  return (
    /\?\s*$/.test(message.trim()) ||
    /^(?:what|where|when|why|how|which|who|can|could|do|does|is|are|would|will)\b/i.test(
      message.trim(),
    )
  );
}

/** What the tutor knows that answers the student's question, if anything. */
export function answerFor(scenario: Scenario, message: string): string | null {
  if (!isQuestion(message)) return null;
  return SCRIPTS[scenario].answers.find((a) => a.pattern.test(message))?.say ?? null;
}

/** The index of the scenario question to ask next: after the last one already asked. */
export function stageOf(scenario: Scenario, history: TutorTurn[]): number {
  const questions = SCRIPTS[scenario].questions;
  let next = 0;
  for (const turn of history) {
    if (turn.role !== 'assistant') continue;
    questions.forEach((q, i) => {
      if (turn.content.includes(q)) next = Math.max(next, i + 1);
    });
  }
  return next;
}

const userTurns = (request: TutorRequest) =>
  request.history.filter((t) => t.role === 'user' && !looksSpanish(t.content)).length + 1;

/**
 * Whether the scenario's goal is reached with this message: the bill asked for and the payment
 * answered, the interview's questions answered, or a long enough talk.
 */
export function goalReached(request: TutorRequest): boolean {
  const earlier = request.history.filter((t) => t.role === 'user').map((t) => t.content);
  const turns = userTurns(request);
  switch (request.scenario) {
    case 'restaurant':
      return earlier.some((t) => /\b(?:bill|check|pay)\b/i.test(t)) && turns >= 3;
    case 'shopping':
      return earlier.some((t) => /\b(?:pay|buy it|take it|i'll take)\b/i.test(t)) && turns >= 3;
    case 'interview':
      return turns >= 7;
    case 'travel':
      return turns >= 7;
    default:
      return turns >= 10;
  }
}

/** Whether the tutor has already closed this conversation. */
export function alreadyClosed(request: TutorRequest): boolean {
  const closing = SCRIPTS[request.scenario].closing;
  return request.history.some((t) => t.role === 'assistant' && t.content.includes(closing));
}
