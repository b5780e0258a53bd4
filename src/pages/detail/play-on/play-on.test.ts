import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw } from 'vue';
import type { Row } from '../../../core/global-data.ts';
import type { KeySink } from '../../../core/screens/types.ts';
import { createKeyValueStore, createMemoryArea } from '../../../platform/kv.ts';
import { createTestApp } from '../../../testing/test-app.ts';
import { createPlayOn, type PlayOnPlayer } from './play-on.ts';
import { createPlayOnView } from './play-on-view.ts';
import { hintKeys, keysBelow } from './hint-keys.ts';

const s = 1000;
const EPISODE_MS = 420 * s;
/** Three 7-minute episodes: an intro from 5 s to 35 s, credits at 400 s. */
const episodes: Row[] = ['e0', 'e1', 'e2', 'e3', 'e4'].map((id, i) => ({
  id,
  label: i + 1,
  duration: 420,
  intro_start: 5,
  intro_end: 35,
  credits_start: 400,
}));

function player(stored: Record<string, unknown> = {}, info: Row = {}) {
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  const app = createTestApp({ kv });
  vi.spyOn(app, 'screnInit');
  vi.spyOn(app, 'screnTimeComutedStop');
  const calls: string[] = [];
  const shown = new Set<string>();
  const view = createPlayOnView();
  let now = 0;
  const p: PlayOnPlayer & { kid: string; next_kid: string | 0; info: Row; play_status: number } = {
    kid: 'e0',
    next_kid: 'e1',
    video_info: { title: 'كارۋان', poster: '/p.jpg', episodes },
    info: { id: 'e0', preview: 0, video_type: 'vod', ...info },
    play_status: 1,
    sub_play_param_show: false,
    sub_play_time: 5,
    seek: (ms, mode) => calls.push(`seek ${ms} ${mode}`),
    ended: () => {
      calls.push('ended');
      playOn.advance(() => {
        calls.push('next');
        p.kid = String(p.next_kid);
      });
    },
    pause: () => {
      calls.push('pause');
      p.play_status = 0;
    },
    hide_sub_play_info: () => calls.push('hide play_info'),
  };
  const playOn = createPlayOn(app, p, view, {
    timeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    showOverlay: (id) => shown.add(id),
    hideOverlay: (id) => shown.delete(id),
    now: () => now,
    pressBack: () => calls.push('back'),
  });
  /** The address of the episode asked for arrives. */
  const arrive = () => {
    const at = episodes.findIndex((e) => e.id === p.kid);
    p.info = { ...p.info, id: p.kid };
    p.next_kid = at + 1 < episodes.length ? String(episodes[at + 1]!.id) : 0;
  };
  /** A position tick after `stepMs` of play. */
  const at = (positionMs: number, stepMs = 1000) => {
    now += stepMs;
    playOn.tick({ duration: EPISODE_MS, currentTime: positionMs });
  };
  /** Plays from `fromMs` to `toMs`, a tick a second. */
  const playThrough = (fromMs: number, toMs: number) => {
    for (let t = fromMs; t <= toMs; t += s) at(t);
  };
  return { app, p, view, playOn, calls, shown, at, playThrough, arrive };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the up-next card in the player', () => {
  it('comes at the credits with the next episode, counts down and plays it at 0', () => {
    const { view, calls, shown, at, playThrough, arrive } = player();
    at(399 * s);
    expect(view.card.shown).toBe(false);
    at(400 * s);
    expect(view.card).toEqual({
      shown: true,
      seconds: 10,
      name: '2-قىسىم',
      title: 'كارۋان',
      poster: '/p.jpg',
    });
    expect(shown.has('play_hint')).toBe(true);
    playThrough(401 * s, 409 * s);
    expect(view.card.seconds).toBe(1);
    expect(calls).toEqual([]);
    at(410 * s);
    expect(calls).toEqual(['ended', 'next']);
    expect([view.card.shown, shown.has('play_hint')]).toEqual([false, false]);
    // The finished address still ticks until the next one plays: no card again.
    at(411 * s);
    expect(view.card.shown).toBe(false);
    arrive();
    at(0);
    playThrough(1 * s, 400 * s);
    expect(view.card).toMatchObject({ shown: true, seconds: 10, name: '3-قىسىم' });
  });

  it('OK plays the next episode at once; Back hides the card and keeps the screen', () => {
    const first = player();
    first.at(402 * s);
    first.view.playNext();
    expect(first.calls).toEqual(['ended', 'next']);

    const second = player();
    second.at(402 * s);
    expect(second.playOn.back()).toBe(true);
    second.playThrough(403 * s, 419 * s);
    expect([second.view.card.shown, second.calls]).toEqual([false, []]);
    expect(second.playOn.back()).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Row, string | 0]>([
    ['the setting off', { kaw_stor_auto_next: 'off' }, {}, 'e1'],
    ['a preview', {}, { preview: 360 }, 'e1'],
    ['a live stream', {}, { video_type: 'live' }, 'e1'],
    ['the last episode', {}, {}, 0],
  ])('none with %s', (_name, stored, info, next) => {
    const { p, view, calls, playThrough } = player(stored, info);
    p.next_kid = next;
    playThrough(400 * s, 415 * s);
    expect([view.card.shown, calls]).toEqual([false, []]);
  });

  it('steps aside while the settings window shows', () => {
    const { p, playOn, shown, at } = player();
    at(401 * s);
    (p as { sub_play_param_show: boolean }).sub_play_param_show = true;
    playOn.sync();
    expect(shown.has('play_hint')).toBe(false);
  });
});

