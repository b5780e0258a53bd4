/*
 * Runs the model of the play-settings overlay against the player screen's real model, joined by
 * one app bus, over a fake backend and a native player that records its calls. Messages on
 * sub_play_param_send_active (info, params, tracks) update the overlay's model, and paramRows
 * turns that state into rows with check marks and focus links. A choice travels back on
 * from_play_param_data, where the player acts on it. Most tests call settle after setup, so that
 * the first address has been answered before they read rows or make a choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/global-data.ts';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createVolumeControl } from '../../platform/video/volume.ts';
import type { NativeVideoApi } from '../../platform/video/types.ts';
import { appWithBackend, sentTo } from '../../testing/fake-backend.ts';
import { createDetailModel } from './detail.model.ts';
import { createPlayParamModel, episodeWindow, paramRows, type ParamRow } from './play_param.model.ts';

const episodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i + 1}`, label: `${i + 1}` }));
const PARTS = [
  { type: 'movie', parameter: { id: 't0' }, title: 'Part 1', mid: 'm0' },
  { type: 'movie', parameter: { id: 't1' }, title: 'Part 2', mid: 'm1' },
];
/**
 * Title t1 is the second entry of PARTS, so the mark and the scroll are expected on Part 2, whose
 * focus id is button0_1.
 */
const TITLE = { id: 't1', mid: 'm1', title: 'T', episodes: episodes(20), related_videos: PARTS };

/**
 * A request with an empty quality is answered with hls_hd. The check of 1 goes to the quality
 * delivered, and the quality row takes its mark from it.
 */
function address(id: string, quality: string) {
  const q = quality || 'hls_hd';
  return {
    state: 'normal',
    data: {
      id,
      video_url: `http://media.test/${id}/${q}/index.m3u8`,
      quality_list: ['hls_sd', 'hls_hd', 'hls_hk'].map((name) => ({
        quality: name,
        title: name,
        check: name === q ? 1 : 0,
      })),
      preview: 0,
      video_type: 'vod',
    },
  };
}

interface Setup {
  title?: Row;
  kid?: string;
  stored?: Record<string, unknown>;
}

/** The player screen's model and the overlay's, on one bus, as the player window holds them. */
function setup({ title = TITLE, kid = 'e1', stored = {} }: Setup = {}) {
  const kv = createKeyValueStore(createMemoryArea());
  // Stored settings go in before the app and the models exist, so the player finds them as if left
  // by an earlier run.
  for (const [k, v] of Object.entries(stored)) kv.set(k, v);
  const { app, sent } = appWithBackend((path) => {
    if (!path.startsWith('movie_get_url/')) return { state: 'normal' };
    const q = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    return address(q.get('id') ?? '', q.get('quality') ?? '');
  }, kv);
  // The index screen lies beneath the detail screen, so a test that replaces the player still has
  // a screen to go back to.
  app.screens.open('/pages/index/index');
  app.screens.open('/pages/detail/detail');
  app.globalData.video_info = { ...title };

  const shown = new Set<string>();
  const native: [string, unknown][] = [];
  const record =
    (name: string) =>
    (value?: unknown): void =>
      void native.push([name, value]);
  const nativePlayer: NativeVideoApi = {
    playWithParams: (p) => record('playWithParams')((JSON.parse(p) as { url: string }).url),
    resume: record('resume'),
    pause: record('pause'),
    seekTo: record('seekTo'),
    setScaleType: record('setScaleType'),
    playWithSpeed: record('playWithSpeed'),
    release: record('release'),
    replay: record('replay'),
    getVolume: () => ({ current: 0, max: 0 }),
    setVolume: () => undefined,
  };
  // Hands back a function that cancels the timer. It runs on the faked setTimeout, so tests can
  // step through delays such as the 300 ms before the scroll.
  const timeout = (fn: () => void, ms: number) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  };
  const player = createDetailModel(app, {
    timeout,
    showOverlay: (id) => void shown.add(id),
    hideOverlay: (id) => void shown.delete(id),
    close: () => undefined,
    toast: () => undefined,
    nativePlayer: () => nativePlayer,
    systemPlayer: () => undefined,
    afterRender: (fn) => fn(),
    volume: createVolumeControl(15, 7),
    screenId: app.screens.top()!.id,
  });
  const scrolled: [string, boolean][] = [];
  const param = createPlayParamModel(app, {
    timeout,
    scrollToEntry: (id, list) => void scrolled.push([id, list]),
  });
  // The overlay loads first so that it is already subscribed when the player passes on the
  // address; the quality marks are read without the overlay having been opened.
  param.load();
  player.load({ kid });
  const published: Row[] = [];
  app.bus.on('from_play_param_data', (p) => void published.push(p));
  const asked = () =>
    sentTo(sent, 'movie_get_url/').map((s) => Object.fromEntries(new URLSearchParams(s.path.split('?')[1])));
  const named = (name: string) => native.filter(([n]) => n === name).map(([, v]) => v);
  return { app, player, param, shown, scrolled, published, asked, named };
}

