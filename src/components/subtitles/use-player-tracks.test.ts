/*
 * Drives the player's track handling through a real bus and an in-memory store, with a fake in
 * place of the video's renditions. A case attaches a fake, makes its lists known or sends it cues,
 * then looks at the selections the fake recorded, the messages sent to the overlay, the stored
 * languages or the cue lines to draw. The order matters: remembered languages can only be picked
 * after the lists are loaded, and attaching another address starts over.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../core/bus.ts';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import type { MediaTracks, TrackInfo, TrackState } from '../../platform/video/media-tracks.ts';
import { AUDIO_LANG_KEY, SUBTITLE_LANG_KEY } from './track-choice.ts';
import { FILM_TRACK_CHANNELS, TRACKS_WANTED, createPlayerTracks } from './use-player-tracks.ts';

const SUBTITLES: TrackInfo[] = [
  { lang: 'ug', name: 'ئۇيغۇرچە' },
  { lang: 'zh', name: '中文' },
  { lang: 'en', name: 'English' },
];
const DUBBED: TrackInfo[] = [
  { lang: 'zh', name: 'ئەسلى ئاۋاز' },
  { lang: 'ug', name: 'ئۇيغۇرچە' },
];

/** The renditions of one address; `load` makes its lists known, as a parsed playlist does. */
function fakeTracks(subtitles: TrackInfo[], audio: TrackInfo[]) {
  // Before `load` both lists are empty and both indexes are −1, the state in which nothing may be
  // picked yet.
  let state: TrackState = { subtitles: [], audio: [], subtitle: -1, audioIndex: -1 };
  const change = new Set<() => void>();
  const cues = new Set<(texts: readonly string[]) => void>();
  const chosen: string[] = [];
  const tracks: MediaTracks = {
    state: () => state,
    // Selecting records the call and changes the state but does not notify the change listeners,
    // so `chosen` holds just what the player asked for.
    selectSubtitle(i) {
      chosen.push(`subtitle ${i}`);
      state = { ...state, subtitle: i };
    },
    selectAudio(i) {
      chosen.push(`audio ${i}`);
      state = { ...state, audioIndex: i };
    },
    // Adds the listener and returns the function that removes it, which the player runs when it
    // detaches.
    onChange: (fn) => (change.add(fn), () => change.delete(fn)),
    onCues: (fn) => (cues.add(fn), () => cues.delete(fn)),
  };
  return {
    tracks,
    chosen,
    listeners: () => change.size + cues.size,
    load() {
      // Loading puts the selection back to its defaults, so a second load would show up in
      // `chosen` if the player picked again.
      state = { subtitles, audio, subtitle: -1, audioIndex: audio.length ? 0 : -1 };
      for (const fn of change) fn();
    },
    cue: (...texts: string[]) => cues.forEach((fn) => fn(texts)),
  };
}

function setup(stored: Record<string, string> = {}) {
  const bus = createBus();
  const kv = createKeyValueStore(createMemoryArea());
  for (const [k, v] of Object.entries(stored)) kv.set(k, v);
  const sent: unknown[] = [];
  // Listens before the player is created, so messages sent from its first attach onwards are
  // collected.
  bus.on('sub_play_param_send_active', (p) => void sent.push(p));
  return { bus, kv, sent, player: createPlayerTracks({ bus, kv }, FILM_TRACK_CHANNELS) };
}

