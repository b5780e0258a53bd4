/*
 * Browser tests for the start of the app: the entry screen, the launch counter, start routes in
 * the address hash, the picture that covers the page until home has drawn, and a request through
 * the app's HTTP layer. The last group runs its own HTTP server, points the page at it before the
 * app's scripts run, and compares what the app sent with what the server recorded. There, seal
 * encrypts the answer that the app must decrypt, and open decrypts an identity header that the app
 * encrypted.
 */
import { test, expect } from '@playwright/test';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { DEFAULT_IDENTITY_KEY, DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';
import { failOnPageErrors } from './failures.ts';

failOnPageErrors();

/**
 * Both keys must come out as 32 bytes, because aes-256-ecb refuses any other key length.
 */
const responseKey = joinKey(DEFAULT_RESPONSE_KEY);
const identityKey = joinKey(DEFAULT_IDENTITY_KEY);

function seal(value: unknown): string {
  // ECB takes no initialisation vector, hence the null. Padding is on by default, so the last
  // block comes from final() and the text would be cut short without it.
  const c = createCipheriv('aes-256-ecb', Buffer.from(responseKey), null);
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64');
}

function open(text: string): string {
  const d = createDecipheriv('aes-256-ecb', Buffer.from(identityKey), null);
  // The two buffers are joined before decoding, so a multi-byte character split between them still
  // reads correctly.
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

test('boots to the entry screen, registers the font and counts launches', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family === 'ukjTor')))
    .toBe(true);
  // Each test gets a fresh browser context, so the first launch counts from empty storage to 1;
  // the reload keeps the storage and makes it 2.
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_app_open_count'))).toBe('1');
  await page.reload();
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('kaw_stor_app_open_count'))).toBe('2');
});

const home = '[data-route="pages/index/index"]';

test('a start route in the address opens above the home screen once: Back leaves it and a reload starts at home', async ({
  page,
}) => {
  await page.goto('/?lang=ug#/pages/about_us/about_us');
  await expect(page.locator('[data-route="pages/about_us/about_us"]')).toBeVisible();
  await expect(page.locator(home)).toBeHidden();
  // The hash goes but the query stays. With the start route gone from the address, the reload
  // below has nothing to open above home.
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  expect(new URL(page.url()).search).toBe('?lang=ug');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="pages/about_us/about_us"]')).toHaveCount(0);
  await expect(page.locator(home)).toBeVisible();
  await page.reload();
  await expect(page.locator(home)).toHaveCount(1);
  await expect(page.locator('[data-route="pages/about_us/about_us"]')).toHaveCount(0);
});

test.describe('a start route of the home itself keeps one home screen', () => {
  // The second hash carries a query, which must not make it count as a different screen: both
  // cases end with the single route pages/index/index.
  for (const hash of ['/pages/index/index', '/pages/index/index?source_type=login']) {
    test(hash, async ({ page }) => {
      await page.goto('/#' + hash);
      await expect(page.locator(home)).toHaveCount(1);
      await expect.poll(() => new URL(page.url()).hash).toBe('');
      // Gives undefined until the app has set its global object, so the caller polls. Reading the
      // app's own stack also catches a second home entry that the page does not show.
      const stacked = () =>
        page.evaluate(() => {
          type Brovin = { screens: { entries: { value: { route: string }[] } } };
          return (window as { __brovin?: Brovin }).__brovin?.screens.entries.value.map((e) => e.route);
        });
      await expect.poll(stacked).toEqual(['pages/index/index']);
    });
  }
});

test('the start picture shows the logo from the first paint until the home screen has drawn', async ({
  page,
}) => {
  // Note what stood in the page when the start picture went away.
  await page.addInitScript(() => {
    // An init script runs before the page's own content is parsed, so the observer watches the
    // document itself. removedNodes names the detached node and not its descendants, so the
    // picture is noticed when it is removed directly.
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if (node instanceof HTMLElement && node.id === 'start-picture') {
            const drawn = document.querySelector('[data-route="pages/index/index"] .page-wrap');
            Object.assign(window, { __startPictureEnd: { homeDrawn: !!drawn } });
            observer.disconnect();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Hold the scripts: what shows now is the first paint of the page itself.
  let release = () => undefined as void;
  // The promise runs its executor at once, so release is already the real resolver by the time a
  // request waits on it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held scripts could block; release() comes
  // later in this test, so goto has to return as soon as the response is committed.
  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('#start-picture');
  await expect(picture).toBeVisible();
  // A failed image also reports complete, but with a natural width of 0; expecting 240 proves that
  // the logo really loaded.
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(240);
  const box = await picture.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  expect(await picture.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 36)');
  await page.screenshot({ path: 'test-results/start-picture.png' });
  await expect(page.locator(home)).toHaveCount(0);
  release();
  await expect(page.locator(home)).toHaveCount(1);
  await expect(picture).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __startPictureEnd?: unknown }).__startPictureEnd)).toEqual({
    homeDrawn: true,
  });
});

test.describe('request layer over real fetch', () => {
  let server: Server;
  let seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  test.beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      // The page and this server have different origins, so the browser asks first with an OPTIONS
      // request. A custom header absent from this list would make it block the real one.
      res.setHeader(
        'Access-Control-Allow-Headers',
        'authorization, x-verification, x-level, x-invitation, x-token, x-umid, content-type',
      );
      // Preflights are answered before the recording below, so seen holds just the real requests.
      if (req.method === 'OPTIONS') return void res.end();
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ json_data: seal({ state: 'normal', title: 'ياخشى', echo: req.url }) }));
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('carries every header and decrypts the answer', async ({ page }) => {
    seen = [];
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await page.addInitScript((apiOrigin) => {
      (window as { __BROVIN_SETTINGS__?: unknown }).__BROVIN_SETTINGS__ = { apiOrigin };
      // The token is stored as JSON, with quotes; the authorization header expected below has
      // none.
      localStorage.setItem('token', JSON.stringify('tok-e2e'));
    }, origin);
    await page.goto('/');
    await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(1);
    const answer = await page.evaluate(async () => {
      const app = (window as { __brovin?: { request: { http_get(u: string): Promise<unknown> } } }).__brovin!;
      return app.request.http_get('movie_detail/?id=3veSYQQY');
    });
    expect(answer).toEqual({
      state: 'normal',
      title: 'ياخشى',
      echo: '/apiv5/0/0/0/brovin/tv/movie_detail/?id=3veSYQQY',
    });
    const h = seen.at(-1)!.headers;
    expect(h).toMatchObject({
      'content-type': 'application/json',
      authorization: 'tok-e2e',
      'x-verification': '100',
      'x-level': '28',
      'x-invitation': 'brovin',
    });
    expect(typeof h['x-token']).toBe('string');
    // The count of seven guards the whole layout, while the first two fields are left out of the
    // comparison of values.
    const identity = open(String(h['x-umid'])).split('||');
    expect(identity).toHaveLength(7);
    expect(identity.slice(2)).toEqual(['tv', 'web', 'browser', 'web', '0']);
  });
});
