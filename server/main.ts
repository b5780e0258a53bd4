/*
 * Runs the server process: settings are checked, the app is built, then it listens; bad settings,
 * a refused build or a failed listen print to stderr and give exit code 1.
 */
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

/** Starts the reference backend with the settings of the environment (see config.ts). */
async function main(): Promise<number> {
  const loaded = loadConfig(process.env);
  if (!loaded.ok) {
    process.stderr.write(`BrovinTv server: bad settings:\n  ${loaded.errors.join('\n  ')}\n`);
    return 1;
  }
  const built = await buildServer(loaded.config);
  if (!built.ok) {
    process.stderr.write(`BrovinTv server: ${built.error}\n`);
    return 1;
  }
  const { app } = built;
  try {
    await app.listen({ port: loaded.config.port, host: loaded.config.host });
  } catch (e) {
    process.stderr.write(`BrovinTv server: cannot listen: ${e instanceof Error ? e.message : String(e)}\n`);
    await app.close();
    return 1;
  }
  const shown = loaded.config.host === '0.0.0.0' ? 'localhost' : loaded.config.host;
  process.stdout.write(`BrovinTv is on http://${shown}:${loaded.config.port}/\n`);
  const stop = () => void app.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output and handles finish first.
void main().then((code) => {
  if (code !== 0) process.exitCode = code;
});
