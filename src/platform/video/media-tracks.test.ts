/*
 * Runs a track session against hand-made text tracks and a fake engine, so that track modes,
 * emitted cues and listener counts can be read directly. Choosing a subtitle makes the engine set
 * a track to showing; the session must turn it to hidden and follow it. Cues are assigned to a
 * track by hand and reach the session's listeners when `cuechange` is dispatched.
 */
import { describe, expect, it } from 'vitest';
import { createTrackSession, type TrackEngine } from './media-tracks.ts';

/** An event target that counts its listeners. */
class Counted extends EventTarget {
  listeners = 0;
  /**
   * Counts calls, not distinct listeners: adding one function twice gives 2, though the event
   * target keeps it once. Zero therefore means that adds and removes balance.
   */
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

class FakeTrack extends Counted {
  kind = 'subtitles';
  mode: TextTrackMode = 'disabled';
  activeCues: { text: string; startTime: number }[] = [];
  constructor(readonly language: string) {
    super();
  }
}

function fakeVideo(languages: string[]) {
  const tracks = languages.map((lang) => new FakeTrack(lang));
  // `Object.assign` copies the array's indexes but not its `length`, which is not enumerable, so
  // the length is given separately.
  const list = Object.assign(new Counted(), tracks, { length: tracks.length });
  list[Symbol.iterator as never] = (() => tracks[Symbol.iterator]()) as never;
  const video = { textTracks: list } as unknown as HTMLMediaElement;
  return { video, tracks, list };
}

/** An engine that shows the chosen track the way hls.js does with its own display on. */
function engine(tracks: FakeTrack[]): TrackEngine & { released: boolean } {
  let chosen = -1;
  return {
    released: false,
    subtitles: () => tracks.map((t) => ({ lang: t.language, name: t.language })),
    audio: () => [],
    subtitle: () => chosen,
    audioIndex: () => -1,
    selectSubtitle(i) {
      chosen = i;
      // No `change` event follows these writes, so the session has to look at the modes itself
      // after a choice. Index -1 disables every track.
      tracks.forEach((t, k) => (t.mode = k === i ? 'showing' : 'disabled'));
    },
    selectAudio: () => undefined,
    release() {
      this.released = true;
    },
  };
}

describe('a track session', () => {
  it('hides the chosen track from the browser and hands out its active cues in start order', () => {
    const { video, tracks } = fakeVideo(['ug', 'en']);
    const session = createTrackSession(video);
    const seen: (readonly string[])[] = [];
    session.onCues((texts) => seen.push(texts));
    session.bind(engine(tracks));
    session.selectSubtitle(0);
    expect(tracks.map((t) => t.mode)).toEqual(['hidden', 'disabled']);
    tracks[0]!.activeCues = [
      { text: 'b', startTime: 2 },
      { text: 'a', startTime: 1 },
    ];
    tracks[0]!.dispatchEvent(new Event('cuechange'));
    session.selectSubtitle(1);
    // Binding adds no entry, as no track is live yet. Choosing 0 gives the first [], its
    // `cuechange` gives the two texts sorted by start time, and moving to track 1, which has no
    // cues, clears them.
    expect(seen).toEqual([[], ['a', 'b'], []]);
    expect(tracks.map((t) => t.listeners)).toEqual([0, 1]);
  });

  it('leaves no listener behind, ends its engine and clears the cues on release', () => {
    const { video, tracks, list } = fakeVideo(['ug']);
    const session = createTrackSession(video);
    const e = engine(tracks);
    const seen: (readonly string[])[] = [];
    let changes = 0;
    session.onCues((texts) => seen.push(texts));
    session.onChange(() => changes++);
    session.bind(e);
    session.selectSubtitle(0);
    tracks[0]!.activeCues = [{ text: 'x', startTime: 0 }];
    tracks[0]!.dispatchEvent(new Event('cuechange'));
    session.release();
    expect([list.listeners, tracks[0]!.listeners, e.released]).toEqual([0, 0, true]);
    expect(seen.at(-1)).toEqual([]);
    // Taken after the release, which itself tells both kinds of listener once more; from here on
    // neither count may grow.
    const before = [seen.length, changes];
    tracks[0]!.dispatchEvent(new Event('cuechange'));
    session.changed();
    session.selectSubtitle(0);
    expect([seen.length, changes]).toEqual(before);
    expect(session.state().subtitles).toEqual([]);
  });

  it('ends an engine bound after the release at once', () => {
    const { video, tracks } = fakeVideo([]);
    const session = createTrackSession(video);
    session.release();
    const late = engine(tracks);
    session.bind(late);
    expect(late.released).toBe(true);
  });
});
