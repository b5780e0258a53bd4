/*
 * Follows a QR sign-in from both sides: a TV gets a code and polls it, a phone opens the code's
 * page and confirms an account, and the TV's next poll brings the session. The cases also cover
 * expiry, what a phone may see of accounts, refused forms, signing out and who may collect a
 * session. The first group shares one server, whose clock only moves forward, so each case issues
 * the codes it needs. The limit on new accounts gets a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BASE,
  codeOfQr,
  demoPhone,
  sealIdentity,
  startTestServer,
  type TestServer,
} from '../testing/harness.ts';

describe('QR sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A lifetime set here and not left to the configuration, since the expiry case below moves the
    // clock by a matching amount.
    server = await startTestServer({ codeTtlSeconds: 120 });
  });
  afterAll(() => server.close());

  // Neither this nor poll sends an identity header, so the two count as the same client and the
  // poll may collect the session.
  const issue = async (source = 'wechat') => {
    const answer = await server.api(`login_get_qrcode/?source=${source}`);
    expect(answer.state).toBe('normal');
    const data = answer.data as { code: string; qrcode: string };
    expect(codeOfQr(data.qrcode)).toBe(data.code);
    return data.code;
  };
  const poll = (code: string, type = '') => server.api('login_check_qrcode/', { body: { code, type } });
  /** A page's text as shown, without its markup. */
  const shown = (page: string) => page.replace(/<[^>]*>/g, '');

  it('goes pending → confirmed on the phone → one "normal" with token and user → "error"', async () => {
    const code = await issue();
    // A code still waiting answers "error", the same state as a dead one. Asking three times shows
    // that polling early does not use the code up.
    for (let i = 0; i < 3; i++) expect((await poll(code)).state).toBe('error');

    // Without form fields the page is only opened; with fields, as further down, the form is
    // posted. The third argument is the Cookie header that tells which phone is calling.
    const page = await server.phone(`/phone/login/${code}`, undefined, demoPhone(100002));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(shown(page.body)).toContain('ئايگۈل (ID: 100002)');
    const confirmed = await server.phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(100002));
    expect(confirmed.statusCode).toBe(200);

    // This one answer hands over the session, and the code is spent with it: the next poll is
    // "error" and a further post from the phone gets 409, not the 410 of an expired code.
    const signed = await poll(code);
    expect(signed).toMatchObject({ state: 'normal', info: { uid: 100002, name: 'ئايگۈل' } });
    expect(String((signed.info as { face: string }).face)).toMatch(/^http:\/\/tv\.test\/img\//);
    const token = signed.authorization as string;
    // At least 40 characters from a URL-safe alphabet, so the token can travel in a header
    // unencoded.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    expect(await poll(code)).toMatchObject({ state: 'error' });
    expect((await server.phone(`/phone/login/${code}`, { name: 'x' })).statusCode).toBe(409);
    expect(await server.api('member_info_arhip/', { token })).toMatchObject({
      state: 'normal',
      info: { uid: 100002 },
    });
  });

  it('gives a fresh random code per request, as a QR picture of the phone page', async () => {
    const [a, b] = [await issue(), await issue('app')];
    expect(a).not.toBe(b);
    const png = await server.app.inject({ url: `/qr/login/${a}.png` });
    expect(png.headers['content-type']).toBe('image/png');
    // Looks at the body and not only at its declared type: a PNG file starts with these four
    // bytes.
    expect(png.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
    expect((await server.app.inject({ url: '/qr/login/unknown.png' })).statusCode).toBe(404);
    expect(await server.api('login_get_qrcode/?source=sms')).toMatchObject({ state: 'error' });
  });

  it('expires codes on the server: the phone page refuses and the poll stays "error"', async () => {
    const code = await issue();
    // One second past the 120 seconds the server was started with.
    server.advance(121_000);
    expect((await server.phone(`/phone/login/${code}`)).statusCode).toBe(410);
    expect((await server.phone(`/phone/login/${code}`, { name: 'x' })).statusCode).toBe(410);
    expect(await poll(code)).toMatchObject({ state: 'error' });
    expect((await server.phone('/phone/login/nosuchcode')).statusCode).toBe(404);
  });

  /** The phone's Cookie header after the answer of a phone page. */
  const cookieOf = (res: { headers: Record<string, unknown> }) => {
    // A missing header becomes an empty text, so the match below fails with a readable message.
    const set = String(res.headers['set-cookie'] ?? '');
    // Path keeps the browser from sending the key anywhere but to the phone pages, and HttpOnly
    // keeps page scripts from reading it. Changing an attribute on the server has to change this
    // pattern as well.
    expect(set).toMatch(/^brovin_phone=[A-Za-z0-9_-]+; Path=\/phone\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    // Keeps only the "name=value" part, which is all a browser sends back in its Cookie header.
    return set.split(';')[0]!;
  };

  it('offers a phone only the account it signed in with before, or a new one; never the others', async () => {
    // No cookie is sent, so the page has no phone to recognise and must list no account.
    const fresh = await server.phone(`/phone/login/${await issue()}`);
    expect(fresh.body).not.toMatch(/ID: \d+/);
    for (const name of ['بروۋىن مېھمىنى', 'ئايگۈل', 'ئەركىن']) expect(fresh.body).not.toContain(name);

    // A name made of markup, which is stored as typed and has to be escaped on each page that
    // shows it.
    const name = '<script>x</script> & co';
    const code = await issue();
    const created = await server.phone(`/phone/login/${code}`, { name });
    expect(created.statusCode).toBe(200);
    const phone = cookieOf(created);
    const signed = await poll(code);
    const uid = (signed.info as { uid: number }).uid;
    expect(signed.info).toMatchObject({ name });
    // Above 100003, so the post made a new account and did not sign in one of the demo accounts
    // used in this file, such as 100001 or 100002.
    expect(uid).toBeGreaterThan(100003);

    // The same phone is offered that account again, escaped; another phone is not.
    const again = await issue();
    const page = await server.phone(`/phone/login/${again}`, undefined, phone);
    expect(page.body).not.toContain('<script>');
    // shown() removes tags but leaves entities alone, so the escaped name appears here as its
    // entity text. Had the name been written raw, its script tags would have been stripped and the
    // match would fail.
    expect(shown(page.body)).toContain(`&lt;script&gt;x&lt;/script&gt; &amp; co (ID: ${uid})`);
    expect(page.body.match(/ID: \d+/g)).toHaveLength(1);
    expect((await server.phone(`/phone/login/${again}`)).body).not.toContain(`ID: ${uid}`);
    const repeated = await server.phone(`/phone/login/${again}`, { remembered: '1' }, phone);
    // Signing in again keeps the phone's key, so the phone goes on being recognised by the cookie
    // it already holds.
    expect(cookieOf(repeated)).toBe(phone);
    expect(await poll(again)).toMatchObject({ state: 'normal', info: { uid } });
  });

  // Each row holds a name, the form fields and, for some, a Cookie header. The row with a uid
  // shows that a form cannot pick an account by number: a phone reaches an existing account only
  // through its own key.
  it.each([
    ['an empty name', { name: '   ' }],
    ['a name too long', { name: 'ئ'.repeat(25) }],
    ['a control character', { name: 'a\u0007b' }],
    ['another account by its number', { uid: '100002' }],
    ['the remembered account of a phone without one', { remembered: '1' }],
    ['the remembered account of an unknown phone key', { remembered: '1' }, 'brovin_phone=0123456789abcdef'],
    ['the remembered account of a malformed phone key', { remembered: '1' }, 'brovin_phone=demo-1; x=1'],
  ])(
    'refuses %s and keeps the code usable',
    async (_case, fields: Record<string, string>, cookie?: string) => {
      const code = await issue();
      expect((await server.phone(`/phone/login/${code}`, fields, cookie)).statusCode).toBe(400);
      // The refusal must neither sign anyone in nor spend the code, so the same code is then
      // confirmed from a phone that does have an account.
      expect((await poll(code)).state).toBe('error');
      const confirmed = await server.phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(100001));
      expect(confirmed.statusCode).toBe(200);
      expect(await poll(code)).toMatchObject({ state: 'normal', info: { uid: 100001 } });
    },
  );

  it('signs out: the token is revoked and session operations answer "login"', async () => {
    const { token } = await server.signIn();
    expect(await server.api('login_out/', { token })).toMatchObject({
      state: 'normal',
      title: expect.any(String),
    });
    expect((await server.api('member_info_arhip/', { token })).state).toBe('login');
    // A public operation treats the revoked token as no session and still answers, where one that
    // needs a session answers "login".
    expect((await server.api('movie_detail/?id=3veSYQQY', { token })).state).toBe('normal');
  });

  /** The identity header of a TV box whose analytics id is `umid`. */
  const device = (umid: string) => ({
    'x-umid': sealIdentity(`${umid}||oaid-1||1||Brand||Box 4||rom||0`, server.config.identityKey),
  });

  // An empty object stands for a caller without the header. The other onlooker shares brand, model
  // and the remaining fields with the TV, so only its first field sets it apart.
  it.each([
    ['a client that sends no identity', {}],
    ['another device of the same model', { umid: 'onlooker-umid' }],
  ])(
    'gives the session only to the device that asked for the code, never to %s',
    async (_case, onlooker: { umid?: string }) => {
      const tv = device('tv-umid-1');
      const other = onlooker.umid === undefined ? {} : device(onlooker.umid);
      const issued = await server.api('login_get_qrcode/?source=wechat', { headers: tv });
      const { code } = issued.data as { code: string };
      const pollAs = (headers: Record<string, string>) =>
        server.api('login_check_qrcode/', { body: { code, type: '' }, headers });

      // The onlooker asks once before the phone confirms and once after. The second time matters
      // more: it must get no token, and must not spend the code either, since the TV collects the
      // session afterwards.
      expect((await pollAs(other)).state).toBe('error');
      const confirmed = await server.phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(100002));
      expect(confirmed.statusCode).toBe(200);
      const watched = await pollAs(other);
      expect(watched.state).toBe('error');
      expect(watched.authorization).toBeUndefined();
      expect(await pollAs(tv)).toMatchObject({ state: 'normal', info: { uid: 100002 } });
    },
  );

  it('links to itself through the configured public address', async () => {
    const data = (await server.api('login_get_qrcode/?source=wechat')).data as { qrcode: string };
    expect(data.qrcode.startsWith(`${BASE}/qr/login/`)).toBe(true);
  });
});

describe('new accounts on the phone page', () => {
  it('one address creates at most the configured number a minute; the refused code stays usable', async () => {
    // A server of its own, because the low limit and the accounts counted against it would disturb
    // the other cases.
    const server = await startTestServer({ newAccountsPerMinute: 3 });
    // There is no afterAll for this server, so the finally block closes it even when an
    // expectation fails.
    try {
      const issue = async () =>
        ((await server.api('login_get_qrcode/?source=wechat')).data as { code: string }).code;
      // Three accounts fill the limit of three, so the fourth, "d", is the first to be refused.
      for (const name of ['a', 'b', 'c'])
        expect((await server.phone(`/phone/login/${await issue()}`, { name })).statusCode).toBe(200);
      const code = await issue();
      const refused = await server.phone(`/phone/login/${code}`, { name: 'd' });
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('بىر مىنۇتتىن كېيىن');
      // A phone that has its account still signs in, and a minute later new accounts are made again.
      const remembered = await server.phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(100001));
      expect(remembered.statusCode).toBe(200);
      server.advance(60_000);
      expect((await server.phone(`/phone/login/${await issue()}`, { name: 'e' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
