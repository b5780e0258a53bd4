/*
 * Checks the comments screen of one demo title: paging while the viewer moves down, a like that is
 * kept, and recovery from an unreadable first page. Each test begins signed in to the same
 * account, and the counts rest on that title having twenty-five comments.
 */
import { test, expect, type Page } from '@playwright/test';
import { failOnPageErrors } from './failures.ts';
import { focused, openLinked, route, settled, signIn, skipPromotions } from './sign-in.ts';

failOnPageErrors();

/** A demo account of its own, so that other tests' likes do not show here. */
const ACCOUNT = 'ئايگۈل';
/** The demo title with twenty-five comments. */
const TITLE_ID = '3veSYQQY';
const COMMENTS = 'pages/info/components/comment';
const LIKED = 'ياقتۇردىڭىز';

/**
 * Leaves out the rows marked empty, so a count covers only rows that are filled.
 */
const built = (page: Page) => route(page, COMMENTS).locator('.comments__row:not(.comments__row--empty)');
const rowOf = (page: Page, g: number) => route(page, COMMENTS).locator(`[data-focus-id="comment_${g}"]`);

/** Down as a viewer presses it, again while the next row is still on its way. */
async function downTo(page: Page, id: string) {
  // Each round of the poll presses Down at most once, and not at all when `id` already has the
  // focus. It only moves down, so `id` must not lie above the focus.
  await expect
    .poll(
      async () => {
        if ((await focused(page)) !== id) await page.keyboard.press('ArrowDown');
        return focused(page);
      },
      { timeout: 15_000 },
    )
    .toBe(id);
}

test.beforeEach(async ({ page, browser }) => {
  await skipPromotions(page);
  await page.goto('/#/pages/login/login');
  await signIn(page, browser, ACCOUNT);
  await expect(route(page, 'pages/login/login')).toHaveCount(0, { timeout: 4000 });
});

test('comments page in ten at a time, asking again at the end, and a like survives a reload', async ({
  page,
}, testInfo) => {
  let asked: (string | null)[] = [];
  // The listener looks up `asked` at each request, so after the reset further down it fills the
  // new array.
  page.on('request', (r) => {
    if (r.url().includes('movie_comment_list/')) asked.push(new URL(r.url()).searchParams.get('page'));
  });
  await openLinked(page, `#/${COMMENTS}?id=${TITLE_ID}`);
  await expect(route(page, COMMENTS).locator('.comments__heading')).toHaveText('ئىنكاسلار');
  await expect(built(page)).toHaveCount(10);
  await expect.poll(() => focused(page)).toBe('comment_0');
  await settled(page, COMMENTS);
  await page.screenshot({ path: testInfo.outputPath('comments.png') });

  await downTo(page, 'comment_2');
  const row = rowOf(page, 2);
  // Read before the like, so the test checks a rise of one and not a fixed number.
  const count = Number(await row.locator('.comments__count').textContent());
  await expect(row.locator('.comments__thumb')).toHaveAttribute('src', /comment_zan\.png$/);
  await page.keyboard.press('Enter');
  await expect(route(page, COMMENTS).locator('.my-toast')).toContainText(LIKED);
  await expect(row.locator('.comments__thumb')).toHaveAttribute('src', /comment_zan_selected\.png$/);
  await expect(row.locator('.comments__count')).toHaveText(String(count + 1));
  await page.screenshot({ path: testInfo.outputPath('comments-liked.png') });

  // Emptied before the reload, so the pages asked for are counted from a fresh start.
  asked = [];
  await page.reload();
  await expect(route(page, 'pages/index/index')).toHaveCount(1);
  await openLinked(page, `#/${COMMENTS}?id=${TITLE_ID}`);
  await expect(built(page)).toHaveCount(10);
  await expect(rowOf(page, 2).locator('.comments__thumb')).toHaveAttribute(
    'src',
    /comment_zan_selected\.png$/,
  );
  await expect(rowOf(page, 2).locator('.comments__count')).toHaveText(String(count + 1));

  // The focus starts on comment_0, so 24 steps reach comment_24. Pages 1 to 3 bring 10 + 10 + 5
  // comments, and the extra Down at the end accounts for page 4. The exact list also shows that no
  // page was asked for twice.
  for (let g = 1; g < 25; g++) await downTo(page, `comment_${g}`);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('comment_24');
  // The end asks for the next page again after the short last one: comments may have come meanwhile.
  await expect.poll(() => asked).toEqual(['1', '2', '3', '4']);
  await expect(rowOf(page, 24).locator('.comments__content')).not.toBeEmpty();
});

test('a first page that cannot be read says so with a focused retry; OK asks again and lists the comments', async ({
  page,
}, testInfo) => {
  // The route handler reads this flag at each request, so clearing it before Enter lets the retry
  // reach the backend.
  let bad = true;
  await page.route(/\/movie_comment_list\//, (r) =>
    bad ? r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }) : r.fallback(),
  );
  await openLinked(page, `#/${COMMENTS}?id=${TITLE_ID}`);
  const screen = route(page, COMMENTS);
  await expect(screen.locator('.load-failed__text')).toHaveText('مەزمۇننى يۈكلىگىلى بولمىدى');
  await expect.poll(() => focused(page)).toBe('load_retry');
  await settled(page, COMMENTS);
  await page.screenshot({ path: testInfo.outputPath('comments-load-failed.png') });
  bad = false;
  await page.keyboard.press('Enter');
  await expect(built(page)).toHaveCount(10);
  await expect.poll(() => focused(page)).toBe('comment_0');
  await page.keyboard.press('Escape');
  await expect(screen).toHaveCount(0);
});
