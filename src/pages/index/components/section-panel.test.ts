/*
 * Drives the section panel's model without mounting a component, against a fake backend and an
 * in-memory store. The path tests run `getData` and wait for the answer; the others hand an answer
 * straight to `afterEventGetData` or set fields on the model, then read the focus targets, banner
 * state or render window. Expected element ids rest on the fixture's sections of 14, 8 and 6
 * titles, cut into rows of six. Moves and scrolls the model asks for are recorded, not performed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/global-data.ts';
import { homeAnswer, homeApp, pathOf, type FixtureAnswer } from '../home-fixtures.ts';
import {
  createSectionPanelModel,
  panelViewOf,
  STORE_PREFIX,
  type ScrollTarget,
  type SectionKind,
} from './section-panel.model.ts';

/**
 * Serves three roles that must agree: the request path the fake backend matches, the tail of the
 * storage key, and the key into `home_request_list`.
 */
const PATH = 'movie_home_page/';

/** An answer whose first section is titled `mark`, so the test can tell which copy was shown. */
const marked = (mark: string, extra: Record<string, unknown> = {}) =>
  homeAnswer('common_list', { list: [{ title: mark, list: homeAnswer().list[0]!.list }], ...extra });

function panel(
  answer: (url: string) => FixtureAnswer,
  stored: Record<string, unknown> = {},
  kind: SectionKind = 'common_list',
) {
  const env = homeApp(answer, stored);
  const moves: string[] = [];
  const scrolls: ScrollTarget[] = [];
  const vm = createSectionPanelModel(env.app, {
    kind,
    name: 'nav_0',
    setHomeFocus: (id) => void moves.push(id),
    scrollTo: (t) => void scrolls.push(t),
  });
  const shown: string[] = [];
  const show = vm.afterEventGetData;
  // Replacing the method on the model records every answer shown, in order, but only while the
  // model itself calls it through the object. The original is then called without a receiver, so
  // it must not rely on `this`.
  vm.afterEventGetData = (a: Row) => {
    shown.push(String((a.list as Row[] | undefined)?.[0]?.title));
    show(a);
  };
  return { ...env, vm, shown, moves, scrolls };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so an answer passed along a
 * chain of settled promises has arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("getData: this run's copy alone, else the stored copy and then the server", () => {
  // The last column says whether the server is asked: a usable memory copy ends the load there,
  // while a stored copy is only shown until the server's answer replaces it.
  it.each([
    ['stored and memory copies', marked('stored'), JSON.stringify(marked('memory')), ['memory'], false],
    ['a stored copy only', marked('stored'), undefined, ['stored', 'server'], true],
    ['nothing kept', undefined, undefined, ['server'], true],
    ['a stored copy that does not parse', '{"list":[', undefined, ['server'], true],
    ['a memory copy that does not parse', marked('stored'), 'not json', ['stored', 'server'], true],
  ])('with %s shows %j', async (_case, storedCopy, memoryCopy, shown, asks) => {
    const stored = storedCopy === undefined ? {} : { [STORE_PREFIX + PATH]: JSON.stringify(storedCopy) };
    // Any path other than the expected one fails as a transport error, so a wrong address cannot
    // show 'server'.
    const p = panel((url) => (pathOf(url) === PATH ? marked('server') : 'offline'), stored);
    if (memoryCopy !== undefined) p.app.store.home_request_list[PATH] = memoryCopy;
    p.vm.getData(PATH);
    await settle();
    expect(p.shown).toEqual(shown);
    expect(p.asked()).toEqual(asks ? [PATH] : []);
    expect(p.vm.list_show).toBe(true);
  });

  it('a server answer is kept in memory and stored as JSON text with its sections in rows of six', async () => {
    const p = panel(() => homeAnswer());
    p.vm.getData(PATH);
    await settle();
    const stored = JSON.parse(String(p.kv.get(STORE_PREFIX + PATH))) as { list: { list: unknown[][] }[] };
    // 14 titles become rows of 6, 6 and 2, 8 become 6 and 2, and 6 fill one row.
    expect(stored.list.map((s) => s.list.map((row) => row.length))).toEqual([[6, 6, 2], [6, 2], [6]]);
    expect(p.app.store.home_request_list[PATH]).toBe(JSON.stringify(stored));
    expect(p.vm.movie_list.map((s) => s.list.length)).toEqual([3, 2, 1]);
  });

  it.each([
    ['a refused answer', { state: 'error', title: 'خاتالىق' }, 1],
    ['a refused answer without title', { state: 'error' }, 0],
    ['a transport failure', 'offline' as const, 0],
  ])('%s keeps the stored copy, stores nothing and toasts %d times', async (_case, answer, toasts) => {
    const copy = JSON.stringify(marked('stored'));
    const p = panel(() => answer, { [STORE_PREFIX + PATH]: copy });
    const toast = vi.spyOn(p.app, 'toast');
    p.vm.getData(PATH);
    await settle();
    expect(p.shown).toEqual(['stored']);
    expect(p.kv.get(STORE_PREFIX + PATH)).toBe(copy);
    // With nothing kept in memory, the next load of this path asks the server again.
    expect(p.app.store.home_request_list[PATH]).toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(toasts);
  });

  it('a late answer for an entry no longer shown is stored but not shown', async () => {
    // Each answer is titled with its own request path, which tells the two apart.
    const p = panel((url) => marked(pathOf(url)));
    p.vm.getData('movie_child_page/');
    // The second load starts before the first answer has come, so the first arrives when its path
    // is no longer the current one.
    p.vm.getData('movie_unversal_page/');
    await settle();
    expect(p.shown).toEqual(['movie_unversal_page/']);
    expect(p.app.store.home_request_list['movie_child_page/']).toContain('movie_child_page/');
  });
});

describe('the view of an answer', () => {
  it('malformed parts fall back to empty tiles, no slides and no empty sections', () => {
    const view = panelViewOf(
      {
        header_slider: 'x',
        horzintal_slider2: null,
        horzintal_slider1: [7, 'a'],
        list: [{ title: 'a', list: 'bad' }, 5, { title: 7, list: [[{ title: 'x' }, 3], { title: 'y' }] }],
      },
      'movie_tv',
    );
    expect(view.slides).toEqual([]);
    expect([view.right.length, view.left.length]).toEqual([4, 4]);
    expect(view.right.every((t) => t.record === undefined)).toBe(true);
    // Section 'a' has no usable list and 5 is no section, so both drop out. The numeric title 7
    // becomes text, the stray 3 is skipped, and the nested 'x' and loose 'y' are joined into one
    // row.
    expect(view.sections.map((s) => [s.title, s.list.map((r) => r.map((c) => c.title))])).toEqual([
      ['7', [['x', 'y']]],
    ]);
  });

  // Without a target the threshold is 23, and a target given as text counts as a number: 28
  // reaches '21' but not 30.
  it.each([
    [22, undefined, false],
    [23, undefined, true],
    [28, 30, false],
    [28, '21', true],
  ])('API level %d with slider_target_api_lavel %j builds every slide: %s', (level, target, all) => {
    const p = panel(() => 'offline');
    p.vm.api_lavel = level;
    // An undefined target still overrides the fixture's own 23, because the spread copies the key.
    p.vm.afterEventGetData(homeAnswer('common_list', { slider_target_api_lavel: target }));
    expect(p.vm.buildAllSlides).toBe(all);
  });
});

describe('focus graph of the sections', () => {
  // One panel serves all cases of this group, which is sound because they only read bindings.
  const p = panel(() => 'offline');
  p.vm.afterEventGetData(homeAnswer());

  // Ids read section, row, column, and left leads to higher columns, so left from the end of a row
  // enters the next row. A column beyond a shorter row is clamped: up from column 5 of section 1
  // meets a last row of two cards and lands on column 1.
  it.each([
    ['movie_0_0_0', 'up', 'hor2_1'],
    ['movie_0_0_3', 'up', 'swiper'],
    ['movie_0_0_5', 'up', 'hor3_2'],
    ['movie_1_0_5', 'up', 'movie_0_2_1'],
    ['movie_0_1_4', 'down', 'movie_0_2_1'],
    ['movie_0_2_1', 'down', 'movie_1_0_1'],
    ['movie_2_0_3', 'down', ''],
    ['movie_0_0_5', 'left', 'movie_0_1_0'],
    ['movie_0_1_0', 'right', 'movie_0_0_5'],
    ['movie_0_0_0', 'right', ''],
  ] as const)('%s %s → %j', (id, side, to) => {
    // The leading word turns into NaN and is skipped by the empty slot.
    const [, s, r, c] = id.split('_').map(Number);
    expect(p.vm.cardBinding(s!, r!, c!)[side]).toBe(to);
  });

  it.each([
    ['right', 0, { up: 'nav_1', down: 'hor2_1', left: 'swiper' }],
    ['right', 1, { up: 'hor2_0', down: 'movie_0_0_0', left: 'swiper' }],
    ['left', 2, { up: 'hor3_1', down: 'movie_0_0_4', right: 'swiper' }],
  ] as const)('tile %s %d', (side, q, expected) => {
    expect(p.vm.tileBinding(side, q)).toMatchObject(expected);
  });
});

describe('focus graph with the continue-watching row of three cards between the top block and the sections', () => {
  const p = panel(() => 'offline');
  p.vm.afterEventGetData(homeAnswer());
  // Set directly here; in the running panel a watcher copies the row's card count into it.
  p.vm.continue_count = 3;

  // The targets are computed while this table is built, before any test runs, so the later reset
  // of the count does not affect them. Columns past the third card clamp to `cw_2`.
  it.each([
    ['hor2_1 down', p.vm.tileBinding('right', 1).down, 'cw_0'],
    ['hor3_2 down', p.vm.tileBinding('left', 2).down, 'cw_2'],
    ['swiper down', p.vm.bannerBinding('swiper').down, 'cw_2'],
    ['swiper_left down', p.vm.bannerBinding('swiper_left').down, 'cw_2'],
    ['movie_0_0_1 up', p.vm.cardBinding(0, 0, 1).up, 'cw_1'],
    ['movie_0_0_5 up', p.vm.cardBinding(0, 0, 5).up, 'cw_2'],
    ['movie_1_0_5 up (unchanged)', p.vm.cardBinding(1, 0, 5).up, 'movie_0_2_1'],
    ['up from the row, column 3', p.vm.topUp(3), 'swiper'],
    ['down from the row, column 4', p.vm.belowContinue(4), 'movie_0_0_4'],
  ])('%s → %s', (_name, to, expected) => {
    expect(to).toBe(expected);
  });

  it('without the row the graph is as before', () => {
    p.vm.continue_count = 0;
    expect([
      p.vm.tileBinding('right', 1).down,
      p.vm.bannerBinding('swiper').down,
      p.vm.cardBinding(0, 0, 5).up,
    ]).toEqual(['movie_0_0_0', 'movie_0_0_2', 'hor3_2']);
  });
});

describe('banner and render window', () => {
  it('without slides a side move leaves the banner on the first press', () => {
    const p = panel(() => 'offline');
    p.vm.hover('swiper');
    p.vm.hover('swiper_left');
    expect(p.moves).toEqual(['hor3_0']);
    expect([p.vm.swiper_focus, p.vm.autoplay]).toEqual(['', true]);
  });

  it('the automatic advance turns forward round the circle, and a new answer that drops the slide starts over', () => {
    const p = panel(() => 'offline');
    p.vm.afterEventGetData(homeAnswer());
    for (const next of [1, 2, 3, 4, 0]) p.vm.swiper_change(next);
    // The position keeps counting past the last slide instead of jumping back: five steps give
    // position 5, which is slide 5 mod 5 = 0.
    expect([p.vm.current, p.vm.bannerPosition]).toEqual([0, 5]);
    p.vm.hover('swiper_right');
    p.vm.hover('swiper_right');
    // The two presses together take the position from 5 back to 3.
    expect([p.vm.current, p.vm.bannerPosition]).toEqual([3, 3]);
    p.vm.afterEventGetData(
      homeAnswer('common_list', { header_slider: homeAnswer().header_slider.slice(0, 2) }),
    );
    // Slide 3 does not exist among the two new ones, so both values return to 0.
    expect([p.vm.current, p.vm.bannerPosition]).toEqual([0, 0]);
  });

  // The window holds one section before the focused one and, on this first path, two after it
  // instead of one. Index -1 is the top block. No answer is loaded here, so the indexes are not
  // cut to existing sections.
  it.each([
    [PATH, 'movie_2_1_0', [1, 2, 3, 4]],
    ['movie_child_page/', 'movie_2_1_0', [1, 2, 3]],
    [PATH, 'hor2_0', [-1, 0, 1]],
  ])('on %s, focus on %s sets the render window to %j', (path, id, windowIndexes) => {
    const p = panel(() => 'offline');
    p.vm.path = path;
    p.vm.scroller(id);
    expect(p.vm.el_cell_index).toEqual(windowIndexes);
  });

  it("the home's Back puts the window on the top block and sections 0 and 1, scrolled to the top", () => {
    const p = panel(() => 'offline');
    p.vm.scroller('movie_3_0_0');
    p.vm.backToTop();
    expect(p.vm.el_cell_index).toEqual([-1, 0, 1]);
    // Focus in a section's first row scrolls to the section cell, not to the row.
    expect(p.scrolls).toEqual([{ cell: 'section', s: 3 }, { cell: 'top' }]);
  });
});

describe('a fresh list built in pieces while the viewer is in the menu', () => {
  /** A panel whose paints are run by the test, one at a time. */
  function paced(focusInPanel = false) {
    const env = homeApp(() => 'offline');
    const paints: (() => void)[] = [];
    const vm = createSectionPanelModel(env.app, {
      kind: 'common_list',
      name: 'nav_0',
      setHomeFocus: () => undefined,
      scrollTo: () => undefined,
      afterPaint: (step) => void paints.push(step),
      hasFocus: () => focusInPanel,
    });
    // Emptying the queue before running its steps makes a step queued meanwhile wait for the next
    // call. `splice` also keeps the same array, so the returned `paints` stays current.
    const paint = () => paints.splice(0).forEach((step) => step());
    return { vm, paint, paints };
  }

  it('shows the top block first, then one section per paint, up to the whole window', () => {
    const { vm, paint } = paced();
    vm.afterEventGetData(homeAnswer());
    // The array is kept by reference, so these snapshots differ only if the model assigns a new
    // window each time instead of changing the old one.
    const windows = [vm.el_cell_index];
    for (let i = 0; i < 3; i++) {
      paint();
      windows.push(vm.el_cell_index);
    }
    expect(windows).toEqual([[-1], [-1, 0], [-1, 0, 1], [-1, 0, 1]]);
  });

  it.each([
    ['the top block', 'hor2_0', [-1, 0, 1]],
    ['a title of section 0', 'movie_0_0_0', [-1, 0, 1]],
  ])(
    'a focus that enters %s before the pieces are done finds its neighbours built at once',
    (_n, id, win) => {
      const { vm, paint } = paced();
      vm.afterEventGetData(homeAnswer());
      vm.scroller(id);
      expect(vm.el_cell_index).toEqual(win);
      // Steps still queued from the piecewise build must not shrink the window that the focus has
      // already completed.
      paint();
      paint();
      expect(vm.el_cell_index).toEqual(win);
    },
  );

  it('a second answer while the pieces come keeps their end; a viewer in the panel gets it whole', () => {
    const p = paced();
    p.vm.afterEventGetData(homeAnswer());
    p.paint();
    p.vm.afterEventGetData(homeAnswer());
    // The second answer drops the window from top block and section 0 back to the top block alone,
    // and two more paints complete it.
    expect(p.vm.el_cell_index).toEqual([-1]);
    p.paint();
    p.paint();
    expect(p.vm.el_cell_index).toEqual([-1, 0, 1]);
    expect(p.paints).toEqual([]);

    const inside = paced(true);
    inside.vm.afterEventGetData(homeAnswer());
    // No paint is run here: with the focus inside the panel, the whole window is there at once.
    expect(inside.vm.el_cell_index).toEqual([-1, 0, 1]);
  });
});
