/*
 * Checks that numbers inside right-to-left text are drawn in reading order, by measuring where
 * each character lands on the screen. Tests describe what to look for as Place entries; misread
 * waits for each text, has readNumber measure it in the page and returns the faults as sentences,
 * so an empty array means the screen passed. Each test begins on the home with nav_0 focused and
 * opens screens by address on top of it. The last one also signs in and pays from a second browser
 * context, because its IDs and dates need an account with a membership.
 */
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { type BrowserApp } from './free-series.ts';
import { readQrCode } from './qr.ts';
import { focused, openLinked, route, settled, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/** Where a number shows: the screen, the element it sits in, and what it looks like. */
interface Place {
  screen: string;
  element: string;
  number: RegExp;
}

interface Reading {
  number: string;
  /** The left edges of its characters on the screen, in reading order. */
  lefts: number[];
  /** Each character sits in an element drawn left to right (a `bdi` or `dir="ltr"` isolate). */
  isolated: boolean;
}

/** Finds the number in the element's text and reads where its characters are drawn. */
function readNumber(element: Locator, number: RegExp): Promise<Reading | null> {
  return element.evaluate(
    (el, { source, flags }) => {
      // Gathers the text nodes in document order and joins them, so a number split over several
      // elements is still found as one match.
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) nodes.push(walker.currentNode as Text);
      const text = nodes.map((n) => n.data).join('');
      const match = new RegExp(source, flags).exec(text);
      if (!match) return null;
      const lefts: number[] = [];
      let isolated = true;
      // Counts through the joined text, while i counts within one node. For the nodes "ID:" and
      // "123", the character "1" has offset 3 but i 0, and the range needs the latter.
      let offset = 0;
      for (const node of nodes) {
        for (let i = 0; i < node.data.length; i++, offset++) {
          // Skips characters outside the match, and whitespace within it, which may be collapsed
          // and have no position of its own.
          if (offset < match.index || offset >= match.index + match[0].length || /\s/.test(node.data[i]!))
            continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          lefts.push(range.getBoundingClientRect().left);
          // Looks at the direct parent's computed direction, so an isolate further up counts too
          // when its direction is inherited. One character outside an isolate is enough to fail
          // the whole number.
          if (getComputedStyle(node.parentElement!).direction !== 'ltr') isolated = false;
        }
      }
      return { number: match[0], lefts, isolated };
    },
    { source: number.source, flags: number.flags },
  );
}

/** Checks every place of the table on the screen shown; answers the places that read wrongly. */
async function misread(page: Page, places: readonly Place[]): Promise<string[]> {
  const wrong: string[] = [];
  for (const { screen, element, number } of places) {
    const target = route(page, screen).locator(element).first();
    // Screens fill in after they open; waiting for the pattern here is what lets the next line
    // rely on a match.
    await expect(target).toHaveText(number);
    const reading = (await readNumber(target, number))!;
    // Each character must start strictly to the right of the one before. After Arabic letters an
    // unisolated 0991-1234567 can be drawn as 1234567-0991: the second group then starts left of
    // the first and the check fails.
    const ordered = reading.lefts.every((x, i) => i === 0 || x > reading.lefts[i - 1]!);
    if (!ordered) wrong.push(`${element} "${reading.number}" is drawn out of order`);
    // Reported separately from the order, because a number can happen to look right without an
    // isolate, for example when it is a single run of digits.
    if (!reading.isolated) wrong.push(`${element} "${reading.number}" is not isolated left to right`);
  }
  return wrong;
}

/** Opens a route (with its query) over the screens shown. */
async function open(page: Page, address: string) {
  // Routes are marked without their query: "pages/info/info?id=5" is looked up as
  // "pages/info/info".
  const screen = address.split('?')[0]!;
  await openLinked(page, `#/${address}`);
  await expect(route(page, screen)).toBeVisible();
  await settled(page, screen);
}

const CONTACT = 'pages/contact/contact';
const ABOUT = 'pages/about_us/about_us';
const SETTING = 'pages/setting/setting';
const MY = 'pages/my/my';
const LOGOUT = 'pages/login/logout';
const VIP = 'pages/vip/vip';

/**
 * Needs at least one dot, so "1.2" and "1.2.3" match but a plain "12" does not.
 */
const VERSION = /\d+(\.\d+)+/;
const DATE = /\d{4}-\d{2}-\d{2}/;
/**
 * The label belongs to the match, so its letters and colon must be in order along with the digits.
 */
const UID = /ID:\d+/;

test.beforeEach(async ({ page }) => {
  await skipPromotions(page);
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('nav_0');
});

