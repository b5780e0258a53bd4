/*
 * Drives the video controller with a fake element, a fake stream source and a hand-set clock, then
 * compares the states, position ticks and error texts it reports. `setup` wires these together and
 * returns the recorders. A usual test calls `start`, then `ready` to deliver the metadata, then
 * fires media events by name. Media fields have to be set before the event that makes the
 * controller read them.
 */
import { describe, expect, it } from 'vitest';
import { createVideoController } from './controller.ts';
import type { AttachSource } from './source.ts';
import { createVolumeControl } from './volume.ts';

/** A video element whose media state the test sets. */
function fakeVideo() {
  const video = document.createElement('video');
  const media = {
    duration: NaN,
    ended: false,
    paused: false,
    readyState: 0,
    error: null as MediaError | null,
    plays: 0,
  };
  // These properties are read-only on a media element, so getters defined on the instance cover
  // them and read the test's record.
  Object.defineProperty(video, 'duration', { get: () => media.duration });
  Object.defineProperty(video, 'ended', { get: () => media.ended });
  Object.defineProperty(video, 'readyState', { get: () => media.readyState });
  Object.defineProperty(video, 'error', { get: () => media.error });
  Object.defineProperty(video, 'paused', { get: () => media.paused });
  video.play = () => {
    media.plays++;
    return Promise.resolve();
  };
  // Pausing fires no event here; tests send "pause" themselves where they need one.
  video.pause = () => undefined;
  return { video, media, fire: (name: string) => video.dispatchEvent(new Event(name)) };
}

function setup() {
  const { video, media, fire } = fakeVideo();
  const states: number[] = [];
  const ticks: [number, number][] = [];
  const errors: string[] = [];
  const attached: { url: string; core: string; fail: () => void; released: boolean }[] = [];
  // Stands in for the stream loader. Each record keeps the fatal-error callback, so a test can
  // fail a stream at a chosen moment, even after its release.
  const attach: AttachSource = (_v, url, core, onFatal) => {
    const record = { url, core, fail: onFatal, released: false };
    attached.push(record);
    return { release: () => void (record.released = true) };
  };
  // Time moves only through `advance`, which makes the tick interval exact.
  let clock = 0;
  const volume = createVolumeControl(10, 5);
  const controller = createVideoController(
    video,
    { state: (s) => states.push(s), position: (d, p) => ticks.push([d, p]), error: (t) => errors.push(t) },
    { attach, volume, now: () => clock },
  );
  const start = (url = 'http://m/a.m3u8', core = 'exo') =>
    controller.playWithParams(JSON.stringify({ url, core, auto: true, errorMsg: 'failed!' }));
  const ready = (duration = 60) => {
    media.duration = duration;
    // Set before the event, so a handler already sees the metadata as loaded.
    media.readyState = 1;
    fire('loadedmetadata');
  };
  return {
    video,
    media,
    fire,
    states,
    ticks,
    errors,
    attached,
    controller,
    start,
    ready,
    volume,
    advance: (ms: number) => void (clock += ms),
  };
}

