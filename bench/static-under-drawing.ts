/**
 * How long a screen's code takes to arrive while the backend draws a burst of pictures: the time to
 * fetch one built JS file alone, and while `burst` pictures that were never drawn before are asked
 * for at once (as a panel of posters asks on its first showing).
 *
 *   npm run build && npx tsx bench/static-under-drawing.ts [rounds] [burst]
 *
 * The backend runs as its own process (as `npm start` runs it), serving this tree's `dist/`.
 */
import { readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startBackend } from './backend-server.ts';

const rounds = Number(process.argv[2] ?? 8);
const burst = Number(process.argv[3] ?? 48);
/** The code is asked for this long after the burst, when every picture is queued or being drawn. */
const CODE_AFTER_MS = 20;
/** The picture sizes of a home panel's first showing: posters, wide posters and a banner. */
const PICTURE_GROUPS = [
  '/img/poster/poster',
  '/img/poster/wide',
  '/img/poster/poster',
  '/img/picture/banner',
];

async function timed(url: string): Promise<number> {
  const start = performance.now();
  const answer = await fetch(url);
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const fixed = (ms: number) => ms.toFixed(1);

async function main(): Promise<void> {
  const chunk = readdirSync('dist/assets').find((name) => name.endsWith('.js'));
  if (!chunk) throw new Error('no built JS file in dist/assets: run npm run build first');
  const started = await startBackend('dist');
  if (!started.ok) throw new Error(started.error);
  const { origin, stop } = started.backend;
  const code = `${origin}/assets/${chunk}`;
  try {
    const alone: number[] = [];
    const behind: number[] = [];
    const bursts: number[] = [];
    await timed(code);
    for (let round = 0; round < rounds; round++) {
      alone.push(await timed(code));
      const began = performance.now();
      const pictures = Array.from({ length: burst }, (_, i) =>
        timed(`${origin}${PICTURE_GROUPS[i % PICTURE_GROUPS.length]}/b${round}x${i}.jpg`),
      );
      await new Promise((r) => setTimeout(r, CODE_AFTER_MS));
      behind.push(await timed(code));
      await Promise.all(pictures);
      bursts.push(performance.now() - began);
    }
    process.stdout.write(
      [
        `${rounds} rounds, ${burst} pictures a burst, code asked ${CODE_AFTER_MS} ms into it`,
        `code alone:          median ${fixed(median(alone))} ms, max ${fixed(Math.max(...alone))} ms`,
        `code during a burst: median ${fixed(median(behind))} ms, max ${fixed(Math.max(...behind))} ms`,
        `whole burst:         median ${fixed(median(bursts))} ms, max ${fixed(Math.max(...bursts))} ms`,
      ].join('\n') + '\n',
    );
  } finally {
    await stop();
  }
}

await main();
