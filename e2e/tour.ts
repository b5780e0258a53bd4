import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import { focused, signIn } from './sign-in.ts';

export const HOME = 'pages/index/index';

/** The route of the screen on top of the stack. */
export const topRoute = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __brovin: { screens: { top(): { route: string } | undefined } } }
      ).__brovin.screens.top()?.route,
  );

/** What else a walk does at each screen it reaches, once the screen is at rest and pictured. */
export type AtRest = (name: string) => Promise<void>;

export type Tour = ReturnType<typeof tour>;

/**
 * A walk through the app, key by key, with a picture of every screen it reaches (and `atRest` run
 * there).
 */
export function tour(page: Page, info: TestInfo, atRest?: AtRest) {
  let shots = 0;
  const shoot = async (name: string) => {
    // Opening animations end within 400 ms; the picture shows the screen at rest.
    await page.waitForTimeout(450);
    const file = `${String(++shots).padStart(2, '0')}-${name}`;
    await page.screenshot({ path: info.outputPath(`${file}.png`) });
    await atRest?.(file);
  };
  const at = async (route: string, id?: string) => {
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(route);
    if (id) await expect.poll(() => focused(page)).toBe(id);
  };
  const press = async (keys: string, id: string) => {
    for (const key of keys.split(' ')) await page.keyboard.press(key);
    await expect.poll(() => focused(page)).toBe(id);
  };
  /**
   * Presses `key` again while the focus is not on `id` (of the screen `route`, when given): for
   * overlays that hide by themselves.
   */
  const pressUntil = async (key: string, id: string, route?: string) => {
    const where = async () => `${route ? await topRoute(page) : ''} ${await focused(page)}`;
    const wanted = `${route ?? ''} ${id}`;
    await expect
      .poll(
        async () => {
          if ((await where()) !== wanted) await page.keyboard.press(key);
          return where();
        },
        { intervals: [300] },
      )
      .toBe(wanted);
  };
  /**
   * From the focused element, `key` opens `route` (focus on `id` there, when it has focusable
   * elements); `inside` walks it; Back returns to the same screen with the focus where it was. A
   * player's overlay that may still be shown takes one Back of its own (`overlay`).
   */
  const visit = async (
    key: string,
    route: string,
    id: string | undefined,
    name: string,
    inside?: () => Promise<void>,
    overlay = false,
  ) => {
    const from = (await topRoute(page))!;
    const fromId = (await focused(page))!;
    await page.keyboard.press(key);
    await at(route, id);
    await shoot(name);
    await inside?.();
    if (overlay) await pressUntil('Escape', fromId, from);
    else await page.keyboard.press('Escape');
    await at(from, fromId);
  };
  return {
    shoot,
    at,
    press,
    pressUntil,
    visit,
    /** Moves along the menu to `nav` and waits for its panel, whose first element is `below`. */
    async menu(keys: string, nav: string, below: string) {
      await press(keys, nav);
      await expect.poll(() => page.locator('.hd-nav--shown').getAttribute('data-focus-id')).toBe(nav);
      await expect(page.locator(`[data-route="${HOME}"] [data-focus-id="${below}"]`)).toHaveCount(1);
    },
  };
}

/** Starts the app as a viewer does: the start promotion shows and Back closes it. */
export async function boot(page: Page) {
  await page.goto('/');
  // The page's load comes before the app has started (it waits for its font first); until then
  // there is no app to ask, and a polled question that throws ends the poll at once.
  await page.waitForFunction(() => '__brovin' in window);
  await expect.poll(() => topRoute(page)).toBe('pages/index/active');
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe(HOME);
  await expect.poll(() => focused(page)).toBe('nav_0');
  // Until the home's answer arrives its tiles are empty, and OK on an empty tile opens nothing.
  await expect(page.locator(`[data-route="${HOME}"] [data-focus-id="hor2_1"] .sp-tile__pic`)).toHaveCount(1);
}

