import { test, expect, type Page, type TestInfo } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { seriousViolations } from './axe.ts';
import { cutTexts } from './text-fit.ts';
import { focused, openLinked, route } from './sign-in.ts';
import { boot, HOME, tour, walkHeadAndServices, walkPanels, type AtRest } from './tour.ts';

failOnPageErrors();

const SETTING = 'pages/setting/setting';

/** Both viewing looks on from the first start, as the settings screen stores them. */
async function largeTextAndHighContrast(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    localStorage.setItem('kaw_stor_text_size', JSON.stringify('large'));
    localStorage.setItem('kaw_stor_high_contrast', JSON.stringify('on'));
  });
}

/**
 * The texts cut at the large size that are whole at the usual size (a title longer than its card is
 * cut at both, by design, and read whole by a screen reader).
 */
async function cutOnlyLarge(page: Page): Promise<string[]> {
  const large = await cutTexts(page);
  if (large.length === 0) return [];
  await page.evaluate(() => document.documentElement.classList.remove('text-large'));
  const usual = new Set(await cutTexts(page));
  await page.evaluate(() => document.documentElement.classList.add('text-large'));
  return large.filter((text) => !usual.has(text));
}

/**
 * axe-core at every screen the walk reaches; with `fit`, every text box measured too. What is found
 * is gathered, so that one walk names every screen's faults.
 */
function checks(page: Page, fit: boolean): { atRest: AtRest; found: string[] } {
  const found: string[] = [];
  return {
    found,
    atRest: async (screen) => {
      for (const violation of await seriousViolations(page)) found.push(`${screen}: ${violation}`);
      if (fit) for (const text of await cutOnlyLarge(page)) found.push(`${screen}: cut text ${text}`);
    },
  };
}

const LOOKS = [
  { name: 'the usual look', large: false },
  { name: 'large text and high contrast', large: true },
] as const;

for (const look of LOOKS) {
  test.describe(`every screen of the tour with ${look.name}`, () => {
    test.beforeEach(async ({ page }) => {
      if (look.large) await largeTextAndHighContrast(page);
    });

    const walk = async (page: Page, info: TestInfo, steps: (t: ReturnType<typeof tour>) => Promise<void>) => {
      test.setTimeout(240_000);
      const { atRest, found } = checks(page, look.large);
      const t = tour(page, info, atRest);
      await boot(page);
      if (look.large) await expect(page.locator('html')).toHaveClass(/text-large/);
      await steps(t);
      expect(found).toEqual([]);
    };

    test('the head, the member centre and every service entry', async ({ page, browser }, info) => {
      await walk(page, info, (t) => walkHeadAndServices(page, browser, t));
    });

    test('the panels, a title of each kind, the player with each overlay, lists and live TV', async ({
      page,
    }, info) => {
      await walk(page, info, (t) => walkPanels(page, t));
    });
  });
}

const newSession = (page: Page) => page.context().newCDPSession(page);

/** What the browser's accessibility tree gives the element that holds the DOM focus. */
async function focusedName(cdp: Awaited<ReturnType<typeof newSession>>) {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-focused]' });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  const node = nodes[0];
  return { name: String(node?.name?.value ?? ''), role: String(node?.role?.value ?? '') };
}

/** The focused element's words, and the title of the picture it shows when it has none. */
const shown = (page: Page) =>
  page.locator('[data-focused]').evaluate(async (el: HTMLElement) => {
    // A banner move slides the pictures: the one shown is known once they stand still.
    await Promise.all((el.parentElement ?? el).getAnimations({ subtree: true }).map((a) => a.finished));
    const words = el.innerText.replace(/\s+/g, ' ').trim();
    const frame = el.getBoundingClientRect();
    const area = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      const w = Math.min(r.right, frame.right) - Math.max(r.left, frame.left);
      const h = Math.min(r.bottom, frame.bottom) - Math.max(r.top, frame.top);
      return w > 0 && h > 0 ? w * h : 0;
    };
    // The banner's focus areas lie over its pictures: the picture in the frame is the one shown.
    const pictures = Array.from((el.parentElement ?? el).querySelectorAll('img')).filter(
      (img) => img.alt && area(img) > 0,
    );
    pictures.sort((a, b) => area(b) - area(a));
    return { words, picture: pictures[0]?.alt ?? '', domFocus: document.activeElement === el };
  });

