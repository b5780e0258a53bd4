/**
 * Bundle figures: bytes (raw and gzip) of the JS and CSS the home needs at start, and of the player's
 * lazily loaded part. Reads the build manifest of `dist/` (run `npm run build` first).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, Chunk>;

export interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

export interface BundleFigures {
  homeJs: Sizes;
  homeCss: Sizes;
  playerJs: Sizes;
  /** Whether hls.js stays out of the start-up files. */
  hlsOnlyInPlayer: boolean;
}

function sizes(dist: string, files: Iterable<string>): Sizes {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const f of files) {
    const bytes = readFileSync(join(dist, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    count++;
  }
  return { files: count, raw, gzip };
}

/** The chunk keys a chunk pulls in statically, itself included. */
function closure(manifest: Manifest, keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (into.has(key) || !manifest[key]) continue;
    into.add(key);
    closure(manifest, manifest[key]!.imports ?? [], into);
  }
  return into;
}

function isHls(chunk: Chunk): boolean {
  return /hls/i.test(chunk.file) || /hls\.js/.test(chunk.src ?? '');
}

export function measureBundle(dist = 'dist'): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const homePage = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'));
  const home = closure(manifest, ['index.html', ...(homePage ? [homePage] : [])]);
  const playerPage = Object.keys(manifest).find((k) => k.endsWith('src/pages/detail/detail.vue'));
  const player = new Set<string>();
  if (playerPage) {
    const lazy = [playerPage, ...(manifest[playerPage]!.dynamicImports ?? [])];
    for (const k of closure(manifest, lazy)) if (!home.has(k)) player.add(k);
    // The player's own lazy parts (hls.js, overlays) count as the player's too.
    for (const k of [...player]) {
      for (const d of manifest[k]!.dynamicImports ?? [])
        for (const c of closure(manifest, [d])) if (!home.has(c)) player.add(c);
    }
  }
  const js = (keys: Set<string>) => [...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'));
  const css = (keys: Set<string>) => [...keys].flatMap((k) => manifest[k]!.css ?? []);
  return {
    homeJs: sizes(dist, js(home)),
    homeCss: sizes(dist, new Set(css(home))),
    playerJs: sizes(dist, js(player)),
    hlsOnlyInPlayer: ![...home].some((k) => isHls(manifest[k]!)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(JSON.stringify(measureBundle(), null, 2) + '\n');
}