describe('the skip-intro button in the player', () => {
  it('shows in the intro and OK seeks to its end as a scrub would', () => {
    const { view, calls, shown, at } = player();
    at(4 * s);
    expect(view.skip.shown).toBe(false);
    at(5 * s);
    expect([view.skip.shown, shown.has('play_hint')]).toEqual([true, true]);
    view.skipIntro();
    expect(calls).toEqual(['seek 35000 seek_progress']);
    expect([view.skip.shown, shown.has('play_hint')]).toEqual([false, false]);
  });

  it.each<[string, Record<string, unknown>, Row]>([
    ['the setting off', { kaw_stor_skip_intro: 'off' }, {}],
    ['a preview', {}, { preview: 360 }],
  ])('none with %s', (_name, stored, info) => {
    const { view, at } = player(stored, info);
    at(6 * s);
    expect(view.skip.shown).toBe(false);
  });
});

describe('the still-watching question in the player', () => {
  /** Episodes end one after another without a key; answers how many changed before the question. */
  function unattended(stored: Record<string, unknown> = {}) {
    const t = player(stored);
    let changes = 0;
    while (!t.view.asking && changes < 4) {
      t.p.ended();
      t.arrive();
      if (t.calls.at(-1) === 'next') changes += 1;
    }
    return { ...t, changes };
  }

  it('asks at the change after three unattended ones, paused and with the idle timer stopped', () => {
    const { view, calls, shown, app, changes } = unattended();
    expect([changes, view.asking, shown.has('still_watching')]).toEqual([3, true, true]);
    expect(calls.slice(-3)).toEqual(['ended', 'pause', 'hide play_info']);
    vi.advanceTimersByTime(0);
    expect(app.screnTimeComutedStop).toHaveBeenCalled();
    expect(app.screnInit).not.toHaveBeenCalled();
  });

  it('"continue" makes the held change; a key before it starts the count again', () => {
    const { view, calls, playOn, shown } = unattended();
    playOn.key();
    view.goOn();
    expect([calls.at(-1), view.asking, shown.has('still_watching')]).toEqual(['next', false, false]);
  });

  it('Back and "stop" leave the player; without an answer the idle timer runs again after 60 s', () => {
    const { view, calls, playOn, app } = unattended();
    vi.advanceTimersByTime(59_999);
    expect(app.screnInit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app.screnInit).toHaveBeenCalledTimes(1);
    expect(view.asking).toBe(true);
    view.stop();
    expect(calls.at(-1)).toBe('back');
    expect(playOn.back()).toBe(false);
    expect(view.asking).toBe(false);
  });

  it('a key between the changes keeps it away; so does the setting off', () => {
    const { playOn, p, view, calls, arrive } = player();
    for (let i = 0; i < 4; i++) {
      if (i === 2) playOn.key();
      p.ended();
      arrive();
    }
    expect(calls.filter((c) => c === 'next')).toHaveLength(4);
    expect(view.asking).toBe(false);
    expect(unattended({ kaw_stor_still_watching: 'off' }).changes).toBe(4);
  });

  it('asks after 90 minutes of play without a key, and pauses a playing episode', () => {
    const { p, view, calls, at } = player();
    // A tick every second for 90 minutes.
    for (let i = 0; i <= 90 * 60; i++) at((i % 400) * s);
    p.ended();
    expect(view.asking).toBe(true);
    expect(calls.slice(-3)).toEqual(['ended', 'pause', 'hide play_info']);
  });
});

