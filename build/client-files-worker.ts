import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The file name of the worker, next to the page. */
export const WORKER_FILE = 'sw.js';
/** Caches of this client are named with this prefix and the version after it. */
export const CACHE_PREFIX = 'brovin-client-';

/**
 * The service worker's script: it keeps `files` (paths relative to the page, "./" the page itself)
 * in one cache per version and answers requests for them from there, so that the client starts and
 * opens every screen while the backend cannot be reached. Anything else (the API, media, pictures
 * of the backend, other pages, and a request that asks past every cache) goes to the network
 * untouched. A version takes over, once active, the pages that no worker answers yet (the first
 * start, which came from the network), so that the screens they have not opened yet come from the
 * kept files too. A later version is fetched in the background and becomes active on the next
 * start, once no page of the old one is open: a running page never gets files of two versions.
 */
export function workerSource(files: readonly string[], version: string): string {
  return `'use strict';
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(files)};
const scope = new URL(self.registration.scope);
const kept = new Set(FILES.map((f) => new URL(f, scope).pathname));
const page = new URL('./', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(${JSON.stringify(CACHE_PREFIX)}) && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.cache === 'no-store') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const isPage = request.mode === 'navigate' && (url.pathname === page || url.pathname === page + 'index.html');
  if (!isPage && !kept.has(url.pathname)) return;
  const key = isPage ? page : url.pathname;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetchAndKeep(request, key)),
  );
});

// A file the cache has lost (the settings' cache cleaning empties every cache) is kept again as it
// passes, so the next start without the backend still finds it.
function fetchAndKeep(request, key) {
  return fetch(request).then((response) => {
    if (!response.ok || response.redirected) return response;
    const copy = response.clone();
    return caches
      .open(CACHE)
      .then((cache) => cache.put(key, copy))
      .then(() => response, () => response);
  });
}
`;
}

/** Every file below `dir`, as paths with forward slashes relative to it. */
function filesBelow(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesBelow(path).map((f) => `${name}/${f}`);
    return [name];
  });
}

/**
 * Writes the service worker with the list of the build's files (the bundle and the public folder)
 * and a version from their contents.
 */
export function clientFilesWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'brovin-client-files-worker',
    apply: 'build',
    // After the build's own steps, which drop the empty script chunks of style-only imports.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = ['./'];
      for (const [fileName, item] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        if (fileName.endsWith('.map') || fileName.startsWith('.vite/')) continue;
        hash.update(fileName).update(item.type === 'chunk' ? item.code : item.source);
        if (fileName !== 'index.html') files.push(fileName);
      }
      for (const file of filesBelow(publicDir).sort()) {
        hash.update(file).update(readFileSync(join(publicDir, file)));
        files.push(file);
      }
      this.emitFile({
        type: 'asset',
        fileName: WORKER_FILE,
        source: workerSource(files, hash.digest('hex').slice(0, 16)),
      });
    },
  };
}
