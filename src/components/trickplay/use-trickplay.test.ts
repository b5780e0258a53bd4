/*
 * Drives `useTrickplay` with a reactive model of the overlay, a fake HTTP client that answers with
 * a manifest, and images that load only when told to. `settle` lets the manifest arrive; after a
 * change to the model, one tick lets the watchers run. Computed values need no tick, so some
 * expectations follow a change directly. The images created show which sheets were asked for.
 */
import { effectScope, nextTick, reactive, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { fakeHttp } from '../../testing/test-app.ts';
import { createSheetLoader, type SheetImage } from './sheets.ts';
import { TRICKPLAY } from '../../preferences/catalogue.ts';
import { useTrickplay, type ScrubSource } from './use-trickplay.ts';

const ADDRESS = 'http://media.test/media/trickplay/0/manifest.json';
const sheet = (n: number) => `http://media.test/media/trickplay/0/sheet_00${n}.jpg`;
/** 250 frames 10 s apart: sheets of 100 frames (1000 s). */
const MANIFEST = {
  interval: 10,
  width: 320,
  height: 180,
  columns: 10,
  rows: 10,
  frames: 250,
  sheets: ['sheet_000.jpg', 'sheet_001.jpg', 'sheet_002.jpg'],
};
const DURATION_MS = 2_500_000;
/**
 * With the duration this gives 580 / 2,500,000 = 0.000232 units of marker travel per millisecond,
 * so 1,230,000 ms lies at 285.36.
 */
const WIDTH = 580;

class FakeImage implements SheetImage {
  onload: ((event: Event) => void) | null = null;
  decoding = '';
  src = '';
  arrive() {
    this.onload?.(new Event('load'));
  }
}

let scope = effectScope();
afterEach(() => scope.stop());

function setUp(options: { stored?: unknown; answer?: unknown } = {}) {
  const images: FakeImage[] = [];
  const source = reactive<{ -readonly [K in keyof ScrubSource]: ScrubSource[K] }>({
    info: { id: 'e1' },
    video_info: { episodes: [{ id: 'e1', trickplay: ADDRESS }, { id: 'e2' }] },
    progress_left: 0,
    nisbat: WIDTH / DURATION_MS,
    scrubbing: false,
  });
  const shownOverlay = ref(true);
  const kv = createKeyValueStore(createMemoryArea());
  // Must come before `useTrickplay`, which reads the preference once when called.
  if (options.stored !== undefined) kv.set(TRICKPLAY.key, options.stored);
  const http = fakeHttp(() => ({ ok: true, response: { status: 200, data: options.answer ?? MANIFEST } }));
  const sheets = createSheetLoader(() => {
    const image = new FakeImage();
    images.push(image);
    return image;
  });
  scope = effectScope();
  const trickplay = scope.run(() =>
    useTrickplay(source, { http: http.client, kv, overlayShown: () => shownOverlay.value, sheets }),
  )!;
  /** Moves the marker to `ms` as a scrub step does. */
  const scrubTo = async (ms: number) => {
    // Both fields change before the tick, so the watchers see the new place with `scrubbing`
    // already true; otherwise the move would neither load the neighbouring sheet nor clear the
    // stale mark.
    source.progress_left = ms * source.nisbat;
    source.scrubbing = true;
    await nextTick();
  };
  /** The sheets asked for, in order. */
  const asked = () => images.map((i) => i.src);
  return { source, shownOverlay, http, images, trickplay, scrubTo, asked };
}

/**
 * A timer fires after the pending promise callbacks, so the manifest load has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the thumbnail while scrubbing', () => {
  it('shows the frame of the marker only while scrubbing in the shown overlay, once its sheet arrived', async () => {
    const { trickplay, scrubTo, source, shownOverlay, images } = setUp();
    await settle();
    expect(trickplay.shown.value).toBe(false);
    await scrubTo(1_230_000);
    expect(trickplay.shown.value).toBe(true);
    expect(trickplay.time.value).toBeCloseTo(1_230_000, 3);
    // Frame 123 is number 23 in sheet 1: column 3, row 2. With ten tiles a side, the position
    // moves in ninths of 100%.
    expect(trickplay.background.value).toEqual({ size: '1000% 1000%', position: `${300 / 9}% ${200 / 9}%` });
    // Not arrived yet: the box with the time only.
    expect(trickplay.image.value).toBe('');
    images.find((i) => i.src === sheet(1))!.arrive();
    expect(trickplay.image.value).toBe(sheet(1));

    source.scrubbing = false;
    expect(trickplay.shown.value).toBe(false);
    source.scrubbing = true;
    // No tick passes, so the stale mark is not set yet: the hidden overlay alone must give false.
    shownOverlay.value = false;
    expect(trickplay.shown.value).toBe(false);
  });

  it('loads the sheet at the marker when the overlay opens, and the next one in the direction of the moves', async () => {
    const { scrubTo, shownOverlay, asked } = setUp();
    shownOverlay.value = false;
    await settle();
    expect(asked()).toEqual([]);
    shownOverlay.value = true;
    await nextTick();
    expect(asked()).toEqual([sheet(0)]);
    // Frame 110 lies in sheet 1, and the marker came from 0, so sheet 2 is loaded ahead.
    await scrubTo(1_100_000);
    expect(asked()).toEqual([sheet(0), sheet(1), sheet(2)]);
  });

  it('loads the sheet before when the marker moves back', async () => {
    const { scrubTo, source, asked } = setUp();
    source.progress_left = 2_400_000 * source.nisbat;
    await settle();
    expect(asked()).toEqual([sheet(2)]);
    // Frame 230 is still in sheet 2, which is not asked for twice; the backward move adds sheet 1.
    await scrubTo(2_300_000);
    expect(asked()).toEqual([sheet(2), sheet(1)]);
  });

  it('waits for a new move after the overlay was hidden during a scrub', async () => {
    const { trickplay, scrubTo, shownOverlay } = setUp();
    await settle();
    await scrubTo(50_000);
    shownOverlay.value = false;
    // Without this tick, hiding and showing would cancel out and the watcher would not see the
    // overlay closed.
    await nextTick();
    shownOverlay.value = true;
    await nextTick();
    expect(trickplay.shown.value).toBe(false);
    // Still frame 5, as at 50,000 ms: the move itself ends the wait, not a new frame.
    await scrubTo(52_500);
    expect(trickplay.shown.value).toBe(true);
  });

  it.each([
    ['an episode without thumbnails', { id: 'e2' }, {}],
    ['switched off by the viewer', { id: 'e1' }, { stored: 'off' }],
    ['a bad manifest', { id: 'e1' }, { answer: { ...MANIFEST, sheets: [] } }],
  ])('shows nothing for %s', async (_, info, options) => {
    const { trickplay, source, scrubTo, asked } = setUp(options);
    source.info = info;
    await settle();
    await scrubTo(50_000);
    expect([trickplay.manifest.value, trickplay.shown.value, asked()]).toEqual([undefined, false, []]);
  });

  it('forgets the sheets of the last episode at a new one and at release, and keeps no late manifest', async () => {
    const { trickplay, source, asked, http, images, scrubTo } = setUp();
    await settle();
    images[0]!.arrive();
    await scrubTo(5_000);
    expect(trickplay.image.value).toBe(sheet(0));

    source.info = { id: 'e2' };
    await nextTick();
    expect([trickplay.manifest.value, trickplay.image.value]).toEqual([undefined, '']);
    // A late arrival of a forgotten sheet changes nothing.
    images[0]!.arrive();
    source.info = { id: 'e1' };
    await settle();
    expect(trickplay.image.value).toBe('');
    // The manifest came back with the marker unmoved, so only sheet 0 is loaded again, without its
    // neighbour.
    expect(asked()).toEqual([sheet(0), sheet(1), sheet(0)]);

    source.info = { id: 'e2' };
    await nextTick();
    source.info = { id: 'e1' };
    await nextTick();
    // Clears the address last asked for, so a manifest that arrives later is dropped.
    trickplay.release();
    await settle();
    expect(trickplay.manifest.value).toBeUndefined();
    // One request at the start and one for each return to `e1`; `e2` has no address and sends
    // none.
    expect(http.sent).toHaveLength(3);
  });
});
