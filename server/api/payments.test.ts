import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOfQr, startTestServer, type TestServer } from '../testing/harness.ts';

describe('payments', () => {
  let server: TestServer;
  let singleEpisode: string;
  let singleTitle: string;
  // An episode of a title that is sold by membership, in contrast to `singleEpisode`, whose title
  // is sold on its own.
  const VIP_EPISODE = '3veSYQQY-2';

  beforeAll(async () => {
    server = await startTestServer({ codeTtlSeconds: 120 });
    const row = await server.store
      .selectFrom('titles as t')
      .innerJoin('episodes as e', 'e.title_id', 't.id')
      .select(['e.id as episode', 't.id as title'])
      .where('t.pay_mode', '=', 'single')
      .orderBy('t.sort')
      .orderBy('e.ordinal')
      .executeTakeFirstOrThrow();
    singleEpisode = row.episode;
    singleTitle = row.title;
  });
  afterAll(() => server.close());

  const preview = async (episode: string, token: string) =>
    ((await server.api(`movie_get_url/?id=${episode}&quality=`, { token })).data as { preview: number })
      .preview;
  // Polling changes state: the first poll after payment gets "normal" and uses up that report, so
  // the number and order of these calls matter in each test.
  const check = (code: string, token: string) =>
    server.api('buy_check_info/', { token, body: { out_trade_no: code } });

  it('membership: pending → paid on the demo page → "normal" once; then member everywhere', async () => {
    const { token } = await server.signIn({ name: 'member' });
    const plans = await server.api('vip_info_list/?source_type=&source_id=3veSYQQY', { token });
    expect(plans).toMatchObject({
      state: 'normal',
      data: { title_select: 'movie', title_right: expect.any(String), title_left: expect.any(String) },
      info: { name: 'member', uid: expect.any(Number), face: expect.any(String) },
    });
    const list = plans.list as Array<Record<string, unknown>>;
    expect(list[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        title: expect.any(String),
        price: expect.any(Number),
        old_price: expect.any(Number),
        is_recommand: expect.any(Number),
      }),
    );
    // Exactly one plan of the list carries the recommended flag.
    expect(list.filter((p) => p.is_recommand === 1)).toHaveLength(1);
    const before = (plans.data as { remaining_txt: string }).remaining_txt;
    expect(await preview(VIP_EPISODE, token)).toBeGreaterThan(0);

    const trade = await server.api('vip_info_plus/', {
      token,
      body: { id: 'season', type: 'alipay', source_id: '3veSYQQY' },
    });
    expect(trade.state).toBe('normal');
    const { code, qrcode } = trade.data as { code: string; qrcode: string };
    // The code in the QR address must be the one the client polls with, or the phone would pay a
    // different trade from the one being watched.
    expect(codeOfQr(qrcode)).toBe(code);
    // A pending trade also answers "error", so a poll sees no other state until the payment is
    // made.
    expect((await check(code, token)).state).toBe('error');

    const page = await server.phone(`/phone/pay/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('class="alipay"');
    expect(page.body).toContain('سىناق');
    // With a second argument, even an empty one, the call pays instead of showing the page. The
    // first payment gives 200; the repeat meets a trade already paid and gives 409.
    expect((await server.phone(`/phone/pay/${code}`, {})).statusCode).toBe(200);
    expect((await server.phone(`/phone/pay/${code}`, {})).statusCode).toBe(409);

    // The payment is reported once. The second poll finds the trade paid and already reported, and
    // answers "error" again.
    expect((await check(code, token)).state).toBe('normal');
    expect((await check(code, token)).state).toBe('error');
    expect(await server.api('member_info_arhip/', { token })).toMatchObject({
      info: { is_vip: 1, level_name: expect.stringMatching(/.+/) },
    });
    const after = await server.api('vip_info_list/?source_type=&source_id=', { token });
    expect((after.data as { remaining_txt: string }).remaining_txt).not.toBe(before);
    expect(await preview(VIP_EPISODE, token)).toBe(0);
    // Membership does not open titles sold singly; those need a purchase of their own.
    expect(await preview(singleEpisode, token)).toBeGreaterThan(0);
  });

  it('single title: bought with the episode id → whole title, listed, kept after clearing the list', async () => {
    const { token } = await server.signIn({ name: 'buyer' });
    // The id sent is an episode's, and the server resolves it to the title, so the purchase covers
    // every episode.
    const sold = await server.api(`movie_pay_buy/?id=${singleEpisode}&type=wechat`, { token });
    expect(sold).toMatchObject({
      state: 'normal',
      data: { code: expect.any(String), qrcode: expect.any(String), price: expect.any(Number) },
    });
    const { code } = sold.data as { code: string };
    expect((await server.phone(`/phone/pay/${code}`)).body).toContain('class="wechat"');
    await server.phone(`/phone/pay/${code}`, {});
    expect((await check(code, token)).state).toBe('normal');

    expect(await preview(singleEpisode, token)).toBe(0);
    const bought = (await server.api('payment_movie_list/?limit=42&page=1', { token })).list as Array<{
      id: string;
      parameter: { id: string };
    }>;
    // One entry under the title id, although an episode id was sent.
    expect(bought.map((b) => [b.id, b.parameter.id])).toEqual([[singleTitle, singleTitle]]);
    // An owned title cannot be bought again, here tried with the title id instead of the episode
    // id.
    expect((await server.api(`movie_pay_buy/?id=${singleTitle}&type=wechat`, { token })).state).toBe('error');
    expect((await server.api('payment_movie_clear/', { token })).state).toBe('normal');
    expect((await server.api('payment_movie_list/?limit=42&page=1', { token })).list).toEqual([]);
    // Clearing empties the list but not the ownership, so the title still plays in full.
    expect(await preview(singleEpisode, token)).toBe(0);
    expect(await preview(VIP_EPISODE, token)).toBeGreaterThan(0);
  });

  it("keeps trades to their viewer: another viewer's poll and entitlement stay untouched", async () => {
    const a = await server.signIn({ name: 'payer' });
    const b = await server.signIn({ name: 'other' });
    const { code } = (await server.api(`movie_pay_buy/?id=${singleEpisode}&type=wechat`, { token: a.token }))
      .data as { code: string };
    await server.phone(`/phone/pay/${code}`, {});
    // The other viewer polls first on purpose: the refusal must not use up the report, which the
    // payer still receives two lines later.
    expect((await check(code, b.token)).state).toBe('error');
    expect(await preview(singleEpisode, b.token)).toBeGreaterThan(0);
    expect((await check(code, a.token)).state).toBe('normal');
  });

  it('tells a payment only to the session that opened the trade, not to another session of the account', async () => {
    const tv = await server.signIn({ uid: 100003 });
    const elsewhere = await server.signIn({ uid: 100003 });
    const { code } = (
      await server.api('vip_info_plus/', {
        token: tv.token,
        body: { id: 'month', type: 'wechat', source_id: '' },
      })
    ).data as { code: string };
    expect((await server.phone(`/phone/pay/${code}`, {})).statusCode).toBe(200);
    expect((await check(code, elsewhere.token)).state).toBe('error');
    expect((await check(code, tv.token)).state).toBe('normal');
  });

  const openSingle = async (token: string) =>
    ((await server.api(`movie_pay_buy/?id=${singleEpisode}&type=wechat`, { token })).data as { code: string })
      .code;
  const openMonth = async (token: string) =>
    (
      (await server.api('vip_info_plus/', { token, body: { id: 'month', type: 'wechat', source_id: '' } }))
        .data as { code: string }
    ).code;
  const pay = (code: string) => server.phone(`/phone/pay/${code}`, {});
  const membershipEnd = async (token: string) =>
    ((await server.api('member_info_arhip/', { token })).info as { vip_end_time: string }).vip_end_time;

  it.each([
    ['one title, two trades paid one after the other', 'title', false, 'twice a'],
    ['one title, two trades paid on two phones at once', 'title', true, 'twice b'],
    ['one membership trade paid on two phones at once', 'same trade', true, 'twice c'],
  ] as const)('charges once for %s; the other payment is refused', async (_case, what, together, name) => {
    const { token } = await server.signIn({ name });
    const first = what === 'title' ? await openSingle(token) : await openMonth(token);
    const second = what === 'title' ? await openSingle(token) : first;
    const answers = together
      ? await Promise.all([pay(first), pay(second)])
      : [await pay(first), await pay(second)];
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    expect(refused.body).toMatch(/class="fail">[^<]*[\u0600-\u06ff]/);
    const polls = [await check(first, token), ...(second === first ? [] : [await check(second, token)])];
    expect(polls.filter((p) => p.state === 'normal')).toHaveLength(1);
    if (what === 'title') {
      const bought = (await server.api('payment_movie_list/?limit=42&page=1', { token })).list as unknown[];
      expect(bought).toHaveLength(1);
      // The refused trade stays unpaid, so its page still refuses and charges nothing.
      const unpaid = answers[0].statusCode === 409 ? first : second;
      expect((await server.phone(`/phone/pay/${unpaid}`)).statusCode).toBe(409);
    } else {
      const end = new Date(`${await membershipEnd(token)}T00:00:00Z`).getTime();
      expect(end - Date.UTC(2025, 0, 1)).toBeLessThan(32 * 24 * 3600 * 1000);
    }
  });

  it('expires an unpaid trade: the phone cannot pay it and the poll stays "error"', async () => {
    const { token } = await server.signIn({ name: 'late' });
    const { code } = (
      await server.api('vip_info_plus/', { token, body: { id: 'month', type: 'wechat', source_id: '' } })
    ).data as { code: string };
    // One second past the lifetime of 120 seconds. Both showing the page and paying then give 410.
    server.advance(121_000);
    expect((await server.phone(`/phone/pay/${code}`)).statusCode).toBe(410);
    expect((await server.phone(`/phone/pay/${code}`, {})).statusCode).toBe(410);
    expect((await check(code, token)).state).toBe('error');
    expect((await server.api('member_info_arhip/', { token })).info).toMatchObject({
      is_vip: 0,
      level_name: '',
    });
  });

  // `__SINGLE__` is a placeholder because this table is built while the tests are being collected,
  // before `beforeAll` has set `singleEpisode`. The test body replaces it.
  it.each([
    ['a title sold by membership', 'movie_pay_buy/?id=3veSYQQY-1&type=wechat', undefined],
    ['an unknown title', 'movie_pay_buy/?id=nosuch&type=wechat', undefined],
    ['an unknown method', `movie_pay_buy/?id=__SINGLE__&type=paypal`, undefined],
    ['an unknown plan', 'vip_info_plus/', { id: 'lifetime', type: 'wechat', source_id: '' }],
    ['an unknown source title', 'vip_info_plus/', { id: 'month', type: 'wechat', source_id: 'nosuch' }],
  ])('refuses %s with "error" and a title', async (_case, path, body) => {
    const { token } = await server.signIn();
    const answer = await server.api(path.replace('__SINGLE__', singleEpisode), { token, body });
    expect(answer).toMatchObject({ state: 'error', title: expect.stringMatching(/.+/) });
  });
});
