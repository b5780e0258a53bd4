import { expect, type Page } from '@playwright/test';

/** The demo catalogue's default title: three parts, 4K, a membership title with a free preview. */
export const DEFAULT_TITLE = '3veSYQQY';

export interface Title {
  id: string;
  mid: string;
  episodes: string[];
}

/** The running application object, as far as the player tests use it. */
export interface BrowserApp {
  kv: { set(key: string, value: unknown): boolean };
  api: Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
}

/** The film player's screen. */
export const player = (page: Page) => page.locator('[data-route="pages/detail/detail"]');

/**
 * Starts the application once to silence its promotions and the first-play guide, and finds a
 * free series of the demo catalogue with at least `minEpisodes` episodes: the first one, or with
 * `longest` the one with the most episodes.
 */
export async function prepare(page: Page, minEpisodes: number, longest = false): Promise<Title> {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
  const title = await page.evaluate(
    async ({ min, most }) => {
      const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
      for (const type of ['', 'new', 'new_tourist']) {
        const ads = (await app.api.elanDialogMessenge!(type)).ads as { ads_id?: string } | undefined;
        if (ads?.ads_id) app.kv.set(`kaw_stor_ads_id_${ads.ads_id}`, 1);
      }
      app.kv.set('movie_history_yindaotu', 1);
      const cards = ((await app.api.MovieList!('movie_list/', { page: 1, limit: 24, video_type: 'tv' }))
        .list ?? []) as { parameter?: { id?: string } }[];
      let best: Title | undefined;
      for (const card of cards) {
        const id = String(card.parameter?.id ?? '');
        const info = (await app.api.getMovieInfo!(id)).data as { mid: unknown; episodes: { id: unknown }[] };
        if (!info || info.episodes.length < min) continue;
        if (best && info.episodes.length <= best.episodes.length) continue;
        const episodes = info.episodes.map((e) => String(e.id));
        const address = (await app.api.getMovieUrl!(episodes[0], '')).data as { preview?: number };
        if (address?.preview !== 0) continue;
        best = { id, mid: String(info.mid), episodes };
        if (!most) return best;
      }
      return best;
    },
    { min: minEpisodes, most: longest },
  );
  expect(title, `a free series of at least ${minEpisodes} episodes in the demo catalogue`).toBeTruthy();
  return title!;
}

/** Opens the title's information screen, its focus on Play. */
export async function openTitle(page: Page, id: string) {
  await page.goto('about:blank');
  await page.goto(`/#/pages/info/info?id=${id}`);
  const info = page.locator('[data-route="pages/info/info"]');
  await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
  return info;
}

/** OK on Play of the information screen shown: the player opens. */
export async function openPlayer(page: Page) {
  const info = page.locator('[data-route="pages/info/info"]');
  await expect(info.locator('[data-focused]')).toHaveAttribute('data-focus-id', 'play');
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
}

/** Opens the title's information screen and presses OK on Play. */
export async function playFromInfo(page: Page, id: string) {
  await openTitle(page, id);
  await openPlayer(page);
}