describe('the hint window’s keys', () => {
  function keys() {
    const view = createPlayOnView();
    const below: string[] = [];
    const taken: string[] = [];
    const sink: KeySink = {
      keydown: (name) => below.push(`down ${name}`),
      keyup: (name) => below.push(`up ${name}`),
      longpress: (name) => below.push(`long ${name}`),
    };
    view.playNext = () => taken.push('next');
    view.skipIntro = () => taken.push('skip');
    const rearm = vi.fn();
    return { view, below, taken, rearm, hint: hintKeys(view, () => sink, rearm) };
  }

  it.each<[string, 'card' | 'skip', string, string[], string[]]>([
    ['OK on the card', 'card', 'KeyEnter', ['next'], []],
    ['OK on the skip button', 'skip', 'KeyEnter', ['skip'], []],
    ['Back on the card: the screen’s Back handling hides it', 'card', 'KeyBack', [], []],
    ['Back with the skip button goes on', 'skip', 'KeyBack', [], ['down KeyBack']],
    ['Left goes on', 'card', 'KeyLeft', [], ['down KeyLeft']],
    ['Down goes on', 'skip', 'KeyDown', [], ['down KeyDown']],
  ])('%s', (_name, what, key, taken, below) => {
    const k = keys();
    if (what === 'card') k.view.card.shown = true;
    else k.view.skip.shown = true;
    k.hint.keydown?.(key as 'KeyEnter', 0);
    k.hint.keyup?.(key as 'KeyEnter', 0);
    expect(k.taken).toEqual(taken);
    expect(k.below).toEqual([...below, `up ${key}`]);
  });
});

describe('the window under the hint', () => {
  it('is the upper other shown overlay of the player, else the player itself', () => {
    const app = createTestApp({});
    app.screens.open('/pages/detail/detail');
    const entry = app.screens.top()!;
    const sinks: Record<string, KeySink> = {};
    const sink = (): KeySink => markRaw({ keyup: () => undefined });
    entry.keys = sinks.screen = sink();
    for (const o of entry.overlays) o.keys = sinks[o.def.id] = sink();
    const show = (...ids: string[]) => entry.overlays.forEach((o) => (o.shown = ids.includes(o.def.id)));
    show('play_hint');
    expect(keysBelow(entry, 'play_hint')).toBe(sinks.screen);
    show('play_hint', 'play_info');
    expect(keysBelow(entry, 'play_hint')).toBe(sinks.play_info);
    show('play_hint', 'play_info', 'play_param');
    expect(keysBelow(entry, 'play_hint')).toBe(sinks.play_param);
  });
});
