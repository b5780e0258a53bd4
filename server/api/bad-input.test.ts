/*
 * Sends malformed, hostile and oversized requests to a test server and checks that each is
 * answered in the form its caller expects. API calls get HTTP 200 with an envelope whose state is
 * "error" and whose title is Uyghur, while phone pages get a real error status and an HTML
 * message. The later tests cover the device identity header, the CORS preflight and links built
 * from the Host header. Nearly all tests share the server and the token made in beforeAll, so rows
 * written by one remain for the next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '../../src/settings.ts';
import { openEnvelope, sealIdentity, startTestServer, type TestServer } from '../testing/harness.ts';

const UYGHUR = /[\u0600-\u06ff]/;

/**
 * Quotes, SQL, text that is already percent-encoded, letters outside ASCII and an overlong value:
 * each must be refused as an id.
 */
const HOSTILE_IDS = [
  "' OR '1'='1",
  '1;DROP TABLE titles',
  "3veSYQQY'--",
  '3veSYQQY%27%20OR%201%3D1',
  '..%2F..%2Fetc%2Fpasswd',
  'ئالتۇن',
  'x'.repeat(200),
];

describe('hostile and broken input', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The preflight test below relies on this configured origin.
    server = await startTestServer({ publicBaseUrl: '', corsOrigins: ['http://tv.example'] });
    token = (await server.signIn()).token;
  });
  afterAll(() => server.close());

  const titleCount = async () =>
    Number(
      (
        await server.store
          .selectFrom('titles')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Every path is crossed with every id, 8 × 7 = 56 cases. The id parameter stands last in each
  // path so that the value can simply be appended.
  it.each(
    [
      'movie_detail/?id=',
      'movie_get_url/?quality=&id=',
      'movie_special/?page=1&id=',
      'movie_comment_list/?page=1&id=',
      'collection_movie_2add/?id=',
      'history_movie_dell/?id=',
      'movie_pay_buy/?type=wechat&id=',
      'movie_comment_hand/?id=',
    ].flatMap((path) => HOSTILE_IDS.map((id) => [path, id] as const)),
  )('%s%s gives "error" with a Uyghur title and changes nothing', async (path, id) => {
    // Encoding here makes each id arrive exactly as written above: "%2F" is sent as "%252F" and
    // decodes once to "%2F", not to a slash.
    const answer = await server.api(`${path}${encodeURIComponent(id)}`, { token });
    expect(answer.state).toBe('error');
    expect(answer.title).toMatch(UYGHUR);
    // The count must stay at the 310 titles the store starts with; had a DROP gone through, the
    // count query itself would fail.
    expect(await titleCount()).toBe(310);
  });

  // JavaScript's Number accepts "1e3" as 1000 and "1.5" as 1.5, so a plain conversion would not be
  // enough to refuse these.
  it.each(['page=0', 'page=-1', 'page=1.5', 'page=1e3', 'limit=1000', 'limit=0', "page=1'"])(
    'refuses paging %s',
    async (q) => {
      // In the limit cases the query holds the key twice, first with a good value and then with
      // the bad one, and must still be refused.
      expect((await server.api(`movie_list/?limit=24&video_type=short&${q}`)).state).toBe('error');
      expect((await server.api(`history_movie_list/?limit=42&${q}`, { token })).state).toBe('error');
    },
  );

  it('decodes query values and form bodies the standard way', async () => {
    // "%33" is the digit 3, so this is the id 3veSYQQY; below, "%74" is the letter t, which makes
    // the genre "history".
    expect((await server.api('movie_detail/?id=%33veSYQQY')).state).toBe('normal');
    expect((await server.api('movie_list/?page=1&limit=24&genre=his%74ory')).filter).toEqual(
      expect.arrayContaining([
        expect.arrayContaining([expect.objectContaining({ value: 'history', check: 1 })]),
      ]),
    );
    expect((await server.api('screen_album_add/', { token, body: { mid: 'S009,S010' } })).state).toBe(
      'normal',
    );
  });

  // An unknown path or an unreadable body has no operation that could answer it, so the server
  // itself must produce the envelope. The oversized form carries 1,100,000 letters, a little over
  // 1 MiB.
  it.each([
    ['an unknown operation', { method: 'GET', url: `${API_PATH}no_such_thing/` }],
    ['a nested unknown path', { method: 'GET', url: `${API_PATH}movie_detail/extra/` }],
    ['another method', { method: 'PUT', url: `${API_PATH}movie_detail/?id=3veSYQQY` }],
    [
      'broken JSON',
      {
        method: 'POST',
        url: `${API_PATH}buy_check_info/`,
        headers: { 'content-type': 'application/json' },
        payload: '{"out_trade_no":',
      },
    ],
    [
      'an unknown body type',
      {
        method: 'POST',
        url: `${API_PATH}buy_check_info/`,
        headers: { 'content-type': 'text/csv' },
        payload: 'a,b',
      },
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: `${API_PATH}buy_check_info/`,
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
    ],
    [
      'an oversized form',
      {
        method: 'POST',
        url: `${API_PATH}dev_init_info/`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `data=${'a'.repeat(1_100_000)}`,
      },
    ],
    ['a broken percent-encoding in the path', { method: 'GET', url: `${API_PATH}movie_detail%E0%A4%A/` }],
    [
      'a broken percent-encoding in the query',
      { method: 'GET', url: `${API_PATH}movie_detail/?id=%E0%A4%A` },
    ],
  ] as const)('answers %s with HTTP 200 and an "error" envelope', async (_case, request) => {
    const res = await server.app.inject(request);
    // The failure is told by the state inside the envelope and not by the HTTP status.
    expect(res.statusCode).toBe(200);
    const answer = openEnvelope(res.body, server.config.responseKey);
    expect(answer.state).toBe('error');
    expect(answer.title).toMatch(UYGHUR);
  });

  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"uid":', 400],
    ['an unknown body type', { 'content-type': 'text/csv' }, 'a,b', 415],
    [
      'an oversized form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `name=${'a'.repeat(1_100_000)}`,
      413,
    ],
  ])(
    'answers %s on a phone page with its own Uyghur message page',
    async (_case, headers, payload, status) => {
      // A real code is issued first, so the failure comes from the request body and not from an
      // unknown login page.
      const code = ((await server.api('login_get_qrcode/?source=wechat')).data as { code: string }).code;
      const res = await server.app.inject({ method: 'POST', url: `/phone/login/${code}`, headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toMatch(UYGHUR);
      // FST_ is the prefix of Fastify's error codes; neither these nor its English messages may
      // show on the page.
      expect(res.body).not.toMatch(/FST_|Unsupported|Bad Request/);
    },
  );

  // The last escape in "%E0%A4%A" lacks its second digit, so the path cannot be decoded. The other
  // address is well formed but names no page.
  it.each(['/phone/pay/%E0%A4%A', '/phone/no-such-page'])(
    'answers %s with a Uyghur message page',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toMatch(UYGHUR);
    },
  );

  it('answers an internal failure with an "error" envelope', async () => {
    // This test drops a table, so it needs a server of its own; on the shared one the comment list
    // would stay broken for the other tests.
    const server2 = await startTestServer();
    await sql`DROP TABLE comment_likes`.execute(server2.store);
    const res = await server2.raw('movie_comment_list/?id=3veSYQQY&limit=10&page=1');
    expect(res.statusCode).toBe(200);
    expect(openEnvelope(res.body, server2.config.responseKey)).toMatchObject({
      state: 'error',
      title: expect.stringMatching(UYGHUR),
    });
    await server2.close();
  });

  it('records the device of the identity header and tolerates a broken one', async () => {
    const identity = sealIdentity('umid-77||oaid-1||tv||Brand||Model X||rom||0', server.config.identityKey);
    const headers = { 'x-umid': identity, 'x-verification': '100', 'x-level': '28', 'x-invitation': '0' };
    expect((await server.api('check_ver/', { headers, token })).state).toBe('normal');
    // An identity that cannot be opened must not fail the request; the device is just not
    // recorded.
    expect((await server.api('check_ver/', { headers: { 'x-umid': 'garbage==' } })).state).toBe('normal');
    const device = await server.store
      .selectFrom('devices')
      .select(['umid', 'model', 'version_code', 'api_level', 'uid'])
      .execute();
    // Exactly one row is expected, which also shows that the broken header wrote nothing. The uid
    // is that of the user signed in by beforeAll, whose token went with the first call.
    expect(device).toEqual([
      { umid: 'umid-77', model: 'Model X', version_code: '100', api_level: '28', uid: 100001 },
    ]);
  });

  it('answers the CORS preflight of a configured origin only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: `${API_PATH}movie_detail/?id=3veSYQQY`,
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-umid',
        },
      });
    const allowed = await preflight('http://tv.example');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://tv.example');
    // A browser sends a custom header across origins only when the preflight answer lists it.
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-umid');
    // The missing header is what makes a browser withhold access, so the status is not checked
    // here.
    expect(
      (await preflight('http://elsewhere.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  // The Host header comes from the client and ends up in links. A plain host with a port is kept,
  // while one with a slash, markup or a space gives way to the server's own local address.
  it.each([
    ['tv.local:8080', 'http://tv.local:8080/qr/login/'],
    ['evil.example/<script>', 'http://127.0.0.1:8080/qr/login/'],
    ['a b', 'http://127.0.0.1:8080/qr/login/'],
  ])('builds links from the Host header %s only when it is a plain host', async (host, prefix) => {
    const res = await server.app.inject({
      url: `${API_PATH}login_get_qrcode/?source=wechat`,
      headers: { host },
    });
    const data = openEnvelope(res.body, server.config.responseKey).data as { qrcode: string };
    expect(data.qrcode.startsWith(prefix)).toBe(true);
  });
});