/** The head, the member centre and every service entry, and Back to where the viewer was. */
export async function walkHeadAndServices(page: Page, browser: Browser, t: Tour): Promise<void> {
  await t.shoot('home');
  await t.press('ArrowUp', 'icon1');

  // Signed out, the history asks to sign in; cancelling leaves the empty list, Back the home.
  await page.keyboard.press('Enter');
  await t.at('pages/login/alert', 'ok');
  await t.shoot('history-signed-out');
  await page.keyboard.press('Escape');
  await t.at('pages/commons/collect_history_buy');
  await page.keyboard.press('Escape');
  await t.at(HOME, 'icon1');

  await t.press('ArrowLeft ArrowLeft ArrowLeft', 'icon4');
  await page.keyboard.press('Enter');
  await t.at('pages/my/my', 'no_login');
  await t.shoot('member-centre-signed-out');
  await page.keyboard.press('Enter');
  await t.at('pages/login/login', 'wechat');
  await t.shoot('sign-in');
  await signIn(page, browser);
  await t.at('pages/my/my', 'no_login');
  await expect(page.locator('[data-route="pages/my/my"]')).toContainText('ID:100001');
  await t.shoot('member-centre');

  await t.visit('Enter', 'pages/login/logout', 'logout', 'account');
  await t.press('ArrowLeft', 'buy_vip');
  await t.visit('Enter', 'pages/vip/vip', undefined, 'membership');
  await t.press('ArrowLeft', 'my_buy');
  await t.visit('Enter', 'pages/commons/collect_history_buy', undefined, 'purchases');

  await t.press('ArrowDown', 'myicon_0');
  await t.visit('Enter', 'pages/commons/collect_history_buy', undefined, 'history');
  await t.press('ArrowLeft', 'myicon_1');
  await t.visit('Enter', 'pages/commons/collect_history_buy', undefined, 'collection');
  await t.press('ArrowLeft', 'myicon_2');
  await t.visit('Enter', 'pages/setting/setting', 'ss_0', 'settings', async () => {
    await t.press('ArrowDown', 'ss_1');
    await t.visit('Enter', 'pages/scren_saver/scren_home', 'item_0', 'screen-saver', async () => {
      await t.press('ArrowUp', 'times');
      await t.visit('Enter', 'pages/scren_saver/scren_time', undefined, 'screen-saver-time');
      await t.press('ArrowLeft', 'us');
      await t.visit('Enter', 'pages/scren_saver/scren_desc', undefined, 'screen-saver-about');
    });
    await t.press('ArrowDown ArrowDown ArrowDown', 'ss_4');
    await t.visit('Enter', 'pages/contact/contact', undefined, 'settings-contact');
    await t.press('ArrowDown ArrowDown', 'ss_6');
    await t.shoot('settings-end');
  });
  await t.press('ArrowLeft', 'myicon_3');
  await t.visit('Enter', 'pages/contact/contact', undefined, 'contact');
  await t.press('ArrowLeft', 'myicon_4');
  await t.visit('Enter', 'pages/contact/apps', 'item_0_0', 'apps', async () => {
    // The short last row starts at the right, so Down lands on the card drawn below.
    const card = (id: string) => page.locator(`[data-focus-id="${id}"]`).boundingBox();
    await t.press('ArrowDown', 'item_1_0');
    const [top, below] = await Promise.all([card('item_0_0'), card('item_1_0')]);
    expect(Math.abs(below!.x - top!.x)).toBeLessThan(2);
    await t.press('ArrowUp', 'item_0_0');
  });
  await t.press('ArrowLeft', 'myicon_5');
  await t.visit('Enter', 'pages/about_us/about_us', 'right', 'about', async () => {
    await t.visit('Enter', 'pages/webview/webview', 'w', 'agreement');
  });
  await page.keyboard.press('Escape');
  await t.at(HOME, 'icon4');

  await t.press('ArrowRight', 'icon44');
  await t.visit('Enter', 'pages/album/album_home', 'b_item_0', 'album', async () => {
    await t.visit('Enter', 'pages/album/album_upload', undefined, 'album-upload');
    await t.press('ArrowLeft', 'b_item_1');
    await t.visit('Enter', 'pages/album/screen_list', undefined, 'album-mine');
    await t.press('ArrowDown', 'b_item_3');
    await t.visit('Enter', 'pages/album/screen_list', undefined, 'album-screen-saver');
    await t.press('ArrowLeft', 'item_0_1');
    await t.visit('Enter', 'pages/album/detail', undefined, 'album-picture');
  });
  await t.press('ArrowRight', 'icon3');
  await t.visit('Enter', 'pages/vip/vip', undefined, 'head-membership');
  await t.press('ArrowLeft ArrowLeft ArrowLeft', 'icon5');
  await t.visit('Enter', 'pages/shizhong/shizhong', undefined, 'clock');
  await t.press('ArrowLeft', 'icon_search');
  await t.visit('Enter', 'pages/search/search', 'kb_0_0', 'search');
  // The menu key opens the search from anywhere on the home screen.
  await t.visit('r', 'pages/search/search', 'kb_0_0', 'search-by-menu-key');
}

