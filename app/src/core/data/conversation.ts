import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api, type Id } from '@/core/api/endpoints';
import { asList, asText, isObject, listOf, objectOf } from '@/core/api/json';
import { dataOrFail, LoadError, shouldRetry } from '@/core/state/queryClient';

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

/** A page of a conversation, the newest lines last, as the thread draws it. */
export interface ConversationPage {
  /** The scenario's key ("restaurant"); "" when the backend names none. */
  scenario: string;
  /** The scenario's title as the backend wrote it, in the language of the request. */
  title: string;
  lines: ChatMessage[];
  /** Earlier lines are left: scrolling back asks for them. */
  hasMore: boolean;
  /** Just started from the hub: its opening line is spoken once, when the thread first opens. */
  justStarted: boolean;
}

/** What opening a conversation gives the thread: its id and, when sent, title and first line. */
export interface StartedConversation {
  id: string;
  scenario?: string;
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
 * A page of `GET /conversation/:id`. Throws a BadAnswer when `data` is not an object or holds no
 * list of messages; entries that are not objects, or whose role is not text, cannot be placed on
 * either side and are skipped.
 */
export function readConversationPage(data: unknown): ConversationPage {
  const page = objectOf(data, 'conversation');
  const lines: ChatMessage[] = [];
  for (const entry of listOf(page.messages, 'conversation.messages')) {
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
  return {
    scenario: asText(page.scenario),
    title: asText(page.title),
    lines,
    hasMore: page.has_more === true,
    justStarted: false,
  };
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
  const scenario = _optionalText(data.scenario);
  const title = _optionalText(data.title);
  const opening = _optionalText(data.opening_message);
  if (scenario !== undefined) started.scenario = scenario;
  if (title !== undefined) started.title = title;
  if (opening !== undefined) started.opening = opening;
  return started;
}

/** The key root of the conversations: one thread's latest page by its id. */
export const conversationKeys = {
  all: ['conversation'] as const,
  thread: (id: string) => ['conversation', id] as const,
};

/** The backend refused the id (another student's, gone, or no id at all): there is none. */
export function isNotFound(error: unknown): boolean {
  return error instanceof LoadError && error.statusCode >= 400 && error.statusCode < 500;
}

/** A page of conversation `id`: the latest, or the one before the line `before`. */
export async function loadConversationPage(id: string, before?: string): Promise<ConversationPage> {
  // Only digits name a conversation; anything else is not asked for.
  if (!/^\d{1,12}$/.test(id)) throw new LoadError('conversation: no such id', 404);
  return readConversationPage(dataOrFail(await api.conversation(id, before)));
}

/** The latest page of conversation `id`, with its scenario. */
export const conversationQuery = (id: string) =>
  queryOptions({
    queryKey: conversationKeys.thread(id),
    queryFn: () => loadConversationPage(id),
    // Refused: asking again changes nothing.
    retry: (failures, error) => !isNotFound(error) && shouldRetry(failures, error),
  });

export function useConversation(id: string) {
  return useQuery(conversationQuery(id));
}

/** The page a start answer stands for: its opening line, or nothing when it sent none. */
function _startedPage(started: StartedConversation): ConversationPage | null {
  if (!started.opening) return null;
  return {
    scenario: started.scenario ?? '',
    title: started.title ?? '',
    lines: [{ role: 'assistant', text: started.opening, corrections: [] }],
    hasMore: false,
    justStarted: true,
  };
}

/**
 * Starts a conversation in `scenario`. A start with an opening line seeds that thread's page, so
 * the thread opens on it without asking; the answer is the backend's, `started` what it opened.
 */
export function useStartConversation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (scenario: string) => {
      const answer = await api.startConversation(scenario);
      return { answer, started: answer.success ? readStartedConversation(answer.data) : null };
    },
    onSuccess: ({ started }) => {
      const page = started && _startedPage(started);
      if (started && page) client.setQueryData(conversationKeys.thread(started.id), page);
    },
  });
}

/** Sends one message; the thread's page on hand is stale afterwards. */
export function useSendMessage(id: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (message: { text: string; idempotencyKey: string }): Promise<ApiResponse> =>
      api.sendConversationMessage(id, message.text, message.idempotencyKey),
    // The open thread holds the new lines itself: the page is loaded again only when watched anew.
    onSuccess: (response) =>
      response.success
        ? client.invalidateQueries({
            queryKey: conversationKeys.thread(String(id)),
            refetchType: 'none',
          })
        : undefined,
  });
}

/** The opening line has been spoken: a later visit of the thread does not speak it again. */
export function markOpened(client: QueryClient, id: string): void {
  client.setQueryData<ConversationPage>(conversationKeys.thread(id), (page) =>
    page && page.justStarted ? { ...page, justStarted: false } : page,
  );
}
