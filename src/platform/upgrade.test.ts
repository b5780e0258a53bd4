/*
 * Checks the package address rule, both download paths and the hand-over to the installer. Each
 * test builds its dependencies with `deps`, which records the toasts, and supplies either a fake
 * native host or a fake fetch. The download path follows from that choice: a host with `download`
 * is used first, otherwise the package is streamed through fetch. Results are checked together
 * with the toasts, since a failure must both return and be shown.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { resolveSettings } from '../settings.ts';
import type { NativeHost, PackageCheck } from './native-host.ts';
import {
  DOWNLOAD_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
  downloadApp,
  installApp,
  isPackageAddress,
  type UpgradeDeps,
} from './upgrade.ts';

const settings = resolveSettings({ apiOrigin: 'http://api.test:8080' });

async function flush() {
  // Lets twenty rounds of microtasks pass, so a completion deferred through promises would have
  // run before the final count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function deps(host: NativeHost | undefined, fetchImpl?: typeof fetch) {
  const toasts: { text: string; durationMs?: number; icon?: string }[] = [];
  // `toasts` is the same array the fake UI pushes to, so a test can read it after the call.
  const d: UpgradeDeps = { host, ui: { plainToast: (o) => void toasts.push(o) }, settings, fetch: fetchImpl };
  return { d, toasts };
}

/** A package answer sent in the given chunks, with or without its length. */
function packageFetch(chunks: Uint8Array[], status = 200, withLength = true) {
  const asked: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    // Each chunk is enqueued separately so the reader can report progress between them; closing
    // the stream ends the read loop.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(chunk);
        c.close();
      },
    });
    const length = chunks.reduce((n, c) => n + c.length, 0);
    return new Response(body, { status, headers: withLength ? { 'content-length': String(length) } : {} });
  }) as typeof fetch;
  return { fetchImpl, asked };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

// For plain http the whole origin has to match, port included: 8080 passes and 8081 does not. A
// path without a scheme cannot be parsed as a URL and counts as refused.
describe('package address', () => {
  it.each([
    ['https://cdn.example.com/brovin.apk', true],
    ['http://api.test:8080/apk/brovin.apk', true],
    ['http://cdn.example.com/brovin.apk', false],
    ['http://api.test:8081/brovin.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/brovin.apk', false],
    ['/apk/brovin.apk', false],
    ['', false],
  ])('%s is accepted: %s', (address, ok) => {
    expect(isPackageAddress(address, settings)).toBe(ok);
  });
});

describe('download through the native host', () => {
  it('reports whole percentages and completes with the local file', async () => {
    const host: NativeHost = {
      download: (_url, progress, done) => {
        // Fractions are rounded down, 12.7 to 12 and 99.9 to 99, so 100 is not shown early.
        progress(12.7);
        progress(99.9);
        done('/data/cache/brovin.apk');
      },
    };
    const seen: number[] = [];
    const { d, toasts } = deps(host);
    const result = await downloadApp(d, 'https://cdn.example.com/b.apk', (p) => seen.push(p));
    expect([result, seen, toasts]).toEqual([{ status: 'ok', file: '/data/cache/brovin.apk' }, [12, 99], []]);
  });

  it.each([
    ['the host reports no file', 'https://cdn.example.com/b.apk', {}],
    ['the address is plain http elsewhere', 'http://cdn.example.com/b.apk', {}],
    ['the checksum is malformed', 'https://cdn.example.com/b.apk', { sha256: 'abc' }],
  ])('fails with the toast when %s', async (_name, address, check: PackageCheck) => {
    const started: string[] = [];
    const host: NativeHost = {
      download: (url, _p, done) => {
        started.push(url);
        // An empty path is how the host reports failure; the promise still resolves, with the fail
        // status.
        done('');
      },
    };
    const { d, toasts } = deps(host);
    expect(await downloadApp(d, address, undefined, check)).toEqual({ status: 'fail' });
    expect(toasts).toEqual([{ text: DOWNLOAD_FAILED_TEXT, durationMs: 1500 }]);
    // Only the first row reaches the host. The other two are refused before any download begins,
    // so a bad address or checksum costs no traffic.
    expect(started).toHaveLength(address === 'https://cdn.example.com/b.apk' && !check.sha256 ? 1 : 0);
  });

  it('a host that throws is a failed download, not a broken screen', async () => {
    // The exception is swallowed by `callHost`, and the missing result then settles the promise as
    // failed. Without that step the caller would wait forever.
    const { d, toasts } = deps({
      download: () => {
        throw new Error('no storage');
      },
    });
    expect(await downloadApp(d, 'https://cdn.example.com/b.apk')).toEqual({ status: 'fail' });
    expect(toasts).toHaveLength(1);
  });
});