/** Right to left: Left moves on along a row, Right back. */
const HOME_MOVES = [
  ...['ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight'],
  ...['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowDown'],
  ...['ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowDown'],
  ...['ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowDown'],
  ...['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp'],
  ...['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft'],
];

test('as the viewer moves about the home, each focused element is named by what it shows', async ({
  page,
}, info) => {
  expect(HOME_MOVES).toHaveLength(40);
  await boot(page);
  const cdp = await newSession(page);
  const heard: string[] = [];
  for (const key of HOME_MOVES) {
    await page.keyboard.press(key);
    // The DOM focus follows the drawn focus after the next frame; the name is read when it arrives.
    await expect.poll(async () => (await shown(page)).domFocus).toBe(true);
    const id = await focused(page);
    const { name, role } = await focusedName(cdp);
    const { words, picture } = await shown(page);
    heard.push(`${id} ${role}: ${name}`);
    expect(name, `${id} has a name`).not.toBe('');
    expect(role, `${id} has a role`).not.toMatch(/^(generic|none|)$/);
    if (words) expect(name, `${id} is named by its words`).toContain(words);
    else if (picture) expect(name, `${id} is named by its picture's title`).toBe(picture);
  }
  await info.attach('names', { body: heard.join('\n'), contentType: 'text/plain' });
  expect(new Set(heard.map((line) => line.split(' ')[0])).size).toBeGreaterThan(20);
});

/** Down along the settings rows until `id` has the focus. */
async function downTo(page: Page, id: string) {
  for (let presses = 0; presses < 16 && (await focused(page)) !== id; presses++) {
    const from = await focused(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).not.toBe(from);
  }
  expect(await focused(page)).toBe(id);
}

test('the text size and high contrast rows apply at once and are remembered', async ({ page }, info) => {
  await boot(page);
  await openLinked(page, `#/${SETTING}`);
  const setting = route(page, SETTING);
  await expect(setting.locator('.setting')).toHaveCSS('opacity', '1');
  const html = page.locator('html');
  const title = setting.locator('.setting__title');
  const normalSize = await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  for (const id of ['ss_text_size', 'ss_high_contrast']) {
    await downTo(page, id);
    await page.keyboard.press('Enter');
  }
  await expect(html).toHaveClass(/\btext-large\b/);
  await expect(html).toHaveClass(/\bhigh-contrast\b/);
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(
    normalSize * 1.25,
    1,
  );
  await expect(setting.locator('[data-focus-id="ss_text_size"]')).toContainText('چوڭ');
  await expect(setting.locator('[data-focus-id="ss_high_contrast"]')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: info.outputPath('settings-large-high-contrast.png') });

  await page.reload();
  await page.waitForFunction(() => '__brovin' in window);
  await expect(html).toHaveClass(/\btext-large\b/);
  await expect(html).toHaveClass(/\bhigh-contrast\b/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kaw_stor_text_size'))).toBe('"large"');

  await openLinked(page, `#/${SETTING}`);
  await expect(setting.locator('.setting')).toHaveCSS('opacity', '1');
  for (const id of ['ss_text_size', 'ss_high_contrast']) {
    await downTo(page, id);
    await page.keyboard.press('Enter');
  }
  await expect(html).not.toHaveClass(/\btext-large\b|\bhigh-contrast\b/);
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(normalSize, 1);
  await expect(route(page, HOME)).toHaveCount(1);
});
