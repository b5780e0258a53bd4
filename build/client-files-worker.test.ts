/*
 * Runs the generated worker script in Node against in-memory twins of the browser objects it uses,
 * and checks what it keeps, what it answers and what it leaves alone. `worker` evaluates the
 * script, which registers its listeners in a map, and `dispatch` plays one event through the
 * matching listener. Stores and the network log last as long as one `worker` result, so a test
 * first fills the cache by an install or by `existing`, then sends fetches and reads the log.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, workerSource } from './client-files-worker.ts';

const SCOPE = 'http://tv.test/app/';
const FILES = ['./', 'assets/index-1.js', 'static/icon/logo.png'];

/**
 * One shape serves all three events; `request` is set only for fetch.
 */
type Listener = (event: {
  request?: Request;
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<Response>): void;
}) => void;

/** The worker run against an in-memory twin of the cache storage and of the network. */
function worker(existing: Record<string, string[]> = {}) {
  // Seeds caches by name with the given pathnames; the "old" bodies tell these entries from
  // installed or fetched ones.
  const stores = new Map<string, Map<string, Response>>(
    Object.entries(existing).map(([name, paths]) => [
      name,
      new Map(paths.map((p) => [p, new Response(`old ${p}`)])),
    ]),
  );
  const network: string[] = [];
  const listeners = new Map<string, Listener>();
  const caches = {
    open: async (name: string) => {
      // Opening an unknown name creates the store, and later opens get the same map, so what one
      // event keeps the next one finds.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          // Keyed by pathname because the worker looks entries up by pathname. Nothing passes
          // through `fetchTwin` here, so an install leaves the network log empty.
          for (const r of requests) store.set(new URL(r.url).pathname, new Response(`kept ${r.url}`));
        },
        // A response body can be read only once, so each hit hands out a clone and the stored
        // entry stays readable.
        match: async (key: string) => store.get(key)?.clone(),
        put: async (key: string, response: Response) => void store.set(key, response),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetchTwin = async (request: Request) => {
    network.push(`${request.method} ${request.url}`);
    // Pictures fail with 404 so that a test can reach the branch that does not keep an answer.
    return new Response('from the network', { status: request.url.endsWith('.png') ? 404 : 200 });
  };
  let claimed = 0;
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: async () => void claimed++ },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A Request's relative address resolves against the worker's own location, the scope here.
  const ScopedRequest = class extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, SCOPE), init);
    }
  };
  // The parameters shadow Node's own globals of the same names, so the script sees the twins;
  // `URL` is still Node's.
  new Function('self', 'caches', 'fetch', 'Request', workerSource(FILES, 'v2'))(
    self,
    caches,
    fetchTwin,
    ScopedRequest,
  );

  async function dispatch(type: string, request?: Request) {
    const waits: Promise<unknown>[] = [];
    // Stays undefined when the listener never calls `respondWith`, which is how the worker leaves
    // a request to the browser.
    let answer: Promise<Response> | undefined;
    listeners.get(type)?.({
      request,
      waitUntil: (p) => void waits.push(p),
      respondWith: (p) => {
        answer = p;
      },
    });
    // Waiting here means the cache is filled, or the old ones deleted, by the time `dispatch`
    // returns.
    await Promise.all(waits);
    return answer ? await (await answer).text() : undefined;
  }
  return { stores, network, dispatch, claimed: () => claimed };
}

/** What the worker reads of a request (a page's request cannot be built outside a browser). */
const get = (url: string, mode: RequestMode = 'cors', method = 'GET', cache: RequestCache = 'default') =>
  ({ url, mode, method, cache }) as Request;
/**
 * The navigate mode is what lets the worker treat the address as a page.
 */
const page = (path: string) => get(new URL(path, SCOPE).href, 'navigate');

describe('the worker that keeps the client files', () => {
  it('keeps every file on install and answers them, and the page, from its cache', async () => {
    const w = worker();
    await w.dispatch('install');
    // The "./" entry resolves to the scope's own path, so the page is kept as "/app/".
    expect([...(w.stores.get(`${CACHE_PREFIX}v2`)?.keys() ?? [])]).toEqual([
      '/app/',
      '/app/assets/index-1.js',
      '/app/static/icon/logo.png',
    ]);
    w.network.length = 0;
    expect(await w.dispatch('fetch', get(`${SCOPE}assets/index-1.js`))).toBe(
      `kept ${SCOPE}assets/index-1.js`,
    );
    // Both page addresses share the key "/app/", so index.html is answered although it has no
    // entry of its own.
    expect(await w.dispatch('fetch', page('index.html'))).toBe(`kept ${SCOPE}`);
    expect(await w.dispatch('fetch', page(''))).toBe(`kept ${SCOPE}`);
    expect(w.network).toEqual([]);
  });

  // Each row meets a different condition: the method, a path that is not kept, the origin, a
  // navigation to another page, and the no-store cache mode.
  it.each([
    ['an API call', get(`${SCOPE}apiv5/movie_home_page/`, 'cors', 'POST')],
    ['a GET of the backend', get(`${SCOPE}vudid/poster.jpg`)],
    ['a kept path on another origin', get('http://cdn.test/app/assets/index-1.js')],
    ['another page of the server', page('phone/login')],
    ['a kept file asked for past every cache', get(`${SCOPE}`, 'cors', 'GET', 'no-store')],
  ])('leaves %s to the network untouched', async (_case, request) => {
    const w = worker();
    await w.dispatch('install');
    expect(await w.dispatch('fetch', request)).toBeUndefined();
  });

  it('a file missing from the cache is fetched and kept again; a failed answer is not kept', async () => {
    // Starts with the current cache empty and no install, as after a cache cleaning.
    const w = worker({ [`${CACHE_PREFIX}v2`]: [] });
    expect(await w.dispatch('fetch', get(`${SCOPE}assets/index-1.js`))).toBe('from the network');
    expect(await w.dispatch('fetch', get(`${SCOPE}assets/index-1.js`))).toBe('from the network');
    await w.dispatch('fetch', get(`${SCOPE}static/icon/logo.png`));
    await w.dispatch('fetch', get(`${SCOPE}static/icon/logo.png`));
    // The script file appears once because its first answer was stored before being returned; the
    // 404 picture is asked for twice.
    expect(w.network).toEqual([
      `GET ${SCOPE}assets/index-1.js`,
      `GET ${SCOPE}static/icon/logo.png`,
      `GET ${SCOPE}static/icon/logo.png`,
    ]);
    expect([...(w.stores.get(`${CACHE_PREFIX}v2`)?.keys() ?? [])]).toEqual(['/app/assets/index-1.js']);
  });

  it('on taking over drops the caches of earlier versions only, then answers the open pages', async () => {
    // One cache of an older version, the current one, and one without the prefix, which must
    // survive.
    const w = worker({ [`${CACHE_PREFIX}v1`]: ['/app/'], [`${CACHE_PREFIX}v2`]: [], 'other-app': ['/x'] });
    await w.dispatch('activate');
    expect([...w.stores.keys()].sort()).toEqual([`${CACHE_PREFIX}v2`, 'other-app']);
    expect(w.claimed()).toBe(1);
  });
});
