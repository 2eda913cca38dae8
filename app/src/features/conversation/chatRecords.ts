import { asList, asText, isObject } from '@/core/state/json';

/** One correction of the student's English, every run as text (absent or odd members are ""). */
export interface Correction {
  original: string;
  corrected: string;
  note: string;
}

/** Who wrote a line: the student, or the tutor (every role other than "user"). */
export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  text: string;
  corrections: Correction[];
  /** The backend's id of a stored line: earlier lines are asked for before it. */
  id?: string;
}

/** What opening a conversation gives the thread: its id and, when sent, title and first line. */
export interface StartedConversation {
  id: string;
  title?: string;
  opening?: string;
}

export interface TutorReply {
  reply: string;
  corrections: Correction[];
}

/** A correction; an entry that is not an object is kept as one with empty runs. */
export function readCorrection(value: unknown): Correction {
  const source = isObject(value) ? value : {};
  return {
    original: asText(source.original),
    corrected: asText(source.corrected),
    note: typeof source.note === 'string' ? source.note : '',
  };
}

/** The corrections of a line: a list of objects; anything but a list is none. */
export function readCorrections(value: unknown): Correction[] {
  return asList(value).map(readCorrection);
}

function _roleOf(value: unknown): ChatRole | null {
  if (typeof value !== 'string') return null;
  return value === 'user' ? 'user' : 'assistant';
}

/**
 * The lines of a conversation's history, or null when `data` is not an object. Entries that are
 * not objects, or whose role is not text, cannot be placed on either side and are skipped.
 */
export function readHistory(data: unknown): ChatMessage[] | null {
  if (!isObject(data)) return null;
  const lines: ChatMessage[] = [];
  for (const entry of asList(data.messages)) {
    if (!isObject(entry)) continue;
    const role = _roleOf(entry.role);
    if (role === null) continue;
    const line: ChatMessage = {
      role,
      text: asText(entry.content),
      corrections: readCorrections(entry.corrections),
    };
    if (typeof entry.id === 'number' || typeof entry.id === 'string') line.id = String(entry.id);
    lines.push(line);
  }
  return lines;
}

/** A page of the history: its lines, and whether earlier ones are left (`has_more` true). */
export function readHistoryPage(data: unknown): { lines: ChatMessage[]; hasMore: boolean } | null {
  const lines = readHistory(data);
  if (lines === null) return null;
  return { lines, hasMore: isObject(data) && data.has_more === true };
}

/** The tutor's answer to a message, or null when `data` is not an object. */
export function readReply(data: unknown): TutorReply | null {
  if (!isObject(data)) return null;
  return { reply: asText(data.reply), corrections: readCorrections(data.corrections) };
}

function _optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? asText(value) : undefined;
}

/**
 * A started conversation, or null when `data` is not an object or names no conversation: the
 * thread cannot be opened without an id.
 */
export function readStartedConversation(data: unknown): StartedConversation | null {
  if (!isObject(data)) return null;
  const id = asText(data.conversation_id).trim();
  if (id === '') return null;
  const started: StartedConversation = { id };
  const title = _optionalText(data.title);
  const opening = _optionalText(data.opening_message);
  if (title !== undefined) started.title = title;
  if (opening !== undefined) started.opening = opening;
  return started;
}
