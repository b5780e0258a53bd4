/*
 * Mounts the category, 4K and short-drama panels one at a time inside a small reactive home and
 * checks loading, storage, paging, key moves and render windows. `mountPanel` seeds a memory
 * store, seals fake server answers and returns handles that start loads, place the focus and press
 * keys. Cases call `getData`, wait with `settle`, then place the focus and press, because cards
 * exist only after the answer has been rendered. Several helpers query the global document, so
 * each case depends on the body being emptied after the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
/* eslint-disable vue/one-component-per-file -- a miniature home with its head, built for these cases */
import {
  defineComponent,
  h,
  nextTick,
  reactive,
  ref,
  resolveDirective,
  withDirectives,
  type Component,
} from 'vue';
import { joinKey, resolveSettings } from '../../../settings.ts';
import { encryptText } from '../../../platform/crypto.ts';
import { createKeyValueStore, createMemoryArea } from '../../../platform/kv.ts';
import type { HttpResult } from '../../../platform/http.ts';
import { createTestApp, fakeHttp } from '../../../testing/test-app.ts';
import { useFocusPanel, useFocusScope, type FocusAttrs, type FocusScope } from '../../../core/focus/index.ts';
import type { KeyName } from '../../../core/keys/table.ts';
import { mountScreen } from '../../../core/focus/test-screen.ts';
import type { HomePanel } from './panel-contract.ts';
import ColumnPanel from './column.vue';
import KkPanel from './kk.vue';
import DuanjuPanel from './duanju.vue';
import KawList from '../../../components/kaw-list.vue';
import { END_TEXT, LOADING_TEXT } from './duanju.model.ts';

/**
 * A record is sealed and sent as a normal reply. "offline" fails the request itself, while
 * "garbled" is a status 200 whose payload is not a sealed answer, so the two failures surface at
 * different layers.
 */
type Answer = Record<string, unknown> | 'offline' | 'garbled';
/**
 * Differs on purpose from the id the 4K panel names in its first row's `up` ("nav_3"), so a case
 * ending here proves that the home's delegation ran rather than a literal move.
 */
const HIGHLIGHTED = 'nav_7';
/**
 * The same object goes to the app and supplies the key that seals the answers; with two different
 * settings the app could not read them.
 */
const settings = resolveSettings({ apiOrigin: 'http://api.test' });

/**
 * Titles are numbered from `from`, so pages can be told apart: `titles(24, 24)` gives t24 to t47.
 * Even positions carry the "4K" label and odd ones an empty quality.
 */
const titles = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    title: `t${from + i}`,
    image: `http://img.test/${from + i}.jpg`,
    quality: i % 2 ? '' : '4K',
    type: 'movie_vertical',
    has_type: '',
    parameter: { id: `${from + i}` },
  }));
const normal = (list: unknown[]) => ({ state: 'normal', list });

/**
 * A home screen in miniature: the highlighted menu entry, the panel under test and the two
 * delegation rules the grid panels rely on (Up on a "nav" id returns to the menu entry).
 */