test('numbers on the information screens read left to right inside the Uyghur text', async ({ page }) => {
  // The nth part picks the line inside the selector itself, since misread takes the first element
  // that matches.
  const screens: [string, Place[]][] = [
    [CONTACT, [{ screen: CONTACT, element: '.contact__line >> nth=1', number: /\d{4}-\d{7}/ }]],
    [ABOUT, [{ screen: ABOUT, element: '.about__line >> nth=0', number: VERSION }]],
    [
      SETTING,
      [
        { screen: SETTING, element: '.setting__text >> nth=0', number: /\d+(\.\d+)?KB/ },
        { screen: SETTING, element: '.setting__text >> nth=1', number: VERSION },
      ],
    ],
  ];
  for (const [screen, places] of screens) {
    await open(page, screen);
    await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\//g, '_')}.png`) });
    expect(await misread(page, places), screen).toEqual([]);
    // Closes the screen before the next one opens, so the screens do not pile up over the home.
    await page.keyboard.press('Escape');
    await expect(route(page, screen)).toHaveCount(0);
  }
});

test('the episode count in the facts line of a running series reads as a number', async ({ page }) => {
  const id = await page.evaluate(async () => {
    const app = (window as unknown as { __brovin: BrowserApp }).__brovin;
    const cards = ((await app.api.MovieList!('movie_list/', { page: 1, limit: 24, video_type: 'tv' })).list ??
      []) as { parameter?: { id?: string } }[];
    // Takes the first series on the page of 24 whose details carry an update text, because the
    // list cards are not asked for it.
    for (const card of cards) {
      const info = (await app.api.getMovieInfo!(String(card.parameter?.id))).data as {
        episode_update_text?: string;
      };
      if (info?.episode_update_text) return String(card.parameter?.id);
    }
    return '';
  });
  expect(id, 'a running series in the demo catalogue').not.toBe('');
  await open(page, `pages/info/info?id=${id}`);
  const INFO = 'pages/info/info';
  // The lookahead requires the word after the digits but leaves it out of the match: from
  // "12-قىسىم" just "12" is measured.
  const places: Place[] = [{ screen: INFO, element: '.info__facts', number: /\d+(?=-قىسىم)/ }];
  expect(await misread(page, places)).toEqual([]);
});

/** Pays the membership code shown on the phone's demo payment page. */
async function payOnPhone(browser: Browser, vip: Locator) {
  // A context of its own shares no cookies or storage with the television's page, as a real second
  // device would not.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const p = await phone.newPage();
    await p.goto(await readQrCode(vip.locator('.pay-side__code')));
    await p.locator('button[type="submit"]').click();
    // The submit button disappearing is taken as the sign that the payment went through, so the
    // phone is not closed too early.
    await expect(p.locator('button[type="submit"]')).toHaveCount(0);
  } finally {
    await phone.close();
  }
}

test('IDs, prices and membership dates of the signed-in screens read left to right', async ({
  page,
  browser,
}) => {
  await open(page, 'pages/login/login');
  await signIn(page, browser);
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 10_000 });

  await open(page, MY);
  await expect(route(page, MY).locator('.my__id')).toHaveText(UID);
  expect(await misread(page, [{ screen: MY, element: '.my__id', number: UID }])).toEqual([]);
  await open(page, LOGOUT);
  expect(await misread(page, [{ screen: LOGOUT, element: '.account__id', number: UID }])).toEqual([]);
  // Two screens lie on top of each other here, the account screen over MY, so Back is needed
  // twice.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(route(page, MY)).toHaveCount(0);

  await open(page, VIP);
  const vip = route(page, VIP);
  // The code must already point at a payment before the phone reads it further down.
  await expect(vip.locator('.pay-side__code-img')).toHaveAttribute('src', /\/qr\/pay\//);
  const prices: Place[] = [
    { screen: VIP, element: '.vip__uid', number: UID },
    { screen: VIP, element: '.vip-plan__price', number: /\d+(\.\d+)?￥/ },
    { screen: VIP, element: '.pay-side__price', number: /\d+(\.\d+)?/ },
  ];
  expect(await misread(page, prices)).toEqual([]);
  await payOnPhone(browser, vip);
  // The result screen appears without a key on this page and also closes by itself; both are
  // awaited before going on.
  await expect(route(page, 'pages/vip/pay_result')).toBeVisible({ timeout: 15_000 });
  await expect(route(page, 'pages/vip/pay_result')).toHaveCount(0, { timeout: 10_000 });

  // Opened anew after the payment, because the remaining-time line is expected to show a date now.
  await open(page, VIP);
  await expect(route(page, VIP).locator('.vip__remaining')).toHaveText(DATE);
  await page.screenshot({ path: test.info().outputPath('vip.png') });
  expect(await misread(page, [{ screen: VIP, element: '.vip__remaining', number: DATE }])).toEqual([]);
});
