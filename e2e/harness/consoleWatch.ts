/*
 * Makes a journey fail on errors that its page reports. A ConsoleWatch subscribes to the page when
 * it is constructed, and from then on its two listeners fill two lists: the transcript takes
 * everything, while the problems take uncaught errors and those error-level messages that no
 * allow-list entry covers. Nothing is thrown while events arrive; assertClean judges what has
 * gathered so far, so it belongs after the steps it is to cover.
 */
import type { ConsoleMessage, Page } from 'playwright-core';

/**
 * Console errors a journey may meet without failing. Every entry says why it is harmless; an
 * entry matches on the message text and, when given, on the address the message points at.
 */
export const allowedConsoleErrors: readonly {
  /**
   * Keep these patterns free of the `g` flag: they are shared by all calls, and `test` on a global
   * pattern resumes from its last match.
   */
  text: RegExp;
  /**
   * Left out, the entry excuses its text at whatever address. The patterns are tied to the end of
   * the address only, so host and port may vary, but a query string after the path prevents the
   * match.
   */
  url?: RegExp;
  reason: string;
}[] = [
  {
    text: /^Failed to load resource: the server responded with a status of 409 \(Conflict\)$/,
    url: /\/api\/auth\/register$/,
    reason:
      'Chromium logs every refused request: this is the registration with a taken e-mail, ' +
      'whose message to the student the journey checks.',
  },
  {
    text: /^Failed to load resource: the server responded with a status of 401 \(Unauthorized\)$/,
    url: /\/api\/auth\/login$/,
    reason:
      'Chromium logs every refused request: this is the sign-in with the password that a reset ' +
      'replaced, whose message to the student the journey checks.',
  },
  {
    text: /^Failed to load resource: the server responded with a status of 422 \(Unprocessable Entity\)$/,
    url: /\/api\/me$/,
    reason:
      'Chromium logs every refused request: this is the e-mail change with a wrong current ' +
      'password, whose message under the field the journey checks.',
  },
  {
    text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    url: /\/api\/lessons\/999999$/,
    reason:
      'Chromium logs every refused request: this is the lesson opened by an address that no ' +
      'lesson has, whose "Lección no encontrada" the journey checks.',
  },
  {
    text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    url: /\/api\/assignments\/999999$/,
    reason:
      'Chromium logs every refused request: this is the assignment opened by an address that no ' +
      'assignment has, whose "Tarea no encontrada" the journey checks.',
  },
  {
    text: /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
    url: /\/api\/conversation\/\d+$/,
    reason:
      'Chromium logs every refused request: this is a thread opened by the address of another ' +
      'student’s conversation, or of none, whose "Conversación no encontrada" the journey checks.',
  },
  {
    text: /^Failed to load resource: net::ERR_CONNECTION_RESET$/,
    url: /\/api\/conversation\/\d+\/message$/,
    reason:
      'Chromium logs every failed request: this is the chat answer the journey cuts on its way ' +
      'back, to prove that the resend with the same idempotency key is kept once.',
  },
  {
    text: /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
    reason:
      'Chromium logs every request the server cannot take: only the offline journey stops the ' +
      'server, and while it is down the page asks for API calls, images and the icon; what the ' +
      'student sees of it (a connection message, figures shown as unavailable) the journey checks.',
  },
];

export interface ConsoleProblem {
  kind: 'page error' | 'console error';
  text: string;
}

function isAllowed(message: ConsoleMessage): boolean {
  const url = message.location().url;
  // One entry has to match on both counts: a 404 at /api/lessons/999999 is excused, a 404 at
  // /api/lessons/5 is not.
  return allowedConsoleErrors.some(
    (entry) => entry.text.test(message.text()) && (!entry.url || entry.url.test(url)),
  );
}

/**
 * Collects uncaught page errors and console errors (outside the allow-list) of a page, and keeps
 * the whole console of the page for the failure log.
 */
export class ConsoleWatch {
  /**
   * Never emptied, so once a problem is in, every later assertClean throws too.
   */
  readonly problems: ConsoleProblem[] = [];
  readonly transcript: string[] = [];

  /**
   * Events fired before this point are not replayed, so create the watch before the page is
   * opened.
   */
  constructor(page: Page) {
    page.on('pageerror', (error) => {
      const text = error.stack || String(error);
      this.transcript.push(`[pageerror] ${text}`);
      // Uncaught errors skip the allow-list; an entry there cannot excuse them.
      this.problems.push({ kind: 'page error', text });
    });
    page.on('console', (message) => {
      const where = message.location().url;
      this.transcript.push(`[${message.type()}] ${message.text()}${where ? `  (${where})` : ''}`);
      // Warnings and excused errors stop here, yet stay readable in the transcript.
      if (message.type() === 'error' && !isAllowed(message)) {
        this.problems.push({
          kind: 'console error',
          text: `${message.text()}${where ? ` (at ${where})` : ''}`,
        });
      }
    });
  }

  /** Throws when the page has had an error that the allow-list does not cover. */
  assertClean(): void {
    if (this.problems.length === 0) return;
    // Keeps the first line of each problem, such as "TypeError: x is not a function"; the stack
    // frames below it remain in the transcript.
    const lines = this.problems.map((p) => `  ${p.kind}: ${p.text.split('\n')[0]}`);
    throw new Error(`the page reported errors:\n${lines.join('\n')}`);
  }
}
