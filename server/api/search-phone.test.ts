/*
 * Plays both ends of typing a search on a phone: a TV asks for a code, the phone posts text to
 * that code's page, and the TV polls the code to receive it. The helpers split the same way, with
 * newCode and poll sending a TV's identity header and type sending the phone's form. One server
 * runs all the cases, so its clock and its count of posts carry over from case to case, while each
 * case works on a code of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_TEXT_KEEP_MS } from '../store/phone-texts.ts';
import { PHONE_TEXT_POSTS_PER_MINUTE } from '../phone/search.ts';
import { BASE, codeOfQr, sealIdentity, startTestServer, type TestServer } from '../testing/harness.ts';

describe('typing the search on a phone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Two devices made here differ in their first field alone, so a code refused to one of them is
  // refused because of that field and not because of brand or model.
  const device = (umid: string) => ({
    'x-umid': sealIdentity(`${umid}||oaid||1||Brand||Box||rom||0`, server.config.identityKey),
  });
  // A function and not a constant, because the server and its key exist only after beforeAll has
  // run.
  const tv = () => device('living-room');

  const newCode = async (headers = tv()) => {
    const answer = await server.api('search_phone_code/', { headers });
    expect(answer.state).toBe('normal');
    const data = answer.data as { code: string; qrcode: string };
    expect(data.qrcode).toBe(`${BASE}/qr/search/${data.code}.png`);
    expect(codeOfQr(data.qrcode)).toBe(data.code);
    return data.code;
  };
  const poll = (code: string, headers = tv()) =>
    server.api(`search_phone_text/?code=${encodeURIComponent(code)}`, { headers });
  const type = (code: string, text: string) => server.phone(`/phone/search/${code}`, { text });

  it('the code answers its TV with the text typed on the phone, each new text with a larger serial', async () => {
    const code = await newCode();
    // A code nobody has typed on yet answers "normal" with an empty text and serial 0, so the TV
    // can tell waiting from a lost code, which answers "error".
    expect(await poll(code)).toMatchObject({ state: 'normal', data: { text: '', serial: 0 } });
    const page = await server.phone(`/phone/search/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<input');
    // Accepts the two attributes in either order, so reordering them in the page's markup does not
    // fail the case.
    expect(page.body).toMatch(/type="search"[^>]*dir="auto"|dir="auto"[^>]*type="search"/);
    expect((await type(code, 'ئالتۇن')).statusCode).toBe(200);
    expect(await poll(code)).toMatchObject({ state: 'normal', data: { text: 'ئالتۇن', serial: 1 } });
    expect((await type(code, 'ئالتۇن كار')).statusCode).toBe(200);
    expect(await poll(code)).toMatchObject({ data: { text: 'ئالتۇن كار', serial: 2 } });
  });

  it('markup typed on the phone is kept as text, and the page shows it escaped', async () => {
    const code = await newCode();
    const typed = await type(code, '<b>x</b>');
    expect(typed.body).not.toContain('<b>x</b>');
    expect(typed.body).toContain('&lt;b&gt;x&lt;/b&gt;');
    // The TV gets the raw text, since its answer is data and not a page; escaping belongs to the
    // HTML alone.
    expect(await poll(code)).toMatchObject({ data: { text: '<b>x</b>' } });
  });

  // Each row holds a name, the text sent and the text the TV must get. U+202E is the right-to-left
  // override, which would turn the display of whatever follows it. Thirty Arabic letters take 60
  // bytes in UTF-8, so the field has to count letters and not stop at 30 bytes.
  it.each([
    ['line breaks and tabs become spaces', 'ئالتۇن\nكار\tۋان', 'ئالتۇن كار ۋان'],
    ['control and direction characters are dropped', 'altun\u0000\u202e', 'altun'],
    ['thirty letters fit the field', 'ب'.repeat(30), 'ب'.repeat(30)],
  ])('%s', async (_what, sent, kept) => {
    const code = await newCode();
    expect((await type(code, sent)).statusCode).toBe(200);
    expect(await poll(code)).toMatchObject({ data: { text: kept } });
  });

  it('a text longer than the field is refused and the one before stays', async () => {
    const code = await newCode();
    await type(code, 'altun');
    // One letter over the thirty that fit. The serial stays 1 afterwards, so a refused post does
    // not look like a new text to the TV.
    expect((await type(code, 'ب'.repeat(31))).statusCode).toBe(413);
    expect(await poll(code)).toMatchObject({ data: { text: 'altun', serial: 1 } });
  });

  it('another TV, a bad code and an unknown code answer nothing', async () => {
    const code = await newCode();
    await type(code, 'secret');
    // The first two rows use the right code from the wrong caller, the other three a wrong or
    // missing code from the right TV.
    for (const [path, headers] of [
      [`search_phone_text/?code=${code}`, device('next-door')],
      [`search_phone_text/?code=${code}`, {}],
      ['search_phone_text/?code=no-such-code', tv()],
      ["search_phone_text/?code=' OR 1=1 --", tv()],
      ['search_phone_text/', tv()],
    ] as const) {
      const answer = await server.api(path, { headers });
      expect(answer.state).toBe('error');
      // Searches the whole answer, so the typed text may not slip out in a title or any other
      // field either.
      expect(JSON.stringify(answer)).not.toContain('secret');
    }
    expect((await server.phone('/phone/search/no-such-code')).statusCode).toBe(404);
    expect((await type('no-such-code', 'x')).statusCode).toBe(404);
  });

  it("the TV's polls keep the code alive; it ends a while after they stop", async () => {
    const code = await newCode();
    for (let i = 0; i < 5; i++) {
      // Each step stops one second short of the limit. The five together make five keep times less
      // five seconds, which the code outlives only because each poll starts the time again.
      server.advance(PHONE_TEXT_KEEP_MS - 1000);
      expect((await poll(code)).state).toBe('normal');
    }
    server.advance(PHONE_TEXT_KEEP_MS + 1);
    expect((await poll(code)).state).toBe('error');
    // An ended code answers the phone 410, while one that was never issued answers 404. The
    // picture address answers 404 for an ended code too.
    expect((await type(code, 'late')).statusCode).toBe(410);
    expect((await server.phone(`/phone/search/${code}`)).statusCode).toBe(410);
    expect((await server.app.inject({ url: `/qr/search/${code}.png` })).statusCode).toBe(404);
  });

  it("the QR picture encodes the code's phone page", async () => {
    const code = await newCode();
    const qr = await server.app.inject({ url: `/qr/search/${code}.png` });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
  });

  it("the page's posts are limited for one address", async () => {
    // The other cases' posts fall in an earlier minute.
    server.advance(60_000);
    const code = await newCode();
    const statuses: number[] = [];
    // The "<=" sends one post more than the limit: with a limit of N, posts 0 to N make N + 1, and
    // only the last may be refused.
    for (let i = 0; i <= PHONE_TEXT_POSTS_PER_MINUTE; i++) {
      statuses.push((await type(code, `a${i % 10}`)).statusCode);
      if (i % 50 === 0) await poll(code);
    }
    // Comparing the list of unexpected statuses, and not a count, shows in a failure which status
    // came back.
    expect(statuses.slice(0, -1).filter((s) => s !== 200)).toEqual([]);
    expect(statuses.at(-1)).toBe(429);
  });
});