describe('download in a plain browser', () => {
  it('streams the package with real progress', async () => {
    const { fetchImpl, asked } = packageFetch([bytes(250), bytes(250), bytes(500)]);
    const seen: number[] = [];
    const { d } = deps(undefined, fetchImpl);
    const result = await downloadApp(d, 'https://cdn.example.com/pkg/brovin-2.apk', (p) => seen.push(p));
    // The length header says 1000, so the running totals 250, 500 and 1000 give 25, 50 and 100.
    // The file name is the last part of the address path.
    expect([result, seen, asked]).toEqual([
      { status: 'ok', file: 'brovin-2.apk' },
      [25, 50, 100],
      ['https://cdn.example.com/pkg/brovin-2.apk'],
    ]);
  });

  it('without a length no progress is reported', async () => {
    // A missing header converts to 0, and percentages are computed only for a total above 0.
    const { fetchImpl } = packageFetch([bytes(10), bytes(10)], 200, false);
    const seen: number[] = [];
    const { d } = deps(undefined, fetchImpl);
    expect((await downloadApp(d, 'https://cdn.example.com/b.apk', (p) => seen.push(p))).status).toBe('ok');
    expect(seen).toEqual([]);
  });

  const content = bytes(64, 3);
  // Computed with Node's own hash, independent of the Web Crypto digest used by the download.
  const digest = createHash('sha256').update(content).digest('hex');
  it.each([
    ['a status other than 200', 404, undefined, 'fail'],
    ['a matching checksum', 200, digest.toUpperCase(), 'ok'],
    ['a checksum of other bytes', 200, createHash('sha256').update('other').digest('hex'), 'fail'],
  ])('%s ends %s', async (_name, status, sha256, expected) => {
    const { fetchImpl } = packageFetch([content], status);
    const { d, toasts } = deps(undefined, fetchImpl);
    // Lower-cased because the checksum pattern accepts only the digits 0-9 and a-f; the upper-case
    // digest would be refused as malformed.
    const check = sha256 ? { sha256: sha256.toLowerCase() } : {};
    const result = await downloadApp(d, 'https://cdn.example.com/b.apk', undefined, check);
    expect(result.status).toBe(expected);
    // One toast per failure, whether the status or the checksum caused it.
    expect(toasts).toHaveLength(expected === 'fail' ? 1 : 0);
  });
});

describe('installation', () => {
  it('without a native host nothing can install the package', () => {
    const { d } = deps(undefined);
    expect(installApp(d, 'brovin.apk', () => undefined)).toBe('unavailable');
  });

  it('hands the file and the checks to the host; a failure toasts, the first added package completes', async () => {
    // Holds the host's callback, so the test decides when and how often an installation is
    // reported.
    let report: (ok: boolean) => void = () => undefined;
    const asked: unknown[] = [];
    const host: NativeHost = {
      installPackage: (path, onInstalled, check) => {
        asked.push([path, check]);
        report = onInstalled;
      },
    };
    const { d, toasts } = deps(host);
    let added = 0;
    const check = { versionCode: 200, sha256: 'a'.repeat(64) };
    expect(installApp(d, '/data/cache/brovin.apk', () => void added++, check)).toBe('started');
    expect(asked).toEqual([['/data/cache/brovin.apk', check]]);
    // A failure does not use up the completion: the later success still counts.
    report(false);
    expect([toasts, added]).toEqual([[{ text: INSTALL_FAILED_TEXT, durationMs: 1500 }], 0]);
    report(true);
    // The repeated report must not run the completion again, so the count stays at 1.
    report(true);
    await flush();
    expect(added).toBe(1);
  });
});