/**
 * Advancing by 0 ms lets the address request and its promises finish without reaching the 300 ms
 * scroll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const row = (rows: ParamRow[], key: ParamRow['key']) => rows.find((r) => r.key === key);
const marked = (rows: ParamRow[], key: ParamRow['key']) =>
  row(rows, key)
    ?.entries.filter((e) => e.marked)
    .map((e) => e.title) ?? [];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the episode window', () => {
  it.each([
    [20, 'e1', '1 2 3 4 5 6'],
    [20, 'e2', '1 2 3 4 5 6'],
    [20, 'e5', '3 4 5 6 7 8'],
    [20, 'e20', '18 19 20'],
    [6, 'e6', '1 2 3 4 5 6'],
    [20, 'gone', ''],
  ])('%d episodes, playing %s: %s', (n, kid, labels) => {
    // The window starts two before the playing episode and holds at most six: e5 gives 3 to 8. It
    // is cut at the end and not filled from the front, so e20 gives three. A list of six is shown
    // whole, which is why e6 still starts at 1.
    expect(
      episodeWindow(episodes(n), kid)
        .map((e) => e.label)
        .join(' '),
    ).toBe(labels);
  });

  it.each([
    [20, 'e20', ['18', '19', '20', 'تېخىمۇ كۆپ'], 'epi_more'],
    [6, 'e3', ['1', '2', '3', '4', '5', '6'], 'epi_more'],
  ])('%d episodes: the row ends as the list allows', async (n, kid, titles, lastLeft) => {
    const s = setup({ title: { ...TITLE, episodes: episodes(n) }, kid });
    await settle();
    const entries = row(paramRows(s.param), 'episodes')!.entries;
    // The playing episode is compared by its current flag and not by its title, so its position is
    // checked whatever text it carries.
    expect(entries.map((e) => (e.current ? 'now' : e.title))).toEqual(
      titles.map((t) => (`e${t}` === kid ? 'now' : t)),
    );
    const lastEpisode = entries.filter((e) => e.focus.id.startsWith('play_epi_')).at(-1)!;
    expect(lastEpisode.focus.left).toBe(lastLeft);
  });

  it('a one-episode film has no episodes row, and Up from the quality row goes to the parts', async () => {
    const s = setup({ title: { ...TITLE, episodes: episodes(1) } });
    await settle();
    const rows = paramRows(s.param);
    expect(rows.map((r) => r.key)).toEqual(['parts', 'quality', 'fit', 'rate', 'player']);
    // The links skip the absent row in both directions. The first number in a button id belongs to
    // the row, 0 for parts and 1 for quality, and does not shift when the episodes row is gone.
    expect(row(rows, 'quality')!.entries[0]!.focus.up).toBe('button0_0');
    expect(row(rows, 'parts')!.entries[0]!.focus.down).toBe('button1_0');
  });
});

describe('check marks', () => {
  it('stand on the part being played and the delivered quality; the others wait for "params"', async () => {
    const s = setup();
    await settle();
    const rows = paramRows(s.param);
    expect([marked(rows, 'parts'), marked(rows, 'quality')]).toEqual([['Part 2'], ['hls_hd']]);
    // The address carries no screen size, speed or player, so these rows have nothing to mark yet.
    expect([marked(rows, 'fit'), marked(rows, 'rate'), marked(rows, 'player')]).toEqual([[], [], []]);
  });

  it.each([
    [
      { rate: '1.5', fit: '2', player_type: 'ijk', codec: 'hardware' },
      ['ئۇزۇنچاق ئېكران', '1.5X', 'قويغۇچ 3'],
    ],
    [{ rate: '4.0', fit: '5', player_type: 'media', codec: 'media' }, ['تولۇق ئېكران', '4.0X', 'قويغۇچ 2']],
    [{ rate: '1.0', fit: '1', player_type: 'ijk', codec: 'software' }, ['كەڭ ئېكران', '1.0X', 'قويغۇچ 4']],
  ])('follow the "params" message %o', async (params, marks) => {
    const s = setup();
    await settle();
    // Two player entries share the type ijk, so codec decides between them: hardware marks the
    // third player, software the fourth.
    s.app.bus.emit('sub_play_param_send_active', { type: 'params', value: params });
    const rows = paramRows(s.param);
    expect([marked(rows, 'fit'), marked(rows, 'rate'), marked(rows, 'player')].flat()).toEqual(marks);
  });

  it.each([
    ['exo', 'cover', ['كەڭ ئېكران', '1.0X', 'قويغۇچ 1']],
    ['ijk', 'contain', ['نورمال ئېكران', '1.0X', 'قويغۇچ 3']],
    ['ijk', 'fill', ['تولۇق ئېكران', '1.0X', 'قويغۇچ 3']],
  ])(
    'follow what the player sends when it opens the overlay (player %s, stored fit %s)',
    async (type, fit, marks) => {
      // The screen size is stored under a key holding the title's mid, m1, while the key of the
      // player type names no title. The stored word is translated on the way: cover marks the same
      // entry as fit 1 in the table above, fill the same as 5.
      const s = setup({ stored: { movie_history_player_type: type, movie_history_m1_object_fit: fit } });
      await settle();
      s.player.open_sub_play_param('KeyDown');
      const rows = paramRows(s.param);
      expect([marked(rows, 'fit'), marked(rows, 'rate'), marked(rows, 'player')].flat()).toEqual(marks);
    },
  );
});

describe('choices', () => {
  // The clickPlayer argument changes names on the way: its type is published as codec. For an
  // episode just the id is sent, not the label.
  it.each([
    ['click_hd', 'hls_sd', { type: 'quality', value: 'hls_sd' }],
    ['clickFit', '2', { type: 'fit', value: '2' }],
    ['clickRate', '1.5', { type: 'rate', value: '1.5' }],
    ['clickPlayer', { value: 'ijk', type: 'software' }, { type: 'player', value: 'ijk', codec: 'software' }],
    ['play_epi', { id: 'e3', label: '3' }, { type: 'play_epi', value: 'e3' }],
  ] as const)(
    '%s publishes its message, and the player closes the overlay and plays on',
    async (op, arg, message) => {
      const s = setup();
      await settle();
      s.player.open_sub_play_param('KeyDown');
      expect(s.shown.has('play_param')).toBe(true);
      // Everything checked below happens before this call returns: the model publishes, and the
      // player's subscription hides the overlay, clears its own flag and resumes.
      s.param[op](arg);
      expect(s.published).toEqual([message]);
      expect([s.shown.has('play_param'), s.player.sub_play_param_show]).toEqual([false, false]);
      expect(s.named('resume').length).toBeGreaterThan(0);
    },
  );

  it.each([
    [
      'click_hd',
      'hls_sd',
      (s: ReturnType<typeof setup>) => s.asked().at(-1),
      { id: 'e1', quality: 'hls_sd' },
    ],
    ['clickRate', '2.0', (s: ReturnType<typeof setup>) => s.named('playWithSpeed'), [2]],
    ['clickFit', '5', (s: ReturnType<typeof setup>) => s.named('setScaleType').at(-1), '5'],
    ['play_epi', { id: 'e4' }, (s: ReturnType<typeof setup>) => s.asked().at(-1), { id: 'e4', quality: '' }],
  ] as const)('%s changes what plays', async (op, arg, effect, expected) => {
    const s = setup();
    await settle();
    s.player.open_sub_play_param('KeyDown');
    s.param[op](arg as never);
    await settle();
    // A new quality asks for the same episode again, while a new episode is asked for with an
    // empty quality. The speed reaches the native player as the number 2 though chosen as '2.0';
    // the screen size stays text.
    expect(effect(s)).toEqual(expected);
  });

  it('a pick in the episode list becomes a play request for that episode', async () => {
    const s = setup();
    await settle();
    // The episode list's message carries no type. The overlay's model turns it into the same
    // play_epi message its own entries publish, so the player handles both alike.
    s.app.bus.emit('from_epi_list', { value: 'e7' });
    await settle();
    expect([s.published, s.asked().at(-1)]).toEqual([
      [{ type: 'play_epi', value: 'e7' }],
      { id: 'e7', quality: '' },
    ]);
  });

  it('"more" opens the episode list for the episode being played, with the title record', async () => {
    const s = setup({ kid: 'e5' });
    await settle();
    s.param.click('epi_more');
    expect(s.app.screens.topRoute()).toBe('pages/info/components/epi_list');
    // The query carries the episode id, and the title record travels in globalData.video_info.
    // Nothing is published, so the player is not asked to change what plays.
    expect(s.app.screens.top()!.query).toEqual({ kid: 'e5', source_type: 'detail' });
    expect(s.app.globalData.video_info.mid).toBe('m1');
    expect(s.published).toEqual([]);
  });

  it('a part replaces the player with its information screen', async () => {
    const s = setup();
    await settle();
    s.param.open_bolum(PARTS[0]);
    expect(s.app.screens.topRoute()).toBe('pages/info/info');
    expect(s.app.screens.top()!.query).toEqual({ id: 't0' });
    // Landing on the index screen shows that the detail screen was replaced and not merely
    // covered.
    s.app.screens.back();
    expect(s.app.screens.topRoute()).toBe('pages/index/index');
  });
});

describe('life', () => {
  it('scrolls the parts row to the title being played 300 ms after load, without the list or the focus', async () => {
    const s = setup();
    expect(s.scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect([s.scrolled, s.param.current_id]).toEqual([[['button0_1', false]], 'button2_0']);
  });

  it.each([
    ['play_epi_5', 'e20', 'play_epi_2'],
    ['epi_more', 'e1', 'epi_more'],
    ['button1_2', 'e2', 'button1_2'],
  ])('a focus on %s stays on a shown entry when %s plays: %s', async (focus, kid, after) => {
    const s = setup();
    await settle();
    s.param.current_id = focus;
    // With e20 playing, the window shrinks to play_epi_0 to play_epi_2, so a focus on index 5 is
    // pulled back to the last of them. The other two targets still exist in the new rows and are
    // kept.
    s.app.bus.emit('sub_play_param_send_active', { type: 'info', value: address(kid, '').data });
    expect(s.param.current_id).toBe(after);
  });

  it('a focus on a quality no longer offered goes to the first screen size', async () => {
    const s = setup();
    await settle();
    s.param.current_id = 'button1_2';
    const { data } = address('e2', '');
    // Two qualities leave button1_0 and button1_1, so the focused button1_2 is gone. Unlike the
    // episodes row, this one does not pull the focus back to its last entry.
    s.app.bus.emit('sub_play_param_send_active', {
      type: 'info',
      value: { ...data, quality_list: data.quality_list.slice(0, 2) },
    });
    expect(s.param.current_id).toBe('button2_0');
  });

  it('ends both subscriptions on unload', async () => {
    const s = setup();
    await settle();
    s.param.unload();
    s.app.bus.emit('sub_play_param_send_active', { type: 'params', value: { rate: '2.0' } });
    s.app.bus.emit('from_epi_list', { value: 'e2' });
    // play_params is null until a params message arrives, and none came before the unload, so null
    // here means the late message had no effect.
    expect([s.param.play_params, s.published]).toEqual([null, []]);
  });
});

describe('subtitle and audio rows', () => {
  const TRACKS = {
    subtitles: ['ئۇيغۇرچە', '中文', 'English'],
    audio: ['ئەسلى ئاۋاز', 'ئۇيغۇرچە'],
    subtitle: 0,
    audioIndex: 1,
  };
  const focusOf = (rows: ParamRow[], key: ParamRow['key']) =>
    row(rows, key)?.entries.map((e) => e.focus) ?? [];

  it.each([
    ['subtitles and two audios', TRACKS, 'button5_0', ['subtitles', 'audio']],
    ['subtitles and one audio', { ...TRACKS, audio: ['x'] }, 'button5_0', ['subtitles']],
    ['two audios alone', { ...TRACKS, subtitles: [] }, 'button6_0', ['audio']],
    ['neither', { subtitles: [], audio: ['x'], subtitle: -1, audioIndex: 0 }, undefined, []],
  ])('with %s stand below the player row, which leads Down to them', async (_, tracks, down, keys) => {
    const s = setup();
    await settle();
    s.app.bus.emit('sub_play_param_send_active', { type: 'tracks', value: tracks });
    const rows = paramRows(s.param);
    // Takes the expected rows plus one from the end. With no extra rows that is slice(-1), which
    // proves the player row is the last.
    expect(rows.slice(-keys.length - 1).map((r) => r.key)).toEqual(['player', ...keys]);
    // A single audio track gets no row, since there is nothing to choose. Without subtitles Down
    // skips straight to button6_0, and with neither row it leads nowhere.
    expect(focusOf(rows, 'player').map((f) => f.down)).toEqual([down, down, down, down]);
    // Nothing else of the player row changes.
    expect(focusOf(rows, 'player').map((f) => [f.id, f.up, f.left, f.right])).toEqual([
      ['button4_0', 'button3_0', 'button4_1', undefined],
      ['button4_1', 'button3_0', 'button4_2', 'button4_0'],
      ['button4_2', 'button3_0', 'button4_3', 'button4_1'],
      ['button4_3', 'button3_0', undefined, 'button4_2'],
    ]);
  });

  it('lists off and each language by its name, marks the choice, and links the two rows', async () => {
    const s = setup();
    await settle();
    s.app.bus.emit('sub_play_param_send_active', { type: 'tracks', value: TRACKS });
    const rows = paramRows(s.param);
    expect(row(rows, 'subtitles')?.entries.map((e) => e.title)).toEqual([
      'تاقاش',
      'ئۇيغۇرچە',
      '中文',
      'English',
    ]);
    expect([marked(rows, 'subtitles'), marked(rows, 'audio')]).toEqual([['ئۇيغۇرچە'], ['ئۇيغۇرچە']]);
    // The off entry comes first with a d of -1, so each language sits one place after its index:
    // button5_1 carries 0. Up and Down lead to the first entry of the neighbouring row from every
    // column.
    expect(focusOf(rows, 'subtitles').map((f) => [f.id, f.up, f.down, f.d])).toEqual([
      ['button5_0', 'button4_0', 'button6_0', '-1'],
      ['button5_1', 'button4_0', 'button6_0', '0'],
      ['button5_2', 'button4_0', 'button6_0', '1'],
      ['button5_3', 'button4_0', 'button6_0', '2'],
    ]);
    expect(focusOf(rows, 'audio').map((f) => [f.id, f.up, f.down, f.d])).toEqual([
      ['button6_0', 'button5_0', undefined, '0'],
      ['button6_1', 'button5_0', undefined, '1'],
    ]);
  });

  it.each([
    ['clickSubtitle', '-1', { type: 'subtitle', value: '-1' }],
    ['clickSubtitle', '2', { type: 'subtitle', value: '2' }],
    ['clickAudio', '1', { type: 'audio', value: '1' }],
  ] as const)(
    '%s(%s) publishes the choice, and the player closes the overlay and plays on',
    async (op, arg, message) => {
      const s = setup();
      await settle();
      s.player.open_sub_play_param('KeyDown');
      s.param[op](arg);
      expect(s.published).toEqual([message]);
      expect([s.shown.has('play_param'), s.player.sub_play_param_show]).toEqual([false, false]);
    },
  );

  it('a focus on a row that is gone goes to the first screen size', async () => {
    const s = setup();
    await settle();
    s.app.bus.emit('sub_play_param_send_active', { type: 'tracks', value: TRACKS });
    s.param.current_id = 'button6_1';
    // Dropping to one audio removes the audio row and button6_1 with it. The subtitles row is
    // still there, yet the focus goes to button2_0 and not to the nearest row.
    s.app.bus.emit('sub_play_param_send_active', { type: 'tracks', value: { ...TRACKS, audio: ['x'] } });
    expect(s.param.current_id).toBe('button2_0');
  });
});
