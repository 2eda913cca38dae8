import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.ts';
import { langOf, t } from '../http/i18n.ts';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Files whose names carry their content's hash: they never change under the same name. */
const hashedFile = /^(?:_expo\/static|assets)\//;
export const immutableCache = 'public, max-age=31536000, immutable';

export function cacheControlFor(webDir: string, filePath: string): string {
  const relative = path.relative(webDir, filePath).split(path.sep).join('/');
  return hashedFile.test(relative) ? immutableCache : 'no-cache';
}

interface Page {
  pattern: RegExp;
  /** Relative to the build, as sendFile takes it. */
  file: string;
  rank: number;
}

/** The HTML files of a build, relative to it, hashed folders left out. */
export function htmlFiles(dir: string, base = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, base), { withFileTypes: true })) {
    const relative = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!hashedFile.test(`${relative}/`)) found.push(...htmlFiles(dir, relative));
    } else if (entry.name.endsWith('.html')) {
      found.push(relative);
    }
  }
  return found;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pages of a static export, one HTML file per route: `(group)` folders are not in the URL,
 * `[id]` matches one segment and `[...rest]` any number. Fixed segments win over dynamic ones.
 */
export function pagesOf(webDir: string): Page[] {
  const pages: Page[] = [];
  for (const file of htmlFiles(webDir)) {
    const segments = file
      .slice(0, -'.html'.length)
      .split('/')
      .filter((segment) => !/^\(.+\)$/.test(segment));
    if (segments.at(-1) === 'index') segments.pop();
    if (segments.some((segment) => segment.startsWith('+') || segment.startsWith('_'))) continue;
    let source = '';
    let rank = 0;
    for (const segment of segments) {
      if (/^\[\.\.\..+\]$/.test(segment)) {
        source += '(?:/.*)?';
        rank += 1000;
      } else if (/^\[.+\]$/.test(segment)) {
        source += '/[^/]+';
        rank += 1;
      } else {
        source += `/${escapeRegExp(segment)}`;
      }
    }
    pages.push({ pattern: new RegExp(`^${source || '/'}/?$`), file, rank });
  }
  return pages.sort((a, b) => a.rank - b.rank);
}

/**
 * Serves the web app's build at /: files pre-compressed (brotli, gzip) when the build has the
 * copies, hashed files cached for a year, pages always revalidated. A route of the app gets its
 * own page when the build is a static export, else index.html; unknown API paths get a 404
 * envelope.
 */
export async function installWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(index);
  const pages = hasWeb ? pagesOf(webDir) : [];
  // A static export has a page for unknown routes; a single-page build draws them from index.
  const notFoundPage = fs.existsSync(path.join(webDir, '+not-found.html'))
    ? '+not-found.html'
    : null;
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      // Build stamps and other dotfiles are no part of the app.
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', cacheControlFor(webDir, filePath));
      },
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  } else {
    app.log.warn({ webDir }, 'No web build found: serving the API only');
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    const pathname = url.split(/[?#]/, 1)[0];
    if (
      hasWeb &&
      !isApiPath(url) &&
      !hashedFile.test(pathname.slice(1)) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      const page = pages.find((candidate) => candidate.pattern.test(pathname));
      if (page) return reply.sendFile(page.file);
      if (notFoundPage) return reply.status(404).sendFile(notFoundPage);
      return reply.sendFile('index.html');
    }
    return reply.status(404).send(failure(t(langOf(request), 'routeNotFound')));
  });
}
