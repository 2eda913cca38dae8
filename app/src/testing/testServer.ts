import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 for tests that talk to "the backend". It records every request
 * and answers through a handler the test can swap at any time. Node environment only.
 */
export interface ReceivedRequest {
  method: string;
  /** The path below /api, e.g. "/me". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body decoded as JSON (undefined when it is not JSON). */
  json: unknown;
}

export type TestHandler = (request: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** The base URL to give the ApiClient: http://127.0.0.1:<port>/api. */
  baseUrl: string;
  requests: ReceivedRequest[];
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Uint8Array,
  contentType = 'text/html',
): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

/** The data of each part of GET /home, by part name, as the backend's own endpoints answer. */
export interface HomeParts {
  stats: unknown;
  courses: unknown;
  assignments: unknown;
  unread: unknown;
  review: unknown;
}

/** Routes for home's start: GET /home with every part, and each part's own endpoint. */
export function homeRoutes(parts: HomeParts): Record<string, TestHandler> {
  const answer =
    (data: unknown): TestHandler =>
    (_req, res) =>
      sendJson(res, 200, { success: true, message: '', data });
  return {
    'GET /home': answer(parts),
    'GET /progress/stats': answer(parts.stats),
    'GET /courses': answer(parts.courses),
    'GET /assignments/mine': answer(parts.assignments),
    'GET /notifications/unread-count': answer(parts.unread),
    'GET /review/count': answer(parts.review),
  };
}

/** Answers "METHOD /path" from `table`; anything else is a 404 envelope. */
export function answerFromTable(table: Record<string, TestHandler>): TestHandler {
  return (req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  };
}

export async function startTestServer(handler?: TestHandler): Promise<TestServer> {
  let current: TestHandler = handler ?? ((_req, res) => sendJson(res, 404, { success: false }));
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers: req.headers,
        body,
        json,
      };
      requests.push(received);
      Promise.resolve(current(received, res)).catch(() => {
        if (!res.headersSent) res.writeHead(599);
        res.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
