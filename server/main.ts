import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

/** How long a stop waits for the answers in flight before it ends the process anyway. */
const STOP_BOUND_MS = 10_000;

const say = (text: string) => process.stderr.write(`BrovinTv server: ${text}\n`);

/**
 * On SIGTERM or SIGINT: take no new connections, finish the answers in flight, close the store and
 * the shared state, exit 0. A second signal, or a stop that outlasts `STOP_BOUND_MS`, ends it at once.
 */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = () => {
    if (stopping) {
      say('stopped at once, before the answers in flight were finished');
      process.exit(1);
    }
    stopping = true;
    setTimeout(() => {
      say(`stopped after ${STOP_BOUND_MS / 1000} s, before the answers in flight were finished`);
      process.exit(1);
    }, STOP_BOUND_MS).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        say(`closing failed: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Starts the reference backend with the settings of the environment (see config.ts). */
async function main(): Promise<number> {
  const loaded = loadConfig(process.env);
  if (!loaded.ok) {
    say(`bad settings:\n  ${loaded.errors.join('\n  ')}`);
    return 1;
  }
  const built = await buildServer(loaded.config);
  if (!built.ok) {
    say(built.error);
    return 1;
  }
  const { app } = built;
  try {
    await app.listen({ port: loaded.config.port, host: loaded.config.host });
  } catch (e) {
    say(`cannot listen: ${e instanceof Error ? e.message : String(e)}`);
    await app.close();
    return 1;
  }
  const shown = loaded.config.host === '0.0.0.0' ? 'localhost' : loaded.config.host;
  process.stdout.write(`BrovinTv is on http://${shown}:${loaded.config.port}/\n`);
  stopOnSignals(app);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output and handles finish first.
void main().then((code) => {
  if (code !== 0) process.exitCode = code;
});
