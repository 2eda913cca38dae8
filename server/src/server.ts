import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildApp(settings);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'Shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // A line of its own, for people and for scripts that start the server on port 0.
  process.stdout.write(`Voxilo server listening on http://${host}:${port}\n`);
  // Loaded now rather than with a student's first message, so that a grammar checker that
  // cannot start is in the log and the health answer at start. Here, not in buildApp: the
  // test apps that listen need not carry its 500 MB and 1.5 s.
  void app.corrector.start();
}

/** Settles once the server listens (the build's loader then writes its code cache). */
export const listening = main().catch((error: unknown) => {
  console.error('Voxilo server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
