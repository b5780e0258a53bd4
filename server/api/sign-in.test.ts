import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, codeOfQr, startTestServer, type TestServer } from '../testing/harness.ts';

describe('QR sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ codeTtlSeconds: 120 });
  });
  afterAll(() => server.close());

  const issue = async (source = 'wechat') => {
    const answer = await server.api(`login_get_qrcode/?source=${source}`);
    expect(answer.state).toBe('normal');
    const data = answer.data as { code: string; qrcode: string };
    expect(codeOfQr(data.qrcode)).toBe(data.code);
    return data.code;
  };
  const poll = (code: string, type = '') => server.api('login_check_qrcode/', { body: { code, type } });

  it('goes pending → confirmed on the phone → one "normal" with token and user → "error"', async () => {
    const code = await issue();
    for (let i = 0; i < 3; i++) expect((await poll(code)).state).toBe('error');

    const page = await server.phone(`/phone/login/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('ID: 100002');
    expect((await server.phone(`/phone/login/${code}`, { uid: '100002' })).statusCode).toBe(200);

    const signed = await poll(code);
    expect(signed).toMatchObject({ state: 'normal', info: { uid: 100002, name: 'ئايگۈل' } });
    expect(String((signed.info as { face: string }).face)).toMatch(/^http:\/\/tv\.test\/img\//);
    const token = signed.authorization as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    expect(await poll(code)).toMatchObject({ state: 'error' });
    expect((await server.phone(`/phone/login/${code}`, { uid: '100001' })).statusCode).toBe(409);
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
    expect(png.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
    expect((await server.app.inject({ url: '/qr/login/unknown.png' })).statusCode).toBe(404);
    expect(await server.api('login_get_qrcode/?source=sms')).toMatchObject({ state: 'error' });
  });

  it('expires codes on the server: the phone page refuses and the poll stays "error"', async () => {
    const code = await issue();
    server.advance(121_000);
    expect((await server.phone(`/phone/login/${code}`)).statusCode).toBe(410);
    expect((await server.phone(`/phone/login/${code}`, { uid: '100001' })).statusCode).toBe(410);
    expect(await poll(code)).toMatchObject({ state: 'error' });
    expect((await server.phone('/phone/login/nosuchcode')).statusCode).toBe(404);
  });

  it('creates a demo account from the phone, and shows its name escaped on later pages', async () => {
    const name = '<script>x</script> & co';
    const { info } = await server.signIn({ name });
    expect(info).toMatchObject({ name });
    expect(Number(info.uid)).toBeGreaterThan(100003);

    const page = await server.phone(`/phone/login/${await issue()}`);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt; &amp; co');
  });

  it.each([
    ['an empty name', { name: '   ' }],
    ['a name too long', { name: 'ئ'.repeat(25) }],
    ['a control character', { name: 'a\u0007b' }],
    ['an unknown account', { uid: '999' }],
    ['a non-numeric account', { uid: '1 OR 1=1' }],
  ])('refuses %s and keeps the code usable', async (_case, fields) => {
    const code = await issue();
    expect((await server.phone(`/phone/login/${code}`, fields)).statusCode).toBe(400);
    expect((await server.phone(`/phone/login/${code}`, { uid: '100001' })).statusCode).toBe(200);
  });

  it('signs out: the token is revoked and session operations answer "login"', async () => {
    const { token } = await server.signIn();
    expect(await server.api('login_out/', { token })).toMatchObject({
      state: 'normal',
      title: expect.any(String),
    });
    expect((await server.api('member_info_arhip/', { token })).state).toBe('login');
    expect((await server.api('movie_detail/?id=3veSYQQY', { token })).state).toBe('normal');
  });

  it('links to itself through the configured public address', async () => {
    const data = (await server.api('login_get_qrcode/?source=wechat')).data as { qrcode: string };
    expect(data.qrcode.startsWith(`${BASE}/qr/login/`)).toBe(true);
  });
});