function mountPanel(
  panel: Component,
  answers: (path: string) => Answer,
  stored: Record<string, unknown> = {},
) {
  // The store is filled before the app is created, so a panel finds the copies on its first
  // `getData`.
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  const http = fakeHttp((req): HttpResult => {
    // `answers` sees what follows "/tv/", query included, such as
    // "movie_list/?page=1&limit=24&video_type=short"; that lets a case choose its reply by page
    // number.
    const answer = answers(req.url.slice(req.url.indexOf('/tv/') + 4));
    if (answer === 'offline') return { ok: false, error: { errMsg: 'offline' } };
    if (answer === 'garbled') return { ok: true, response: { status: 200, data: { json_data: 'x' } } };
    const sealed = encryptText(joinKey(settings.responseKey), JSON.stringify(answer));
    return { ok: true, response: { status: 200, data: { json_data: sealed } } };
  });
  const app = createTestApp({ kv, http: http.client, settings });
  const exposed = ref<HomePanel>();
  const home = reactive({
    current_id: HIGHLIGHTED,
    ref_name: 'head',
    diynamic_current_id: '',
    new_set_refs(attrs: FocusAttrs, key: KeyName | undefined) {
      // Cleared on every call, so the menu id left by an earlier Up cannot steer a later key.
      home.diynamic_current_id = '';
      if (key === 'KeyUp' && attrs.up?.includes('nav')) {
        home.ref_name = 'head';
        home.diynamic_current_id = HIGHLIGHTED;
      }
    },
    // Menu ids are kept from the panel, whose scroller expects its own element ids. The optional
    // call covers the time before the panel's ref is filled.
    scroller(id: string, key: KeyName | undefined) {
      if (!id.includes('nav')) exposed.value?.scroller(id, key);
    },
  });
  let scope: FocusScope | undefined;
  // "nav_3" is a real element here, so an Up that followed the 4K panel's `up` literally would
  // land on it instead of the highlighted entry. The directive is resolved inside the render
  // function because Vue resolves directives only during setup or render.
  const Head = defineComponent({
    setup() {
      useFocusPanel('head', {});
      return () =>
        ['nav_3', 'nav_6', HIGHLIGHTED].map((id) =>
          withDirectives(h('i'), [[resolveDirective('focus')!, { id }]]),
        );
    },
  });
  const Home = defineComponent({
    setup() {
      scope = useFocusScope(home);
      return () =>
        h('div', [
          h(Head),
          h(panel, { ref: exposed, current_id: home.current_id, top_height: 72.68, name: HIGHLIGHTED }),
        ]);
    },
  });
  const { wrapper } = mountScreen(app, Home, '/pages/index/index');
  // The key is recorded on the scope before it is handled, and the tick lets the view catch up
  // before the case looks at it.
  const press = async (key: KeyName) => {
    scope!.lastKey = key;
    scope!.keyCodeClick(key);
    await nextTick();
  };
  /** Puts the focus on a panel element, as the home's Down from the menu does. */
  const enter = async (id: string) => {
    // The panel's own name goes into `ref_name` first, so the id is looked up among the panel's
    // elements. The scroller call then moves the render window, and the tick builds the cards
    // there.
    home.ref_name = exposed.value!.name;
    home.current_id = id;
    exposed.value!.scroller(id, 'KeyDown');
    await nextTick();
  };
  // Emits the list component's event directly, since no real scrolling happens here, and waits for
  // a possible page request to finish.
  const loadmore = async () => {
    wrapper.findComponent(KawList).vm.$emit('loadmore');
    await settle();
  };
  // `panel` is a function so that the exposed object is read at the time of use; `sent` is the
  // live request log and grows as the case goes on.
  return { app, kv, sent: http.sent, home, wrapper, panel: () => exposed.value!, press, enter, loadmore };
}

/** The render window follows a move once the move's frame is painted. */
const framePainted = async () => {
  // The timer set inside the frame callback fires after that frame's callbacks are done. This
  // needs a real `setTimeout`: under the fake clock of the short-drama cases it would not resolve
  // by itself.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await nextTick();
};

/** Lets the fake answers travel through the request layer and the view update. */
async function settle() {
  // Uses promise turns and no timers, so it also works while `setTimeout` is faked. Eight is a
  // number of turns, not a duration: a longer promise chain in the request layer would need more.
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await nextTick();
}

const paths = (sent: { url: string }[]) => sent.map((r) => r.url.slice(r.url.indexOf('/tv/') + 4));
const shownTitles = () => [...document.querySelectorAll('.column-item')].map((el) => el.textContent?.trim());
const rows = () => [...document.querySelectorAll('.grid-panel .grid-row')];
/** How many focusable cards each of the first `n` rows has built. */
const built = (n: number) =>
  rows()
    .slice(0, n)
    .map((row) => row.querySelectorAll('[data-focus-id]').length);

