import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyName } from '../../core/keys/table.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import IndexPage from './index.vue';
import {
  defaultAnswer,
  homeAnswer,
  homeApp,
  pathOf,
  titleCard,
  type FixtureAnswer,
} from './home-fixtures.ts';
import { QUIT_LOADING_TEXT, QUIT_TEXT } from './index.model.ts';
import { VIP_DEFAULT_TEXT } from './components/head.model.ts';

/**
 * Set by the test that mounts the page and called in the clean-up. Clearing it keeps a test that
 * fails before mounting from unmounting the earlier page again.
 */
let unmount: (() => void) | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Each banner picture: its image, its place in banner widths from the frame, and whether it slides there. */
function bannerPictures() {
  // A transform starting translateX(calc(-2 * gives offset -2; offset 0 is the picture in the
  // frame. A transform that does not match gives NaN, so that picture is not taken for the shown
  // one.
  return [...document.querySelectorAll<HTMLElement>('.sp-banner__slide')].map((img) => ({
    image: img.getAttribute('src'),
    offset: Number(/translateX\(calc\((-?[\d.]+) \*/.exec(img.style.transform)?.[1]),
    slides: !img.classList.contains('sp-banner__slide--round'),
  }));
}

/** Long enough for a frame to be drawn: a panel's content is built after the drawing. */
const FRAME_MS = 20;
/**
 * The async variant also lets promises settle, so wait(0) runs pending promise work without moving
 * the clock.
 */
const wait = (ms = FRAME_MS) => vi.advanceTimersByTimeAsync(ms);

/**
 * Reports the page as mounted to the screen stack and waits one frame, so a test starts with the
 * top of the first panel built. The answer function decides the backend's reply for a given
 * address.
 */
async function mountHome(
  answer: (url: string) => FixtureAnswer = defaultAnswer,
  stored: Record<string, unknown> = {},
  url = '/pages/index/index',
) {
  const env = homeApp(answer, stored);
  const { app } = env;
  const { entry, wrapper } = mountScreen(app, IndexPage, url);
  unmount = () => wrapper.unmount();
  app.screens.mounted(entry);
  await wait();
  // The handler is looked up again for each key, so a key that follows the opening of a screen
  // reaches the new one. Back goes to keydown first, then to pressBack. No time passes between
  // keys of one call, so they all arrive within the same frame.
  const press = async (...keys: KeyName[]) => {
    for (const key of keys) {
      app.screens.topKeys()?.keydown?.(key, 0);
      if (key === 'KeyBack') app.screens.pressBack();
      await wait(0);
    }
  };
  const focused = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');
  const routes = () => app.screens.entries.value.map((e) => e.route);
  const shownEntry = () => document.querySelector('.hd-nav--shown')?.getAttribute('data-focus-id');
  return { ...env, entry, press, focused, routes, shownEntry };
}

describe('menu and panels', () => {
  // Gaps of 300 ms stay below the 500 ms delay, so a new press restarts the count. 600 ms after
  // the first press nav_0 is still shown; the change comes 500 ms after the third.
  it('three quick Lefts highlight each entry but load only the last one, 500 ms after the last press', async () => {
    const home = await mountHome();
    await home.press('KeyLeft');
    await wait(300);
    await home.press('KeyLeft');
    await wait(300);
    await home.press('KeyLeft');
    expect(home.focused()).toBe('nav_3');
    await wait(499);
    expect(home.shownEntry()).toBe('nav_0');
    await wait(1);
    expect(home.shownEntry()).toBe('nav_3');
    await wait();
    const asked = home.paths();
    expect(asked).not.toContain('movie_movie_page/');
    expect(asked).not.toContain('movie_tv_page/');
    expect(asked).toContain('movie_list/');
  });

  it('Down leads into the panel of the highlighted entry and Up from its first row back to that entry', async () => {
    const home = await mountHome();
    // Down right after Left finds no panel of nav_1 yet, so the focus stays on the entry instead
    // of entering the panel of nav_0 that is still on show.
    await home.press('KeyLeft', 'KeyDown');
    expect(home.focused()).toBe('nav_1');
    await home.press('KeyLeft', 'KeyLeft', 'KeyLeft');
    await wait(500 + FRAME_MS);
    await home.press('KeyDown');
    expect(home.focused()).toBe('swiper');
    await home.press('KeyDown', 'KeyUp', 'KeyUp');
    expect(home.focused()).toBe('nav_4');
    // Up leaves the menu for the row above it. Moving sideways there must not change the
    // highlighted entry, so Down comes back to nav_4.
    await home.press('KeyUp', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyDown');
    expect(home.focused()).toBe('nav_4');
  });

  it.each([
    ['KeyRight', 'swiper_right', 'hor2_0'],
    ['KeyLeft', 'swiper_left', 'hor3_0'],
  ] as const)(
    'with five slides five presses of %s page the banner and the sixth moves out',
    async (key, side, out) => {
      const home = await mountHome();
      await home.press('KeyDown', 'KeyLeft');
      expect(home.focused()).toBe('swiper');
      const pages: (string | null | undefined)[] = [];
      const shownSlide = () => bannerPictures().find((p) => p.offset === 0)?.image;
      for (let i = 0; i < 5; i++) {
        await home.press(key);
        expect(home.focused()).toBe(side);
        pages.push(shownSlide());
      }
      // The fifth press has come round to the first slide, so five presses show five pictures. The
      // sixth still turns the banner while the focus leaves it, hence a picture other than
      // pages[4].
      expect(new Set(pages).size).toBe(5);
      expect(document.querySelector('.sp-banner--focus')).not.toBeNull();
      await home.press(key);
      expect(home.focused()).toBe(out);
      expect(shownSlide()).not.toBe(pages[4]);
      expect(document.querySelector('.sp-banner--focus')).toBeNull();
    },
  );

  it.each([
    ['forward from the last slide to the first', 'KeyLeft', 1, [1, 2, 3, 4, 0]],
    ['back from the first slide to the last', 'KeyRight', -1, [4, 3, 2, 1, 0]],
  ] as const)('the banner turns as a circle %s', async (_case, key, step, shown) => {
    const home = await mountHome();
    await home.press('KeyDown', 'KeyLeft');
    await wait();
    const slides = homeAnswer().header_slider;
    for (const expected of shown) {
      const before = bannerPictures();
      await home.press(key);
      const after = bannerPictures();
      expect(after.find((p) => p.offset === 0)?.image).toBe(slides[expected]!.image);
      // Five slides have offsets -2 to 2. With step 1 the pictures at -1 to 2 move to -2 to 1, and
      // the one at -2 goes round to 2 without sliding, as a slide would carry it across the frame.
      after.forEach((p, i) => {
        // A picture slides one place against the turn; the one going round stays outside the frame.
        if (p.slides) expect(p.offset - before[i]!.offset).toBe(-step);
        else expect([Math.abs(before[i]!.offset), Math.abs(p.offset)]).toEqual([2, 2]);
      });
      expect(after.filter((p) => !p.slides)).toHaveLength(1);
      await wait();
      expect(bannerPictures().every((p) => p.slides)).toBe(true);
    }
  });

  it('only the render window builds titles; crossing sections follows list_item_focus', async () => {
    const home = await mountHome();
    // The sections of the window come one per frame after the top block.
    await wait(2 * FRAME_MS);
    const built = (prefix: string) => document.querySelectorAll(`[data-focus-id^="${prefix}"]`).length;
    expect([built('hor2_'), built('movie_0_'), built('movie_1_'), built('movie_2_')]).toEqual([2, 14, 8, 0]);
    // At six titles a row, sections of 14, 8 and 6 titles make 3 + 2 + 1 = 6 rows. The third
    // section thus has its row in place while its titles are still unbuilt.
    expect(document.querySelectorAll('.sp-row')).toHaveLength(6);
    await home.press('KeyDown', 'KeyDown', 'KeyDown', 'KeyDown', 'KeyDown', 'KeyDown');
    expect(home.focused()).toBe('movie_1_0_0');
    await wait();
    expect([built('hor2_'), built('movie_2_')]).toEqual([0, 6]);
    // Five Lefts reach column 5, but the last row of section 0 holds 14 - 12 = 2 titles, so Up
    // lands on the nearest one, column 1.
    await home.press('KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyUp');
    expect(home.focused()).toBe('movie_0_2_1');
  });

  it('Up presses quicker than frames walk back through sections of two rows and of one without losing a press', async () => {
    // Sections of 2, 1, 2, 1, 2 and 1 rows; the window is s − 1 … s + 2.
    const sections = [0, 1, 2, 3, 4, 5].map((s) => ({
      title: `s${s}`,
      list: [...Array(s % 2 ? 6 : 12).keys()].map((i) => titleCard(s * 100 + i)),
    }));
    const home = await mountHome((url) =>
      pathOf(url) === 'movie_home_page/' ? homeAnswer('common_list', { list: sections }) : defaultAnswer(url),
    );
    const built = (s: number) => document.querySelectorAll(`[data-focus-id^="movie_${s}_"]`).length;
    await home.press('KeyDown', 'KeyDown', 'KeyDown');
    expect(home.focused()).toBe('movie_0_0_0');
    // The sections have 9 rows in all, so eight Downs from the first row reach the last. At s = 5
    // the window starts at section 4, which is why section 3 has no titles left.
    for (let i = 0; i < 8; i++) {
      await home.press('KeyDown');
      await wait();
    }
    expect(home.focused()).toBe('movie_5_0_0');
    expect([built(3), built(4), built(5)]).toEqual([0, 12, 6]);
    // Into section 4 from below: its rows lead to nothing unbuilt, so section 3 is built after the frame.
    await home.press('KeyUp');
    expect(home.focused()).toBe('movie_4_1_0');
    expect(built(3)).toBe(0);
    await wait();
    expect(built(3)).toBe(6);
    // Section 3's Up leads into section 2, which is built at once.
    await home.press('KeyUp', 'KeyUp');
    expect(home.focused()).toBe('movie_3_0_0');
    expect(built(2)).toBe(12);
    // The five steps are 2_1, 2_0, 1_0, 0_1 and 0_0 with no frame between them. A section that the
    // next Up needs has to be built within the press, or that Up would be lost.
    await home.press('KeyUp', 'KeyUp', 'KeyUp', 'KeyUp', 'KeyUp');
    expect(home.focused()).toBe('movie_0_0_0');
  });

  it('a move between two titles touches only those two elements', async () => {
    const home = await mountHome();
    await home.press('KeyDown', 'KeyDown', 'KeyDown');
    expect(home.focused()).toBe('movie_0_0_0');
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => touched.add(r.target)));
    observer.observe(document.body, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
    // The press is awaited before disconnect(), which discards records not yet delivered. Watching
    // the whole body means a re-render elsewhere adds a node and fails the comparison.
    await home.press('KeyLeft');
    observer.disconnect();
    const card = (id: string) => document.querySelector(`[data-focus-id="${id}"]`);
    expect(home.focused()).toBe('movie_0_0_1');
    expect(touched).toEqual(new Set([card('movie_0_0_0'), card('movie_0_0_1')]));
  });

  it('Back on a films panel returns to nav_0 and the recommended panel at once; a second Back asks to quit', async () => {
    const home = await mountHome();
    await home.press('KeyLeft');
    await wait(500);
    await home.press('KeyDown', 'KeyDown');
    expect(home.focused()).toBe('hor2_1');
    // The checks that follow wait for no frame: Back must switch the panel together with the
    // focus, not after the 500 ms that a highlight takes.
    await home.press('KeyBack');
    expect(home.focused()).toBe('nav_0');
    expect(home.shownEntry()).toBe('nav_0');
    expect(document.querySelectorAll('[data-focus-id^="hor2_"]')).toHaveLength(2);
    expect(home.routes()).toEqual(['pages/index/index']);
    await home.press('KeyBack');
    expect(home.routes()).toEqual(['pages/index/index', 'pages/commons/alert']);
    expect(home.app.screens.top()?.query).toEqual({ text: QUIT_TEXT, icon_type: 'quit' });
    expect(home.ui.filter((c) => c.kind === 'showLoading').map((c) => c.text)).toEqual([QUIT_LOADING_TEXT]);
  });

  it('a menu walk between Back and the next drawing keeps its entry: the TV entry still opens live television', async () => {
    const home = await mountHome();
    await home.press('KeyDown', 'KeyDown');
    expect(home.focused()).toBe('hor2_1');
    await home.press('KeyBack', ...Array<KeyName>(8).fill('KeyLeft'));
    expect(home.focused()).toBe('nav_8');
    await wait(500 + FRAME_MS);
    expect(home.routes()).toEqual(['pages/index/index', 'pages/tv/tv']);
  });

  it.each([
    ['once it is shown', true],
    ['also when Back closes it before it finished opening', false],
  ])(
    'the TV entry opens live television; the home moves to the categories entry %s',
    async (_case, shown) => {
      const home = await mountHome();
      for (let i = 0; i < 8; i++) await home.press('KeyLeft');
      await wait(500 + FRAME_MS);
      expect(home.routes()).toEqual(['pages/index/index', 'pages/tv/tv']);
      // The second case closes the TV screen without reporting it as shown, so the move to nav_6
      // cannot depend on that report. It does not wait out the 500 ms delay either: about 240 ms
      // pass between the opening and the check.
      if (shown) home.app.screens.shown(home.app.screens.top()!);
      await wait(100);
      home.app.screens.back();
      await wait(100 + FRAME_MS);
      expect([home.focused(), home.shownEntry()]).toEqual(['nav_6', 'nav_6']);
      expect(home.paths()).toContain('movie_column_list/');
    },
  );

  it('a malformed answer shows placeholders; the focus still moves and nothing throws', async () => {
    const garbage = {
      state: 'normal',
      header_slider: {},
      horzintal_slider2: 'x',
      list: [{ title: 1, list: 2 }],
    };
    const home = await mountHome(
      (url) => (pathOf(url) === 'movie_home_page/' ? garbage : defaultAnswer(url)),
      {
        'kaw_stor_movie_home_page/': '{broken',
      },
    );
    expect(document.querySelectorAll('.sp-waiting .poster-item')).toHaveLength(6);
    // Without title rows the third Down has nowhere to go and the focus stays on hor2_1; with a
    // good answer it reaches movie_0_0_0.
    await home.press('KeyDown', 'KeyDown', 'KeyDown');
    expect(home.focused()).toBe('hor2_1');
    await home.press('KeyUp', 'KeyUp');
    expect(home.focused()).toBe('nav_0');
  });
});

describe('start-up checks', () => {
  const ads = { ads_id: 7, thumb: 'http://img.test/ad.jpg', action_value: '' };
  const answers =
    (verCode: unknown, withAds: boolean) =>
    (url: string): FixtureAnswer => {
      const path = pathOf(url);
      if (path === 'check_ver/')
        return verCode === undefined ? { state: 'normal' } : { data: { ver_code: verCode } };
      if (path === 'elan_dialog_messenge/') return withAds ? { state: 'normal', ads } : { state: 'normal' };
      return defaultAnswer(url);
    };

  // Columns after the name: launch count, announced version code, stored marks, page query,
  // promotion types asked for, and whether the promotion and the update screen open. Codes 100 and
  // '100' count as current, 101 as newer. The mark for id 7 stops the popup but not the request; a
  // newer or unusable version stops both.
  it.each([
    ['first launch', 1, 100, {}, '', ['new'], true, false],
    ['a later launch', 2, '100', {}, '', [''], true, false],
    ['a promotion already acted on', 2, 100, { kaw_stor_ads_id_7: 1 }, '', [''], false, false],
    ['a newer version', 2, 101, {}, '', [], false, true],
    ['a version that is not a number', 2, 'x', {}, '', [], false, false],
    ['an answer without data', 2, undefined, {}, '', [], false, false],
    ['sign-in from a promotion', 2, 100, {}, '?source_type=login', ['new_tourist', ''], true, false],
  ])('%s', async (...c) => {
    const [, count, verCode, marks, query, types, popup, update] = c;
    const home = await mountHome(
      answers(verCode, true),
      { kaw_stor_app_open_count: count, ...marks },
      '/pages/index/index' + query,
    );
    await wait(1500);
    const asked = home.asked().filter((p) => p.startsWith('elan_dialog_messenge/'));
    // A request without a type and one with an empty type both read as ''. Order counts: after a
    // sign-in 'new_tourist' is asked before the plain request.
    expect(asked.map((p) => decodeURIComponent(p.split('type=')[1] ?? ''))).toEqual(types);
    expect(home.routes().includes('pages/index/active')).toBe(popup);
    expect(home.routes().includes('pages/index/update')).toBe(update);
    if (popup) expect(home.app.globalData.ads_info).toEqual(ads);
  });

  it('does not cover a screen the viewer opened meanwhile with the promotion', async () => {
    const home = await mountHome(answers(100, true), { kaw_stor_app_open_count: 2 });
    // Opened right after mounting, before the promotion is due. The request still goes out, but
    // its popup must stay away once the home is no longer on top.
    home.app.screens.open('/pages/info/info?id=3');
    await wait(1500);
    expect(home.asked().some((p) => p.startsWith('elan_dialog_messenge/'))).toBe(true);
    expect(home.routes()).toEqual(['pages/index/index', 'pages/info/info']);
  });

  it.each([
    [{ state: 'normal', info: { is_vip: 1, level_name: 'ئالتۇن ئەزا' } }, 'ئالتۇن ئەزا'],
    [{ state: 'normal', info: { is_vip: 0, level_name: '' } }, VIP_DEFAULT_TEXT],
    [{ state: 'error', title: 'x' }, VIP_DEFAULT_TEXT],
  ])('a signed-in viewer with membership answer %j sees %s', async (answer, text) => {
    // Mounted by hand because the login has to be in the store before the page mounts, and
    // mountHome leaves no room for that.
    const env = homeApp((url) => (pathOf(url) === 'member_info_arhip/' ? answer : defaultAnswer(url)));
    env.app.store.setIsLogin(true);
    const { entry, wrapper } = mountScreen(env.app, IndexPage, '/pages/index/index');
    unmount = () => wrapper.unmount();
    env.app.screens.mounted(entry);
    await wait();
    expect(document.querySelector('[data-focus-id="icon3"]')?.textContent?.trim()).toBe(text);
  });

  it('the store observers: keep-awake video, screen-saver report, reload when the network returns', async () => {
    let online = false;
    const home = await mountHome((url) =>
      online || pathOf(url) !== 'movie_home_page/' ? defaultAnswer(url) : 'offline',
    );
    expect(document.querySelector('[data-focus-id="movie_0_0_0"]')).toBeNull();
    home.app.store.screen_video_status = true;
    home.app.store.is_screen_mode_type = 'shizhong';
    // The backend has to answer before the status changes, or the reload would fail again. The
    // status is set to false and left to settle first, so that true is a change the observer can
    // see.
    online = true;
    home.app.store.network_status = false;
    await wait();
    home.app.store.network_status = true;
    await wait(100 + 3 * FRAME_MS);
    const video = document.querySelector<HTMLVideoElement>('video.home__keep-awake');
    expect([video?.muted, video?.loop, video?.autoplay, video?.getAttribute('src')]).toEqual([
      true,
      true,
      true,
      '/static/fang_screen.mp4',
    ]);
    expect(home.asked()).toContain('screen_statis_init/?type=shizhong');
    expect(document.querySelector('[data-focus-id="movie_0_0_0"]')).not.toBeNull();
  });
});
