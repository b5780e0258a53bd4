/*
 * Opens phone pages on a started test server and fails when a number stands outside a `<bdi>`
 * isolate, where the right-to-left text around it could reorder it. The token and the single
 * episode are fetched once, because the payment codes are requested with them; each table row then
 * asks for its own code and opens the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, firstSingleEpisode, startTestServer, type TestServer } from '../testing/harness.ts';

/**
 * Every run of text with a digit that a page shows outside an isolate: numbers go into left-to-right
 * ones, names and titles (which may hold their own numbers) into ones of their own direction.
 */
function digitsOutsideIsolates(page: string): string[] {
  // The order matters. Style and title go with their content, then isolates go with theirs while
  // their tags are still there, and last the remaining tags become spaces, so digits in attributes
  // such as `maxlength` do not count.
  const shown = page
    .replace(/<(style|title)\b[^>]*>[\s\S]*?<\/\1>/g, '')
    .replace(/<bdi( dir="ltr")?>[^<]*<\/bdi>/g, '')
    .replace(/<[^>]*>/g, ' ');
  // Returns the whole word around each digit: `<p>12 <bdi>34</bdi></p>` gives `12` alone.
  return shown.match(/\S*\d\S*/g) ?? [];
}

describe('numbers on the phone pages', () => {
  let server: TestServer;
  let token = '';
  let singleEpisode = '';
  beforeAll(async () => {
    server = await startTestServer();
    token = (await server.signIn({ name: 'isolated' })).token;
    singleEpisode = await firstSingleEpisode(server.store);
  });
  afterAll(() => server.close());

  const loginCode = async () =>
    ((await server.api('login_get_qrcode/?source=wechat')).data as { code: string }).code;
  const tradeCode = async (path: string, body?: Record<string, string>) =>
    ((await server.api(path, { token, body })).data as { code: string }).code;

  it.each([
    [
      'the sign-in page offering the account (its ID)',
      async () => server.phone(`/phone/login/${await loginCode()}`, undefined, demoPhone(100002)),
    ],
    [
      'the sign-in refusal of a name too long (its lengths)',
      async () => server.phone(`/phone/login/${await loginCode()}`, { name: 'ئ'.repeat(30) }),
    ],
    [
      'the membership payment page (its prices)',
      async () =>
        server.phone(
          `/phone/pay/${await tradeCode('vip_info_plus/', { id: 'season', type: 'wechat', source_id: '' })}`,
        ),
    ],
    [
      'the single-title payment page (its prices)',
      async () =>
        server.phone(`/phone/pay/${await tradeCode(`movie_pay_buy/?id=${singleEpisode}&type=wechat`)}`),
    ],
  ])('%s shows every number left to right inside the right-to-left text', async (_page, open) => {
    const page = await open();
    // Without this, a page that shows no number at all would pass the next check.
    expect(page.body).toMatch(/<bdi dir="ltr">[^<]*\d/);
    expect(digitsOutsideIsolates(page.body)).toEqual([]);
  });

  it('keeps the account button read as the name followed by its ID', async () => {
    const page = await server.phone(`/phone/login/${await loginCode()}`, undefined, demoPhone(100002));
    const button = /<button type="submit">([\s\S]*?)<\/button>/.exec(page.body)?.[1] ?? '';
    // Name and ID sit in separate isolates, so the tags are dropped to compare the plain text. A
    // missing button gives an empty string and fails too.
    expect(button.replace(/<[^>]*>/g, '')).toBe('ئايگۈل (ID: 100002)');
  });
});
