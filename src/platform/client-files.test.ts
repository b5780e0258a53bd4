/*
 * Runs the reachability check and the handing over of a place across a reload against a fake
 * window, so no real network, session store or reload is involved. The fake keeps its values in a
 * map, which lets one test play both the page that leaves and the one that starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { clientFilesReachable, startPageAnew, takeHandedPlace } from './client-files.ts';

/** A window twin with the tab's session store, a reload counter and a network that answers `status`. */
function page(options: { session?: boolean; status?: number } = {}) {
  const values = new Map<string, string>();
  const failing = () => {
    throw new Error('storage disabled');
  };
  const sessionStorage = {
    getItem: (k: string) => (options.session === false ? failing() : (values.get(k) ?? null)),
    setItem: (k: string, v: string) => (options.session === false ? failing() : void values.set(k, v)),
    removeItem: (k: string) => void values.delete(k),
  };
  const reload = vi.fn();
  // Without a status the request rejects, as fetch does on a network failure; a 502 still
  // resolves, so `ok` must be checked too.
  const fetch = vi.fn((_url: URL, _init: RequestInit) =>
    options.status === undefined
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response('', { status: options.status })),
  );
  const win = {
    sessionStorage,
    location: { reload },
    fetch,
    document: { baseURI: 'http://tv.test/app/index.html' },
  } as unknown as Window;
  return { win, reload, fetch };
}

describe("the client's own files", () => {
  it.each([
    ['answered', 200, true],
    ['answered with a failure', 502, false],
    ['out of reach', undefined, false],
  ])('the page %s counts as reachable: %s', async (_name, status, reachable) => {
    const { win, fetch } = page({ status });
    expect(await clientFilesReachable(win)).toBe(reachable);
    // './' resolved against the base address drops index.html, and 'no-store' keeps the HTTP cache
    // from answering.
    expect(fetch.mock.calls.map(([url, init]) => [String(url), init.cache])).toEqual([
      ['http://tv.test/app/', 'no-store'],
    ]);
  });

  it('a page that starts anew hands its place to the next start, once', () => {
    const { win, reload } = page();
    expect(takeHandedPlace(win)).toBeUndefined();
    expect(startPageAnew(win, '{"screens":[]}')).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(takeHandedPlace(win)).toBe('{"screens":[]}');
    // Reading also removes the stored place, so a later ordinary start does not restore it again.
    expect(takeHandedPlace(win)).toBeUndefined();
  });
});

describe('without a session store', () => {
  it('the page does not start anew, and an ordinary start finds nothing', async () => {
    // The test above left the module's `startingAnew` flag set, which would make startPageAnew
    // return true before it touches the store. A fresh import starts with the flag cleared.
    vi.resetModules();
    const fresh = await import('./client-files.ts');
    const { win, reload } = page({ session: false });
    expect(fresh.startPageAnew(win, '{}')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(fresh.takeHandedPlace(win)).toBeUndefined();
  });
});