describe('video controller', () => {
  it('reports preparing, playing, paused and ended, but not the pause that comes with the end', () => {
    const s = setup();
    s.start();
    s.ready();
    expect([s.attached[0]!.core, s.media.plays]).toEqual(['exo', 1]);
    s.fire('playing');
    s.video.currentTime = 12;
    s.fire('pause');
    // The element counts in seconds and the reports are in milliseconds: 12 becomes 12,000.
    expect(s.ticks).toEqual([[60_000, 12_000]]);
    s.fire('playing');
    s.media.ended = true;
    s.video.currentTime = 60;
    s.fire('pause');
    s.fire('ended');
    // The second "pause" arrives with `ended` already true and adds no 4 between the last 3 and
    // the 5.
    expect(s.states).toEqual([2, 3, 4, 3, 5]);
    expect(s.ticks.at(-1)).toEqual([60_000, 60_000]);
  });

  it('a fatal stream error shows the failure text and reports -1 once', () => {
    const s = setup();
    s.start();
    s.attached[0]!.fail();
    s.media.error = { code: 4 } as MediaError;
    // The element reports the same failure after the stream did; the state list must still hold a
    // single -1.
    s.fire('error');
    expect(s.states).toEqual([2, -1]);
    // Starting an address clears the error text first, hence the empty entry before the failure.
    expect(s.errors).toEqual(['', 'failed!']);
    s.start('http://m/b.m3u8');
    expect(s.errors.at(-1)).toBe('');
  });

  it('a released or replaced address frees its stream and reports nothing more', () => {
    const s = setup();
    s.start();
    s.start('http://m/b.m3u8', 'media');
    expect(s.attached.map((a) => a.released)).toEqual([true, false]);
    // A late failure of the replaced stream must not mark the new one as broken, so no -1 follows.
    s.attached[0]!.fail();
    s.controller.release();
    s.fire('playing');
    s.fire('timeupdate');
    expect([s.states, s.ticks, s.attached[1]!.released]).toEqual([[2, 2], [], true]);
  });

  it('replay after a release loads the address again and plays from the start', () => {
    const s = setup();
    s.start();
    s.controller.release();
    s.controller.replay();
    expect(s.attached.map((a) => a.url)).toEqual(['http://m/a.m3u8', 'http://m/a.m3u8']);
    s.ready();
    // The first start never received its metadata, so the one play comes from the replay.
    expect(s.media.plays).toBe(1);
  });

  it.each([
    ['before the metadata', 30_000, 0, 60, 30],
    ['past the end', 90_000, 1, 60, 60],
    ['not finite', NaN, 1, 60, 5],
    ['on a live stream', 30_000, 1, Infinity, 5],
  ])('seekTo %s', (_label, ms, readyState, duration, seconds) => {
    const s = setup();
    s.start();
    // A position of 5 marks an untouched element: the rows expecting 5 are seeks that must be
    // ignored.
    s.video.currentTime = 5;
    s.media.duration = duration;
    s.media.readyState = readyState;
    s.controller.seekTo(ms);
    // With `readyState` 0 the seek has to be remembered and applied once the metadata arrives,
    // giving 30 seconds.
    if (readyState === 0) s.ready(duration);
    expect(s.video.currentTime).toBe(seconds);
  });

  it('ticks at most every 500 ms and only while playing, with duration 0 while it is unknown', () => {
    const s = setup();
    s.start();
    s.video.currentTime = 1;
    s.fire('timeupdate');
    s.advance(250);
    s.fire('timeupdate');
    s.ready(Infinity);
    s.advance(250);
    s.fire('timeupdate');
    s.media.paused = true;
    s.advance(500);
    s.fire('timeupdate');
    // Ticks come at clock 0 and 500. The event at 250 is too early and the one at 1000 finds the
    // video paused. Both NaN and Infinity are reported as duration 0.
    expect(s.ticks).toEqual([
      [0, 1000],
      [0, 1000],
    ]);
  });

  it('keeps the speed across addresses and leaves an ended video alone on resume', () => {
    const s = setup();
    s.start();
    s.controller.playWithSpeed(1.5);
    s.start('http://m/b.m3u8');
    expect(s.video.playbackRate).toBe(1.5);
    s.ready();
    s.media.ended = true;
    s.controller.resume();
    // The single play comes from `ready`; resuming an ended video must not add another.
    expect(s.media.plays).toBe(1);
  });

  it('volume steps are kept by the platform and applied to every player element', () => {
    const a = setup();
    const other = fakeVideo().video;
    const detach = a.volume.attach(other);
    a.controller.setVolume(8);
    // Step 8 of 10 becomes 0.8 on both elements, though only one belongs to this controller.
    expect([a.controller.getVolume(), a.video.volume, other.volume]).toEqual([
      { current: 8, max: 10 },
      0.8,
      0.8,
    ]);
    a.controller.setVolume(40);
    expect(a.controller.getVolume().current).toBe(10);
    a.controller.dispose();
    detach();
    a.controller.setVolume(2);
    // The step of 40 was capped at 10, which is volume 1. After `dispose` the element no longer
    // follows, so step 2 leaves it there.
    expect(a.video.volume).toBe(1);
  });
});