describe('the renditions of a player screen', () => {
  it.each([
    ['nothing remembered', {}, SUBTITLES, DUBBED, []],
    [
      'Uyghur subtitles and dub',
      { [SUBTITLE_LANG_KEY]: 'ug', [AUDIO_LANG_KEY]: 'ug' },
      SUBTITLES,
      DUBBED,
      ['subtitle 0', 'audio 1'],
    ],
    [
      'English subtitles, the original sound',
      { [SUBTITLE_LANG_KEY]: 'en', [AUDIO_LANG_KEY]: 'zh' },
      SUBTITLES,
      DUBBED,
      ['subtitle 2'],
    ],
    ['off', { [SUBTITLE_LANG_KEY]: 'off' }, SUBTITLES, DUBBED, []],
    [
      'a title without that subtitle or dub',
      { [SUBTITLE_LANG_KEY]: 'fr', [AUDIO_LANG_KEY]: 'ug' },
      SUBTITLES,
      [DUBBED[0]!],
      [],
    ],
    ['a title without subtitles', { [SUBTITLE_LANG_KEY]: 'ug' }, [], DUBBED, []],
  ])('picks the remembered languages once the lists are known: %s', (_, stored, subtitles, audio, chosen) => {
    const s = setup(stored);
    const t = fakeTracks(subtitles, audio);
    s.player.attach(t.tracks);
    // Attaching already tries to pick, but with both lists empty it must leave the one pick per
    // address unused.
    expect(t.chosen).toEqual([]);
    t.load();
    // The second load resets the fake's subtitle to −1, yet the pick is not repeated; otherwise a
    // later change would undo what the viewer chose meanwhile.
    t.load();
    // A remembered track that is already active is not selected again: "zh" finds audio 0, the
    // default, so only the subtitle call is recorded.
    expect(t.chosen).toEqual(chosen);
  });

  it('applies a choice from the overlay at once and remembers its language', () => {
    const s = setup();
    const t = fakeTracks(SUBTITLES, DUBBED);
    s.player.attach(t.tracks);
    t.load();
    // The last four are ignored: subtitle 3 is past the indexes 0 to 2, audio has no −1, "x" is
    // not a number, and "quality" is another type.
    for (const [type, value] of [
      ['subtitle', '2'],
      ['audio', '1'],
      ['subtitle', '-1'],
      ['subtitle', '3'],
      ['audio', '-1'],
      ['subtitle', 'x'],
      ['quality', '1'],
    ]) {
      s.bus.emit('from_play_param_data', { type, value });
    }
    expect(t.chosen).toEqual(['subtitle 2', 'audio 1', 'subtitle -1']);
    // The later −1 overwrites the "en" stored for subtitle 2, so off is what remains.
    expect([s.kv.get(SUBTITLE_LANG_KEY), s.kv.get(AUDIO_LANG_KEY)]).toEqual(['off', 'ug']);
  });

  it('tells the overlay the names and the choice, again whenever it asks', () => {
    const s = setup({ [SUBTITLE_LANG_KEY]: 'zh' });
    const t = fakeTracks(SUBTITLES, DUBBED);
    s.player.attach(t.tracks);
    t.load();
    // Drops the messages that attaching and loading sent, leaving only the answer to the request
    // below.
    s.sent.length = 0;
    s.bus.emit(TRACKS_WANTED, {});
    expect(s.sent).toEqual([
      {
        type: 'tracks',
        value: {
          subtitles: ['ئۇيغۇرچە', '中文', 'English'],
          audio: ['ئەسلى ئاۋاز', 'ئۇيغۇرچە'],
          subtitle: 1,
          audioIndex: 0,
        },
      },
    ]);
  });

  it('draws the cues of the attached address only, and leaves nothing behind', () => {
    const s = setup();
    const first = fakeTracks(SUBTITLES, []);
    s.player.attach(first.tracks);
    first.cue('a <i>b</i>');
    expect(s.player.view.lines.map((l) => l.runs.map((r) => r.text).join(''))).toEqual(['a b']);
    const second = fakeTracks(SUBTITLES, []);
    s.player.attach(second.tracks);
    first.cue('late');
    // Attaching the second address clears the old lines and removes both listeners of the first,
    // so its late cue has nowhere to go.
    expect([s.player.view.lines, first.listeners()]).toEqual([[], 0]);
    s.player.dispose();
    second.cue('after');
    s.bus.emit('from_play_param_data', { type: 'subtitle', value: '0' });
    expect([s.player.view.lines, second.listeners(), second.chosen]).toEqual([[], 0, []]);
    // `?? 0` accepts a bus that keeps an empty list as well as one that has no entry for the
    // event.
    expect([
      s.bus.all.get('from_play_param_data')?.length ?? 0,
      s.bus.all.get(TRACKS_WANTED)?.length ?? 0,
    ]).toEqual([0, 0]);
  });

  it('takes the size and background of the viewer for the next cue', () => {
    const s = setup();
    const t = fakeTracks(SUBTITLES, []);
    s.player.attach(t.tracks);
    // Stored after attaching on purpose: the look is read again with each cue, so the change shows
    // without a new attach.
    s.kv.set('kaw_stor_subtitle_size', 'large');
    s.kv.set('kaw_stor_subtitle_background', 'box');
    t.cue('x');
    expect([s.player.view.size, s.player.view.background]).toEqual(['large', 'box']);
  });
});
