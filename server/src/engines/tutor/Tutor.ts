import { looksSpanish } from '../corrections/Corrector.ts';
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
}

/** An OpenAI-compatible chat completions endpoint. */
export interface ChatModelConfig {
  /** Base URL such as https://api.openai.com/v1 (or the full …/chat/completions address). */
  apiUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
}

const ACKNOWLEDGEMENTS = [
  "That's interesting!",
  'I see.',
  'Great, thank you for telling me.',
  'Nice!',
  'Sounds good.',
];

/**
 * The scripted tutor: reacts to what the student wrote, then asks the scenario's next question,
 * so the conversation always moves on. Deterministic, so a conversation can be replayed.
 */
export function scriptedReply(request: TutorRequest): string {
  const script = SCRIPTS[request.scenario];
  const turn = request.history.filter((t) => t.role === 'user').length;
  const message = request.message.trim();
  const question = script.questions[turn % script.questions.length];

  if (looksSpanish(message)) {
    return `Let's practise in English, you can do it! ${question}`;
  }

  const parts: string[] = [];
  if (request.corrections.length > 0) parts.push('Good try! Have a look at the corrections.');

  // React to what the student meant: "a coffe" is still a coffee.
  const meant = request.corrections.reduce(
    (text, c) => text.replace(c.original, c.corrected),
    message,
  );
  let reaction: string | null = null;
  for (const { pattern, say } of script.reactions) {
    const match = pattern.exec(meant);
    if (match) {
      reaction = say(match);
      break;
    }
  }
  if (!reaction) {
    const words = message.split(/\s+/).filter(Boolean).length;
    if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/i.test(message)) reaction = 'Hello!';
    else if (/\b(thanks|thank you)\b/i.test(message)) reaction = "You're welcome!";
    else if (message.endsWith('?'))
      reaction = "That's a good question. Let's talk about it together.";
    else if (words <= 2) reaction = 'Can you tell me a little more, in a full sentence?';
    else reaction = ACKNOWLEDGEMENTS[turn % ACKNOWLEDGEMENTS.length];
  }
  parts.push(reaction, question);
  return parts.join(' ');
}

/** The instructions a language model follows as this scenario's tutor. */
export function systemPrompt(scenario: Scenario): string {
  const script = SCRIPTS[scenario];
  return [
    'You are Voxi, a patient and encouraging English tutor for Spanish-speaking students.',
    `In this conversation you play ${script.role}. Stay in that role.`,
    'Answer in simple, natural English, in two or three short sentences, and always end with one question that keeps the conversation going.',
    'If the student writes in Spanish, answer kindly in English and invite them to try in English.',
    'Do not list grammar corrections: the student already sees them separately.',
    'Never mention that you are a language model.',
  ].join(' ');
}

function completionsUrl(apiUrl: string): string {
  const base = apiUrl.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/** Asks the configured model for the tutor's reply; rejects on any failure or time-out. */
export async function modelReply(config: ChatModelConfig, request: TutorRequest): Promise<string> {
  const history = request.history.slice(-20);
  const response = await fetch(completionsUrl(config.apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${config.apiKey}` },
    body: JSON.stringify({
      model: config.model,
      messages: [
        { role: 'system', content: systemPrompt(request.scenario) },
        ...history.map((t) => ({ role: t.role, content: t.content })),
        { role: 'user', content: request.message },
      ],
      temperature: 0.7,
      max_tokens: 200,
    }),
    signal: AbortSignal.timeout(config.timeoutMs ?? 15_000),
  });
  if (!response.ok) throw new Error(`the tutor model answered ${response.status}`);
  const body: unknown = await response.json();
  const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw new Error('the tutor model gave no reply');
  }
  return content.trim().slice(0, 2000);
}

export interface TutorOptions {
  /** When set, replies come from this model, with the scripted tutor as fallback. */
  model?: ChatModelConfig | null;
  /** Told why the model could not answer (never with the key). */
  onModelError?: (reason: string) => void;
}

/** The tutor's replies: from the configured model when there is one, else scripted. */
export class Tutor {
  private readonly options: TutorOptions;

  constructor(options: TutorOptions = {}) {
    this.options = options;
  }

  opening(scenario: Scenario): string {
    return SCRIPTS[scenario].opening;
  }

  title(scenario: Scenario, lang: 'es' | 'en'): string {
    return SCRIPTS[scenario].title[lang];
  }

  async reply(request: TutorRequest): Promise<{ text: string; source: 'model' | 'scripted' }> {
    const model = this.options.model;
    if (model) {
      try {
        return { text: await modelReply(model, request), source: 'model' };
      } catch (error) {
        const reason =
          error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
            ? 'the tutor model took too long'
            : error instanceof Error
              ? error.message
              : 'the tutor model failed';
        this.options.onModelError?.(reason);
      }
    }
    return { text: scriptedReply(request), source: 'scripted' };
  }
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
