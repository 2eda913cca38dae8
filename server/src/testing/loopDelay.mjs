// Preloaded into a server a test starts (`node --import ./src/testing/loopDelay.mjs ...`): measures
// how long its event loop is held, from the moment it listens. On SIGUSR2 it writes the figures
// so far to stderr as one line, `loop-delay {"maxMs":…,"p99Ms":…}`, and measures afresh.
import fs from 'node:fs';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const histogram = monitorEventLoopDelay({ resolution: 10 });
// The server's worker threads inherit the preload; their loops are theirs to hold.
if (isMainThread) start();

function start() {
  histogram.enable();

  // Starting the server holds the loop anyway (its modules, the database): what follows counts.
  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (...args) {
    this.once('listening', () => histogram.reset());
    return listen.apply(this, args);
  };

  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e5) / 10;
    const figures = { maxMs: ms(histogram.max), p99Ms: ms(histogram.percentile(99)) };
    fs.writeSync(2, `loop-delay ${JSON.stringify(figures)}\n`);
    histogram.reset();
  });
}
