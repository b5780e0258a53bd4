/** A private redis-server on a free loopback port, with a password and no persistence. */
import { randomBytes } from 'node:crypto';
import { freePort, makeTempDir, removeDir, startChild, waitFor, type Started } from './processes.ts';

export interface RedisService {
  /** redis://:<password>@127.0.0.1:<port> */
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

const READY = /Ready to accept connections/;
const START_TIMEOUT_MS = 20_000;

export async function startRedis(options: { binary: string }): Promise<Started<RedisService>> {
  const dir = makeTempDir('brovin-redis');
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  const child = startChild(
    options.binary,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      '--requirepass',
      password,
      '--daemonize',
      'no',
      '--logfile',
      '',
    ],
    { cwd: dir },
  );
  const stop = async () => {
    await child.stop();
    removeDir(dir);
  };
  if (
    !(await waitFor(() => child.ended() || READY.test(child.output()), START_TIMEOUT_MS)) ||
    child.ended()
  ) {
    const output = child.output().trim().split('\n').slice(-5).join('\n');
    await stop();
    return { ok: false, error: `redis-server did not start: ${output || 'no answer'}` };
  }
  return { ok: true, service: { url: `redis://:${password}@127.0.0.1:${port}`, pid: child.pid, stop } };
}