// Emptying the body keeps `rows` and `shownTitles` from counting an earlier case's elements, and
// restoring the timers keeps the fake clock out of the later groups.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('category panel', () => {
  // Each source has its own title, so the title on screen tells which one was used. "early" is
  // never expected: alone it does not stop the request, and beside `column_list` it loses.
  const early = JSON.stringify(normal([{ title: 'early' }]));
  const kept = JSON.stringify(normal([{ title: 'kept' }]));
  const server = normal([{ title: 'server', type: 'movie_list', parameter: { cat: 1 } }]);

  // Columns are the case name, the stored entries, the server's answer, the titles expected on
  // screen and the requests expected. An empty last column means that the stored copy was enough.
  it.each([
    ['nothing stored', {}, server, ['server'], ['movie_column_list/']],
    ['only the first key', { kaw_stor_column_list: early }, server, ['server'], ['movie_column_list/']],
    [
      'both keys: the second ends the lookup',
      { kaw_stor_column_list: early, column_list: kept },
      server,
      ['kept'],
      [],
    ],
    ['only the second key', { column_list: kept }, server, ['kept'], []],
    [
      'copies that do not parse',
      { kaw_stor_column_list: '{bad', column_list: '[' },
      server,
      ['server'],
      ['movie_column_list/'],
    ],
    [
      'a copy without a list',
      { column_list: JSON.stringify({ state: 'normal' }) },
      server,
      ['server'],
      ['movie_column_list/'],
    ],
    ['an error answer', {}, { state: 'error', title: 'x' }, [], ['movie_column_list/']],
    ['a normal answer without a list', {}, { state: 'normal' }, [], ['movie_column_list/']],
  ] as const)('%s', async (_case, stored, answer, expected, asked) => {
    const t = mountPanel(ColumnPanel, () => answer, stored);
    t.panel().getData();
    await settle();
    expect(shownTitles()).toEqual(expected);
    expect(paths(t.sent)).toEqual(asked);
    // Checked only where the server's list was shown: it must then be stored under both keys, with
    // identical text.
    if (asked.length && expected[0] === 'server') {
      const text = JSON.stringify(server);
      expect([t.kv.get('column_list'), t.kv.get('kaw_stor_column_list')]).toEqual([text, text]);
    }
  });

  it.each(['offline', 'garbled'] as const)(
    'a %s answer shows and stores nothing, and the panel lives on',
    async (answer) => {
      const t = mountPanel(ColumnPanel, () => answer);
      t.panel().getData();
      await settle();
      expect(shownTitles()).toEqual([]);
      expect(t.kv.keys().filter((k) => k.includes('column'))).toEqual([]);
    },
  );

  it('OK opens the category through `more` with the whole record', async () => {
    const t = mountPanel(ColumnPanel, () => server);
    t.panel().getData();
    await settle();
    await t.enter('column_0_0');
    await t.press('KeyEnter');
    expect(t.app.screens.topRoute()).toBe('pages/movie_list/movie_list');
  });
});

