/*
 * Checks which player an address gets and how the hls.js path starts, recovers, fails and ends. A
 * fake module handed to `attachHls` as its loader keeps every instance, and each instance logs its
 * calls in order. Loading is a promise even here, so a test has to flush before it looks at an
 * instance or at a failure count.
 */
import { describe, expect, it } from 'vitest';
import { attachHls, HLS_CONFIG } from './hls-engine.ts';
import { attachSource, isHlsAddress } from './source.ts';

type Handler = (event: string, data: { fatal: boolean; type: string }) => void;

/** A stand-in for the hls.js module that records its instances. */
function fakeHlsModule(supported = true) {
  const instances: FakeHls[] = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static isSupported = () => supported;
    calls: string[] = [];
    handler: Handler | undefined;
    constructor(readonly config: unknown) {
      instances.push(this);
    }
    /**
     * The track engine subscribes too, but `Events` defines just ERROR, so its names arrive as
     * undefined. The filter keeps them from replacing the error handler.
     */
    on(name: string, fn: Handler) {
      if (name === 'hlsError') this.handler = fn;
    }
    off() {}
    loadSource(url: string) {
      this.calls.push(`load:${url}`);
    }
    attachMedia() {
      this.calls.push('attach');
    }
    recoverMediaError() {
      this.calls.push('recover');
    }
    stopLoad() {
      this.calls.push('stop');
    }
    destroy() {
      this.calls.push('destroy');
    }
    fatal(type: string) {
      this.handler?.('hlsError', { fatal: true, type });
    }
  }
  const load = () => Promise.resolve({ default: FakeHls } as unknown as typeof import('hls.js'));
  return { instances, load };
}

/**
 * A timer runs after the promise callbacks already queued, so the loader's `then` has finished
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stream engines', () => {
  it.each([
    ['http://h/a/index.m3u8', 'exo', 'probably', 'hls.js'],
    ['http://h/a/index.m3u8', 'media', 'maybe', 'element'],
    ['http://h/a/index.m3u8', 'media', '', 'hls.js'],
    ['http://h/a/INDEX.M3U8?x=1', 'media', '', 'hls.js'],
    ['http://h/help.mp4', 'exo', '', 'element'],
  ] as const)('%s with %s (canPlayType "%s") plays through the %s', (url, core, answer, engine) => {
    const video = document.createElement('video');
    video.canPlayType = () => answer;
    const handle = attachSource(video, url, core, () => undefined);
    // The element path sets `src` within the call, while the hls.js path is still waiting for its
    // module, so the attribute tells them apart. The release below comes before that module
    // arrives, and no real instance is made.
    expect(video.getAttribute('src') ? 'element' : 'hls.js').toBe(engine);
    handle.release();
    expect(video.hasAttribute('src')).toBe(false);
    expect(isHlsAddress(url)).toBe(url.toLowerCase().includes('.m3u8'));
  });

  it('hls.js gets bounded buffers, one instance, and is destroyed with the source removed on release', async () => {
    const { instances, load } = fakeHlsModule();
    const video = document.createElement('video');
    const handle = attachHls(video, 'http://h/a.m3u8', () => undefined, load);
    await flush();
    expect(instances).toHaveLength(1);
    expect(instances[0]!.config).toBe(HLS_CONFIG);
    expect(HLS_CONFIG).toMatchObject({
      maxBufferLength: 30,
      backBufferLength: 10,
      maxBufferSize: 30_000_000,
    });
    // The fake's `attachMedia` sets no source, so one is put on by hand to show that the release
    // removes it.
    video.setAttribute('src', 'blob:x');
    handle.release();
    expect([instances[0]!.calls.at(-1), video.hasAttribute('src')]).toEqual(['destroy', false]);
  });

  it("demuxes in hls.js's worker file: the module build carries no worker of its own", () => {
    expect(HLS_CONFIG.enableWorker).toBe(true);
    // Leaves room for a suffix that a bundler may add, as in `hls.worker-a1b2.js`.
    expect(HLS_CONFIG.workerPath).toMatch(/hls\.worker[\w-]*\.js$/);
  });

  it('a release before hls.js arrived creates no instance', async () => {
    const { instances, load } = fakeHlsModule();
    // Released in the same turn, before the loader's `then` can run; the callback then finds the
    // handle released and stops.
    attachHls(document.createElement('video'), 'http://h/a.m3u8', () => undefined, load).release();
    await flush();
    expect(instances).toHaveLength(0);
  });

  it('recovers one decoder error; a network error or a second decoder error is fatal', async () => {
    const { instances, load } = fakeHlsModule();
    let fatal = 0;
    attachHls(document.createElement('video'), 'http://h/a.m3u8', () => void fatal++, load);
    await flush();
    const hls = instances[0]!;
    hls.fatal('mediaError');
    expect([hls.calls.includes('recover'), fatal]).toEqual([true, 0]);
    hls.fatal('mediaError');
    hls.fatal('networkError');
    // The first decoder error is spent on the recovery and reports nothing; the second reports
    // once and the network error once more, as each further fatal error is reported again.
    expect(fatal).toBe(2);
  });

  it('a browser without Media Source support reports the failure', async () => {
    const { load } = fakeHlsModule(false);
    let fatal = 0;
    attachHls(document.createElement('video'), 'http://h/a.m3u8', () => void fatal++, load);
    await flush();
    expect(fatal).toBe(1);
  });
});