/** The menu, a title in each kind of panel, its player and overlays, lists and live TV. */
export async function walkPanels(page: Page, t: Tour): Promise<void> {
  // Whether a title played on the way enters the continue-watching row depends on how long it played;
  // the walk keeps the row off, so that its steps do not (the row has tests of its own).
  await page.evaluate(() => localStorage.setItem('kaw_stor_continue_row', JSON.stringify('off')));
  // Recommended: live tile, special list, short drama, and a film through to its player.
  await t.press('ArrowDown ArrowDown', 'hor2_1');
  await t.visit('Enter', 'pages/tv/tv', 'list_2', 'live-tv', async () => {
    // The first Back hides the channel list and stays.
    await page.keyboard.press('Escape');
    await t.at('pages/tv/tv', 'sub_view');
  });
  await t.press('ArrowDown ArrowLeft ArrowLeft ArrowLeft ArrowLeft ArrowUp', 'hor3_2');
  await t.visit(
    'Enter',
    'pages/duanju_detail/duanju_detail',
    'play',
    'short-drama',
    async () => {
      await t.pressUntil('ArrowUp', 'comment');
      await t.visit('Enter', 'pages/info/components/comment', 'comment_0', 'short-drama-comments');
      await t.pressUntil('ArrowUp', 'heart');
      await t.pressUntil('ArrowUp', 'epi');
      await t.visit('Enter', 'pages/info/components/epi_list', 'epi_0', 'short-drama-episodes');
    },
    true,
  );
  await t.press('ArrowUp ArrowUp', 'hor3_0');
  await t.visit('Enter', 'pages/commons/common_movie_list', 'h1_movie_0_0', 'special', async () => {
    await t.visit('Enter', 'pages/info/info', 'play', 'special-title');
  });
  await t.press('ArrowDown ArrowDown ArrowDown', 'movie_0_0_4');
  await t.press('ArrowRight ArrowRight ArrowRight ArrowRight', 'movie_0_0_0');
  await t.visit('Enter', 'pages/info/info', 'play', 'film', async () => {
    await page.keyboard.press('Enter');
    await t.at('pages/info/info_yindao', 'info_yindao');
    await t.shoot('player-guide');
    await page.keyboard.press('Enter');
    await t.at('pages/detail/detail', 'play_sub_view');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('play');
    await t.shoot('player-info');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toMatch(/^button/);
    await t.shoot('player-settings');
    // Back closes the settings, then the information overlay when it still shows, then the player.
    await t.pressUntil('Escape', 'play', 'pages/info/info');
  });

  // Series: the episode strip's list and the description.
  await t.press('ArrowUp ArrowUp ArrowUp', 'nav_0');
  await t.menu('ArrowLeft ArrowLeft', 'nav_2', 'hor2_2');
  await t.press('ArrowDown ArrowDown ArrowDown', 'hor2_2');
  await t.visit('Enter', 'pages/info/info', 'play', 'series', async () => {
    await t.press('ArrowLeft ArrowLeft', 'epi');
    await t.visit('Enter', 'pages/info/components/epi_list', 'epi_0', 'series-episodes');
    await t.press('ArrowUp', 'desc');
    await t.visit('Enter', 'pages/info/components/desc', undefined, 'series-description');
  });

  // Short dramas, categories into the filtered list, 4K, and the TV entry.
  await t.press('ArrowUp ArrowUp ArrowUp', 'nav_2');
  await t.menu('ArrowLeft', 'nav_3', 'movie_0_0');
  await t.press('ArrowDown', 'movie_0_0');
  await t.shoot('short-dramas');
  await t.visit(
    'Enter',
    'pages/duanju_detail/duanju_detail',
    'play',
    'short-drama-panel-title',
    undefined,
    true,
  );
  await t.menu('ArrowUp ArrowLeft ArrowLeft ArrowLeft', 'nav_6', 'column_0_2');
  await t.press('ArrowDown', 'column_0_2');
  await t.shoot('categories');
  await t.visit('Enter', 'pages/movie_list/movie_list', 'filter_0_0', 'filtered-list', async () => {
    await t.press('ArrowDown ArrowDown ArrowDown ArrowDown', 'movie_0_0');
    await t.visit('Enter', 'pages/duanju_detail/duanju_detail', 'play', 'filtered-title', undefined, true);
    // Back from the grid returns to the filters; the next Back leaves.
    await page.keyboard.press('Escape');
    await t.at('pages/movie_list/movie_list', 'filter_0_0');
  });
  await t.menu('ArrowUp ArrowLeft', 'nav_7', 'k4_movie_0_0');
  await t.press('ArrowDown', 'k4_movie_0_0');
  await t.visit('Enter', 'pages/info/info', 'play', '4k-title');
  await t.press('ArrowUp ArrowLeft', 'nav_8');
  await t.at('pages/tv/tv', 'list_0');
  await t.shoot('tv-entry');
  // The channel list hides by itself or with the first Back; the next Back leaves.
  await t.pressUntil('Escape', 'nav_6', HOME);
}
