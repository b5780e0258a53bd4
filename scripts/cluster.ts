/**
 * Two instances of the backend (or INSTANCES of them) behind haproxy, on a private PostgreSQL and
 * Redis, on this machine: `npm run build`, then `npm run cluster`. Serves the built client of
 * CLIENT_DIR (dist); the balancer listens on HOST:PORT (127.0.0.1:8080). The database lives in a
 * temporary folder: everything stops and goes with Ctrl-C.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCluster } from './services/cluster.ts';

const say = (line: string) => void process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const env = process.env;
  const instances = Number(env.INSTANCES || 2);
  const port = Number(env.PORT || 8080);
  const host = env.HOST || '127.0.0.1';
  const clientDir = env.CLIENT_DIR || 'dist';
  if (!Number.isInteger(instances) || instances < 1 || instances > 16) {
    say('INSTANCES must be a whole number from 1 to 16');
    return 1;
  }
  if (!existsSync(join(clientDir, 'index.html'))) {
    say(`No built client in ${clientDir}: run "npm run build" first`);
    return 1;
  }
  say(`starting PostgreSQL, Redis, haproxy and ${instances} instances…`);
  const started = await startCluster({
    instances,
    clientDir,
    durable: true,
    listen: { host, port },
    publicBaseUrl: env.PUBLIC_BASE_URL,
    onOutput: (index, text) => process.stderr.write(text.replace(/^(?=.)/gm, `[instance ${index}] `)),
  });
  if (!started.ok) {
    say(started.error);
    return 1;
  }
  const cluster = started.service;
  const shown = host === '0.0.0.0' ? `http://localhost:${port}` : cluster.url;
  say(`BrovinTv is on ${shown}/ (${instances} instances: ${cluster.instances.map((i) => i.url).join(', ')})`);
  say('Ctrl-C stops everything');
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  say('stopping…');
  await cluster.stop();
  return 0;
}

void main().then((code) => {
  process.exitCode = code;
});
