import { looksSpanish } from '../corrections/spanish.ts';
import {
  alreadyClosed,
  answerFor,
  goalReached,
  isRoleDrop,
  meantText,
  overlap,
  type TutorRequest,
} from './conversation.ts';
import { buildMessages, cleanReply, type PromptMessage } from './prompt.ts';
import { SCRIPTS, type Scenario } from './scenarios.ts';
import { scriptedReply } from './scripted.ts';
import { spanishHelp } from './spanishHelp.ts';

export type { TutorRequest, TutorTurn } from './conversation.ts';
export { scriptedReply } from './scripted.ts';
export { systemPrompt } from './prompt.ts';

/** A language model that writes the tutor's lines: the local one or an endpoint. */
export interface TutorEngine {
  /** 'local' (our worker pool) or 'model' (an OpenAI-compatible endpoint). */
  readonly source: 'local' | 'model';
  readonly model: string;
  /** Tokens of prompt the model takes: the history is trimmed to it. */
  readonly promptBudget: number;
  /** False while its model is fetched or loaded: the next link answers meanwhile. */
  ready(): boolean;
  /** The model's raw text for these messages; rejects on any failure. */
  complete(messages: PromptMessage[], signal: AbortSignal, student?: string): Promise<string>;
}

/** An OpenAI-compatible chat completions endpoint. */
export interface ChatModelConfig {
  /** Base URL such as https://api.openai.com/v1 (or the full …/chat/completions address). */
  apiUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
}

function completionsUrl(apiUrl: string): string {
  const base = apiUrl.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/** The OpenAI-compatible endpoint as a tutor engine. */
export class ChatEndpointEngine implements TutorEngine {
  readonly source = 'model' as const;
  readonly model: string;
  readonly promptBudget = 3000;

  constructor(private readonly config: ChatModelConfig) {
    this.model = config.model;
  }

  ready(): boolean {
    return true;
  }

  async complete(messages: PromptMessage[], signal: AbortSignal): Promise<string> {
    const response = await fetch(completionsUrl(this.config.apiUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${this.config.apiKey}`,
      },
      body: JSON.stringify({
        model: this.config.model,
        messages,
        temperature: 0.7,
        max_tokens: 120,
      }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(this.config.timeoutMs ?? 15_000)]),
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(
        response.status === 429
          ? 'the tutor model answered 429 (too many requests)'
          : `the tutor model answered ${response.status}`,
      );
    }
    // The parser's message would quote the body, which may echo the student's words.
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new Error('the tutor model answered with something that is not JSON');
    }
    const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
      ?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new Error('the tutor model gave no reply');
    }
    return content.slice(0, 4000);
  }
}

export interface TutorOptions {
  /** An OpenAI-compatible endpoint (kept for the settings' shape); added after `engines`. */
  model?: ChatModelConfig | null;
  /** Models tried in order before the scripted tutor. */
  engines?: TutorEngine[];
  /** A model reply taking longer is given up for that turn: the scripted reply answers. */
  timeLimitMs?: number;
  /** Told why a model could not answer (never with the key, never the student's text). */
  onModelError?: (reason: string, source: string) => void;
}

export type ReplySource = 'local' | 'model' | 'scripted' | 'spanish-help';

/**
 * The tutor's replies: a language model in role when one is ready (the local one, then an
 * endpoint), else the scripted tutor. Spanish messages get a short Spanish help, role-drop
 * attempts are answered in role, and the scenario closes once its goal is reached.
 */
export class Tutor {
  private readonly engines: TutorEngine[];
  private readonly options: TutorOptions;

  constructor(options: TutorOptions = {}) {
    this.options = options;
    this.engines = [
      ...(options.engines ?? []),
      ...(options.model ? [new ChatEndpointEngine(options.model)] : []),
    ];
  }

  opening(scenario: Scenario): string {
    return SCRIPTS[scenario].opening;
  }

  title(scenario: Scenario, lang: 'es' | 'en'): string {
    return SCRIPTS[scenario].title[lang];
  }

  async reply(request: TutorRequest): Promise<{ text: string; source: ReplySource }> {
    if (looksSpanish(request.message)) {
      const lastTutor = [...request.history].reverse().find((t) => t.role === 'assistant');
      return {
        text: spanishHelp(request.scenario, lastTutor?.content ?? '', request.message),
        source: 'spanish-help',
      };
    }
    // Deterministic on purpose: staying in role, and closing once, do not depend on a model.
    if (isRoleDrop(request.message) || alreadyClosed(request) || goalReached(request)) {
      return { text: scriptedReply(request), source: 'scripted' };
    }
    const earlier = new Set(
      request.history.filter((t) => t.role === 'assistant').map((t) => t.content.trim()),
    );
    for (const engine of this.engines) {
      if (!engine.ready()) continue;
      const limit = this.options.timeLimitMs ?? 15_000;
      const controller = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      try {
        const raw = await Promise.race([
          engine.complete(
            buildMessages(request, engine.promptBudget),
            controller.signal,
            request.student,
          ),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              controller.abort();
              reject(new Error('the tutor model took too long'));
            }, limit);
          }),
        ]);
        const text = grounded(request, cleanReply(raw));
        if (!text) throw new Error('the tutor model gave no usable reply');
        if (earlier.has(text) || [...earlier].some((e) => overlap(e, text) >= 0.7)) {
          throw new Error('the tutor model repeated an earlier reply');
        }
        return { text, source: engine.source };
      } catch (error) {
        const reason =
          error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
            ? 'the tutor model took too long'
            : error instanceof Error
              ? error.message
              : 'the tutor model failed';
        this.options.onModelError?.(reason, engine.source);
      } finally {
        clearTimeout(timer);
      }
    }
    return { text: scriptedReply(request), source: 'scripted' };
  }
}

const STOP_WORDS = new Set(
  'the and are for our you your with have has from this that there here they them what which about very also some just only'.split(
    ' ',
  ),
);

/**
 * A direct question must get its answer: a reply that holds none of the known answer's words
 * (a small model sometimes talks past the question) becomes that answer and the model's question.
 */
function grounded(request: TutorRequest, reply: string | null): string | null {
  if (!reply) return reply;
  const fact = answerFor(request.scenario, meantText(request));
  if (!fact) return reply;
  // The answer's own words: those of the question prove nothing ("vegetarian options?").
  const asked = meantText(request).toLowerCase();
  const key = (fact.toLowerCase().match(/[a-z]{4,}/g) ?? []).filter(
    (w) => !STOP_WORDS.has(w) && !asked.includes(w),
  );
  const found = key.filter((w) => reply.toLowerCase().includes(w)).length;
  if (found >= Math.ceil(key.length / 2)) return reply;
  const question = (reply.match(/[^.!?]+\?/g) ?? []).at(-1)?.trim();
  return cleanReply(question ? `${fact} ${question}` : fact);
}

/** The model settings when all three are present, else null (the scripted tutor answers). */
export function chatModelFrom(settings: {
  apiUrl?: string;
  apiKey?: string;
  model?: string;
}): ChatModelConfig | null {
  if (!settings.apiUrl || !settings.apiKey || !settings.model) return null;
  return { apiUrl: settings.apiUrl, apiKey: settings.apiKey, model: settings.model };
}

export type { PromptMessage } from './prompt.ts';
