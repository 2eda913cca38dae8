import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { htmlFiles } from './web.ts';

// A <script> element without a src attribute, and its text.
const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP sources of the inline scripts in the web build's pages ('sha256-…'), so that exactly
 * those run and no other inline script does: a static export's pages start hydration with one.
 * Read once, at start; no build, no sources.
 */
export function inlineScriptSources(webDir: string | null | undefined): string[] {
  if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) return [];
  const sources = new Set<string>();
  for (const file of htmlFiles(webDir)) {
    const html = fs.readFileSync(path.join(webDir, file), 'utf8');
    for (const [, text] of html.matchAll(inlineScript)) {
      if (text === '') continue;
      sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    }
  }
  return [...sources].sort();
}

/**
 * Security headers for the API and the web app. The web build loads its scripts from its own
 * origin, and runs only the inline scripts its pages hold, by hash; react-native-web writes its
 * styles into <style> elements at run time, hence 'unsafe-inline' for styles only. Recordings
 * and voices play from blob: and data: URLs.
 */
export function securityHeaders(
  settings: Settings,
  scriptSources: readonly string[] = [],
): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...scriptSources],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        // The API, and Firebase's endpoints for web push when the app has it configured.
        'connect-src': [
          "'self'",
          'https://firebaseinstallations.googleapis.com',
          'https://fcmregistrations.googleapis.com',
          'https://fcm.googleapis.com',
        ],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The web app works without these; they would only get in the way of its audio.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // The same as frame-ancestors 'none', for browsers that only read the older header.
    frameguard: { action: 'deny' },
    // Strict transport only where TLS is in front of the server.
    strictTransportSecurity: settings.trustProxy
      ? { maxAge: 31_536_000, includeSubDomains: true }
      : false,
  };
}

// What an answer carries anyway; the rest of the probe's headers are the security headers.
const ownHeaders = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * Sends the security headers as one fixed set, worked out once at start by @fastify/helmet on a
 * probe: the plugin builds helmet's middleware again for every request (a tenth of a short
 * request's time), and none of these headers depends on the request.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  const probe = Fastify();
  await probe.register(helmet, securityHeaders(settings, inlineScriptSources(settings.webDir)));
  probe.get('/', async () => '');
  const answer = await probe.inject({ url: '/' });
  await probe.close();
  const fixed: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!ownHeaders.has(name) && value !== undefined) fixed[name] = String(value);
  }
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(fixed);
    done();
  });
}

/**
 * API answers are never stored by a browser or a proxy (they carry a student's data), its 404s
 * too; a route that may be cached (a speech clip) says so itself.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
      reply.header('cache-control', 'no-store');
    }
    done();
  });
}