describe('4K panel', () => {
  /** Page 2 is full, page 3 is past the end. */
  const byPage = (path: string) => {
    // Page 1 answers with an error because the paging case has it in the store; a needless request
    // for it would appear in `sent`.
    const n = Number(/page=(\d+)/.exec(path)?.[1]);
    return n === 2 ? normal(titles(24, 24)) : n === 3 ? normal([]) : { state: 'error' };
  };

  // The placeholders carry no focus id, so the focus cannot land on a picture that has no title
  // behind it.
  it('three rows of two placeholders wait for the first page', async () => {
    const t = mountPanel(KkPanel, () => 'offline');
    t.panel().getData();
    await settle();
    expect(t.wrapper.findAll('.grid-row')).toHaveLength(3);
    expect(t.wrapper.findAll('.wide-pic')).toHaveLength(6);
    expect(t.wrapper.findAll('.grid-panel [data-focus-id]')).toHaveLength(0);
  });

  it('reads stored pages, fetches and stores the others, and stops at the first empty page', async () => {
    const t = mountPanel(KkPanel, byPage, { '4k_movie_list_1': JSON.stringify(normal(titles(24))) });
    t.panel().getData();
    await settle();
    expect(t.sent).toEqual([]);
    // The first call fetches page 2 and the second the empty page 3, which ends the paging; the
    // last two must send nothing.
    await t.loadmore();
    await t.loadmore();
    await t.loadmore();
    await t.loadmore();
    expect(paths(t.sent)).toEqual([
      'movie_special/?id=KYQQQQQY&limit=24&page=2&source_type=81',
      'movie_special/?id=KYQQQQQY&limit=24&page=3&source_type=81',
    ]);
    expect(t.kv.get('4k_movie_list_3')).toBe(JSON.stringify(normal([])));
    // Two pages of 24 titles in rows of two make 12 + 12 = 24 rows; the empty page adds none.
    expect(t.wrapper.findAll('.grid-row')).toHaveLength(24);
    // A repeated load must not append rows again. The empty page counted as shown too, so the
    // current page 3 is not beyond the 3 shown pages and `getData` returns early.
    t.panel().getData();
    await settle();
    expect(t.wrapper.findAll('.grid-row')).toHaveLength(24);
  });

  it('shows the quality label on the picture and OK opens the title', async () => {
    const t = mountPanel(KkPanel, () => normal(titles(4)));
    t.panel().getData();
    await settle();
    // Of four titles, positions 0 and 2 have a quality, so two labels are expected: an empty
    // quality draws no label element.
    const labels = t.wrapper.findAll('[data-focus-id] .left_top_text').map((l) => l.text());
    expect(labels).toEqual(['4K', '4K']);
    await t.enter('k4_movie_0_0');
    await t.press('KeyEnter');
    expect(t.app.screens.topRoute()).toBe('pages/duanju_detail/duanju_detail');
  });
});

describe('short-drama panel', () => {
  beforeEach(() => {
    // Only these three are faked; promises stay real, so `settle` still works while the case moves
    // the clock by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });

  // Page n starts at title (n − 1) × 24, so with sizes 24 and 10 the second page holds t24 to t33.
  // A page beyond the sizes answers with an error.
  const pages = (sizes: number[]) => (path: string) => {
    const n = Number(/page=(\d+)/.exec(path)?.[1]);
    return n <= sizes.length ? normal(titles(sizes[n - 1]!, (n - 1) * 24)) : { state: 'error' };
  };
  const status = () => document.querySelector('.grid-panel__status')?.textContent;

  it('two rows of six placeholders and the loading text wait for the first page; a bad answer keeps them', async () => {
    const t = mountPanel(DuanjuPanel, () => ({ state: 'error' }));
    t.panel().getData();
    await settle();
    expect(t.wrapper.findAll('.grid-row')).toHaveLength(2);
    expect(t.wrapper.findAll('.poster-item')).toHaveLength(12);
    expect(status()).toBe(LOADING_TEXT);
    expect(t.kv.keys()).toEqual([]);
  });

  it('a short page ends the list with the end marker; later load-mores fetch nothing', async () => {
    const t = mountPanel(DuanjuPanel, pages([24, 10]));
    t.panel().getData();
    await settle();
    expect(paths(t.sent)).toEqual(['movie_list/?page=1&limit=24&video_type=short']);
    // Moves past the 400 ms spacing between load-mores, which would otherwise swallow the next
    // one.
    vi.advanceTimersByTime(1000);
    await t.loadmore();
    expect(t.kv.get('duanju_2')).toBe(JSON.stringify(pages([24, 10])('page=2')));
    // The marker is not there as soon as the short page arrives; it appears after the 500 ms
    // advanced below.
    expect(status()).toBeUndefined();
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(status()).toBe(END_TEXT);
    // With the spacing over again, the missing third request can only come from the ended list.
    vi.advanceTimersByTime(1000);
    await t.loadmore();
    expect(t.sent).toHaveLength(2);
    expect(t.wrapper.findAll('.grid-row')).toHaveLength(6);
  });

  it('load-mores closer than 400 ms fetch one page only', async () => {
    const t = mountPanel(DuanjuPanel, pages([24, 24, 24, 24]));
    t.panel().getData();
    await settle();
    vi.advanceTimersByTime(1000);
    await t.loadmore();
    vi.advanceTimersByTime(300);
    await t.loadmore();
    expect(paths(t.sent).map((p) => /page=\d+/.exec(p)?.[0])).toEqual(['page=1', 'page=2']);
    // 300 + 100 gives exactly 400 ms since the accepted load-more, which is enough. The refused
    // one at 300 ms must therefore not restart the interval.
    vi.advanceTimersByTime(100);
    await t.loadmore();
    expect(t.sent).toHaveLength(3);
  });

  it('stored pages are read before the server is asked', async () => {
    // Stored titles start at t100 and the server's at t0, so the first title shows which source
    // was used.
    const t = mountPanel(DuanjuPanel, pages([24, 24]), { duanju_1: JSON.stringify(normal(titles(24, 100))) });
    t.panel().getData();
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.wrapper.find('.poster-item__title').text()).toBe('t100');
  });

  it('OK opens the short drama through `more` with its route fields', async () => {
    const t = mountPanel(DuanjuPanel, pages([3]));
    t.panel().getData();
    await settle();
    await t.enter('movie_0_2');
    await t.press('KeyEnter');
    expect(t.app.screens.topRoute()).toBe('pages/duanju_detail/duanju_detail');
    expect(t.app.screens.top()?.query).toMatchObject({ id: '2' });
  });
});

describe('focus graphs', () => {
  /** 10 categories: rows of 4, 4, 2; 5 wide pictures: rows of 2, 2, 1; 9 posters: rows of 6, 3. */
  const panels = {
    column: [ColumnPanel, normal(titles(10))],
    kk: [KkPanel, normal(titles(5))],
    duanju: [DuanjuPanel, normal(titles(9))],
  } as const;

  // Rows run right to left, so Left raises the column and wraps to the next row. A missing target
  // leaves the focus in place: `column_1_3` Down would need `column_2_3`, but row 2 has two
  // entries. Short dramas instead clamp Down to the last card: `movie_0_5` goes to `movie_1_2`.
  it.each([
    ['column', 'column_0_3', 'KeyLeft', 'column_1_0'],
    ['column', 'column_1_0', 'KeyRight', 'column_0_3'],
    ['column', 'column_0_0', 'KeyRight', 'column_0_0'],
    ['column', 'column_1_3', 'KeyDown', 'column_1_3'],
    ['column', 'column_1_1', 'KeyDown', 'column_2_1'],
    ['column', 'column_1_2', 'KeyUp', 'column_0_2'],
    ['column', 'column_0_1', 'KeyUp', HIGHLIGHTED],
    ['kk', 'k4_movie_0_1', 'KeyLeft', 'k4_movie_1_0'],
    ['kk', 'k4_movie_1_0', 'KeyRight', 'k4_movie_0_1'],
    ['kk', 'k4_movie_1_1', 'KeyDown', 'k4_movie_1_1'],
    ['kk', 'k4_movie_2_0', 'KeyLeft', 'k4_movie_2_0'],
    ['kk', 'k4_movie_0_0', 'KeyUp', HIGHLIGHTED],
    ['duanju', 'movie_0_5', 'KeyDown', 'movie_1_2'],
    ['duanju', 'movie_0_1', 'KeyDown', 'movie_1_1'],
    ['duanju', 'movie_0_5', 'KeyLeft', 'movie_1_0'],
    ['duanju', 'movie_1_2', 'KeyLeft', 'movie_1_2'],
    ['duanju', 'movie_1_0', 'KeyDown', 'movie_1_0'],
    ['duanju', 'movie_0_0', 'KeyRight', 'movie_0_0'],
    ['duanju', 'movie_0_3', 'KeyUp', HIGHLIGHTED],
  ] as const)('%s: from %s %s goes to %s', async (kind, from, key, to) => {
    const [panel, answer] = panels[kind];
    const t = mountPanel(panel, () => answer);
    t.panel().getData();
    await settle();
    await t.enter(from);
    // Without this, a start card that was never built could pass for one of the cases where the
    // focus stays put.
    expect(t.panel().has(from)).toBe(true);
    await t.press(key);
    expect(t.home.current_id).toBe(to);
    expect(t.home.ref_name).toBe(to === HIGHLIGHTED ? 'head' : t.panel().name);
  });
});

describe('render windows', () => {
  it('short dramas: rows outside the window are empty boxes of the row height, with no cards', async () => {
    const t = mountPanel(DuanjuPanel, () => normal(titles(24)), {
      duanju_1: JSON.stringify(normal(titles(24))),
    });
    t.panel().getData();
    await settle();
    // 24 titles make four rows of six, of which the first two are built at the start. With the
    // focus on row 3 the window has moved on and row 0 has lost its cards.
    expect(built(4)).toEqual([6, 6, 0, 0]);
    expect(rows()[2]!.querySelectorAll('.poster-item')).toHaveLength(0);
    expect(rows()[3]!.classList.contains('grid-row--box')).toBe(true);
    await t.enter('movie_0_0');
    for (const key of ['KeyDown', 'KeyDown', 'KeyDown'] as const) await t.press(key);
    expect(t.home.current_id).toBe('movie_3_0');
    await framePainted();
    expect(built(4)).toEqual([0, 6, 6, 6]);
  });

  it.each([
    ['column', ColumnPanel, 'column_0_0', 'column_0_1'],
    ['kk', KkPanel, 'k4_movie_0_0', 'k4_movie_0_1'],
    ['duanju', DuanjuPanel, 'movie_0_0', 'movie_0_1'],
  ] as const)(
    '%s: a move inside the window touches only the two elements',
    async (_kind, panel, from, to) => {
      const t = mountPanel(panel, () => normal(titles(12)));
      t.panel().getData();
      await settle();
      await t.enter(from);
      // Child changes are reported on the parent node, so a rebuilt row or list would add itself
      // to this set and fail the comparison.
      const touched = new Set<Node>();
      const observer = new MutationObserver((records) => records.forEach((r) => touched.add(r.target)));
      observer.observe(t.wrapper.element, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      await t.press('KeyLeft');
      // Observer records arrive in a microtask, and `disconnect` drops those not yet delivered, so
      // the case yields once before disconnecting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      observer.disconnect();
      const byId = (id: string) => document.querySelector(`[data-focus-id="${id}"]`);
      expect(touched).toEqual(new Set([byId(from), byId(to)]));
    },
  );

  it('4K: the window starts at rows 0 to 2 and follows the focused row', async () => {
    const t = mountPanel(KkPanel, () => normal(titles(16)));
    t.panel().getData();
    await settle();
    expect(built(8)).toEqual([2, 2, 2, 0, 0, 0, 0, 0]);
    await t.enter('k4_movie_0_0');
    for (const key of ['KeyDown', 'KeyDown', 'KeyDown', 'KeyDown'] as const) await t.press(key);
    expect(t.home.current_id).toBe('k4_movie_4_0');
    // With row 4 focused the window reaches two rows either way, 2 to 6. No painted frame is
    // awaited, because this panel's scroller sets its window at once.
    expect(built(8)).toEqual([0, 0, 2, 2, 2, 2, 2, 0]);
    // Unlike the short-drama boxes, a 4K row outside the window keeps its two pictures and loses
    // only the focusable cards.
    expect(rows()[1]!.querySelectorAll('.wide-pic')).toHaveLength(2);
  });
});
