/*
 * Runs two real instances behind a balancer and checks that what one of them stores holds on the
 * other: sign-in codes, tokens, payments, limits, uploads and watching positions. The tests act as
 * a TV and a phone over HTTP, and choose for each call whether it goes to the balancer (`lb`) or
 * directly to instance `a` or `b`. One cluster serves the whole suite, so accounts and entries
 * made by one test stay for the next. The last test kills and restarts instance A.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/services/cluster.ts';
import { sleep } from '../../scripts/services/processes.ts';
import { CLIENT_PAGE, codeOfQr, demoPhone } from '../testing/harness.ts';
import { addresses, createTv, phonePage, type Tv } from './clients.ts';

/**
 * Handed to the instances as a setting and used by the limit test as its loop count, so the two
 * cannot drift apart.
 */
const NEW_ACCOUNTS_PER_MINUTE = 3;

type WatchingItem = { episode_id: string; position: number };

describe('two instances behind a balancer, on one PostgreSQL and one Redis', () => {
  let cluster: Cluster;
  let clientDir: string;
  /** The balancer's address, and each instance's own. */
  let lb: string, a: string, b: string;
  // New accounts are confirmed from a fresh address each. The tests create five of them this way,
  // more than the limit of 3, and would otherwise risk a 429.
  const nextAddress = addresses();

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'brovin-cluster-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), CLIENT_PAGE);
    writeFileSync(join(clientDir, 'assets', 'index.js'), 'export {};\n');
    const started = await startCluster({
      instances: 2,
      clientDir,
      settings: { NEW_ACCOUNTS_PER_MINUTE: String(NEW_ACCOUNTS_PER_MINUTE) },
    });
    if (!started.ok) throw new Error(started.error);
    cluster = started.service;
    lb = cluster.url;
    // `a` is `cluster.instances[0]`, the one that the last test kills and restarts by index.
    [a, b] = cluster.instances.map((i) => i.url);
  });
  afterAll(async () => {
    // `cluster` is still undefined when the start failed, and the temporary folder has to go in
    // that case too.
    await cluster?.stop();
    rmSync(clientDir, { recursive: true, force: true });
  });

  /** The QR sign-in: the code asked at `ask`, confirmed on the phone page at `confirm`, polled at `poll`. */
  async function signIn(
    tv: Tv,
    at: { ask: string; confirm: string; poll: string },
    phone: { name: string } | { uid: number },
  ): Promise<string> {
    const issued = await tv.api(at.ask, 'login_get_qrcode/?source=wechat');
    const { code, qrcode } = issued.data as { code: string; qrcode: string };
    // The QR code leads to the balancer even when an instance was asked directly, so a phone is
    // not tied to the instance that issued it.
    expect(qrcode.startsWith(`${lb}/`)).toBe(true);
    expect(codeOfQr(qrcode)).toBe(code);
    // A name signs in as a new account, from an address of its own; a uid signs in as an existing
    // one, through the cookie of a phone that remembers it.
    const confirmed =
      'name' in phone
        ? await phonePage(at.confirm, `/phone/login/${code}`, { form: phone, address: nextAddress() })
        : await phonePage(at.confirm, `/phone/login/${code}`, {
            form: { remembered: '1' },
            cookie: demoPhone(phone.uid),
          });
    expect(confirmed.status).toBe(200);
    // Polling after the confirmation trades the code for the session token, which the answer
    // carries beside its data.
    const done = await tv.api(at.poll, 'login_check_qrcode/', { body: { code, type: '' } });
    expect(done.state).toBe('normal');
    return done.authorization as string;
  }
  const newViewer = async (name: string) => {
    const tv = createTv();
    return { tv, token: await signIn(tv, { ask: lb, confirm: lb, poll: lb }, { name }) };
  };

  it('signs a TV in with a code asked on A and confirmed on B; the token works on both; signing out on B ends it on A', async () => {
    const tv = createTv();
    const issued = await tv.api(a, 'login_get_qrcode/?source=wechat');
    const { code } = issued.data as { code: string };
    // B is polled before the phone has confirmed, so the code must not yield a session yet.
    expect((await tv.api(b, 'login_check_qrcode/', { body: { code, type: '' } })).state).toBe('error');
    const page = await phonePage(b, `/phone/login/${code}`, { cookie: demoPhone(100002) });
    expect(page.status).toBe(200);
    expect(
      (await phonePage(b, `/phone/login/${code}`, { form: { remembered: '1' }, cookie: demoPhone(100002) }))
        .status,
    ).toBe(200);
    const done = await tv.api(b, 'login_check_qrcode/', { body: { code, type: '' } });
    expect(done).toMatchObject({ state: 'normal', info: { uid: 100002 } });
    const token = done.authorization as string;

    for (const origin of [a, b, lb])
      expect(await tv.api(origin, 'member_info_arhip/', { token })).toMatchObject({ state: 'normal' });
    expect((await tv.api(b, 'login_out/', { token })).state).toBe('normal');
    // The state "login" tells the TV that its token no longer stands for a session; the same call
    // answered "normal" before the sign-out.
    expect((await tv.api(a, 'member_info_arhip/', { token })).state).toBe('login');
  });

  it('grants on A a membership paid through B, and counts once the same payment posted to both at once', async () => {
    // Buys the same plan with a new account each time, so the results of two runs can be compared.
    // `post` does the paying and returns the HTTP statuses it got.
    const payOnce = async (post: (code: string) => Promise<number[]>) => {
      const { tv, token } = await newViewer('member');
      const trade = await tv.api(a, 'vip_info_plus/', {
        token,
        body: { id: 'season', type: 'alipay', source_id: '3veSYQQY' },
      });
      const { code } = trade.data as { code: string };
      const statuses = await post(code);
      // The polls run one after the other, as each is awaited inside the array. The first, on A,
      // reports the payment; the second finds it already reported, although it asks B.
      const polls = [
        (await tv.api(a, 'buy_check_info/', { token, body: { out_trade_no: code } })).state,
        (await tv.api(b, 'buy_check_info/', { token, body: { out_trade_no: code } })).state,
      ];
      const member = await tv.api(a, 'member_info_arhip/', { token });
      const plans = await tv.api(a, 'vip_info_list/?source_type=&source_id=', { token });
      return {
        statuses,
        polls,
        member: member.info as { is_vip: number },
        remaining: (plans.data as { remaining_txt: string }).remaining_txt,
      };
    };
    const single = await payOnce(async (code) => [
      (await phonePage(b, `/phone/pay/${code}`, { form: {} })).status,
    ]);
    expect(single).toMatchObject({ statuses: [200], polls: ['normal', 'error'], member: { is_vip: 1 } });

    // Either instance may win the race, so the statuses are sorted: one 200 and one 409, in
    // whatever order they came.
    const twice = await payOnce(async (code) =>
      (await Promise.all([a, b].map((origin) => phonePage(origin, `/phone/pay/${code}`, { form: {} }))))
        .map((p) => p.status)
        .sort(),
    );
    expect(twice).toMatchObject({ statuses: [200, 409], polls: ['normal', 'error'], member: { is_vip: 1 } });
    // Both accounts started without a membership and bought one season, so equal remaining time
    // shows that the double post did not add a second term.
    expect(twice.remaining).toBe(single.remaining);
  });

  it('holds one limit of new accounts across the instances: spent on A, refused on B', async () => {
    const tv = createTv();
    const address = '203.0.113.7';
    // The code comes through the balancer, and `origin` is where the phone confirms it, which is
    // the step that creates the account. The fixed address makes all attempts count against one
    // limit.
    const createAt = async (origin: string, name: string) => {
      const { code } = (await tv.api(lb, 'login_get_qrcode/?source=wechat')).data as { code: string };
      return (await phonePage(origin, `/phone/login/${code}`, { form: { name }, address })).status;
    };
    for (let i = 0; i < NEW_ACCOUNTS_PER_MINUTE; i++) expect(await createAt(a, `limited ${i}`)).toBe(200);
    // With a limit of 3, A has accepted three accounts, so the fourth is refused although B itself
    // has created none from this address. The retry on A must be refused as well.
    expect(await createAt(b, 'one too many')).toBe(429);
    expect(await createAt(a, 'again')).toBe(429);
  });

  it('lists and serves on B a photo uploaded through A', async () => {
    const { tv, token } = await newViewer('photographer');
    // The last part of the QR link is the code that names this viewer's upload page, so the phone
    // needs no token.
    const link = codeOfQr(
      ((await tv.api(a, 'screen_qr_code/', { token })).data as { qrcode: string }).qrcode,
    );
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f6f4f' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array(photo)]), 'IMG_1.png');
    expect((await fetch(`${a}/phone/upload/${link}`, { method: 'POST', body: form })).status).toBe(200);

    const list = (await tv.api(b, 'screen_album2_list/?limit=100&page=1', { token })).list as {
      image: string;
      thumb_bg: string;
    }[];
    expect(list).toHaveLength(1);
    for (const url of [list[0].image, list[0].thumb_bg]) {
      expect(url.startsWith(`${lb}/`)).toBe(true);
      // The listed address points at the balancer, which might pick A. Taking its path alone and
      // asking B proves that B can serve the file itself.
      const served = await fetch(b + new URL(url).pathname);
      // The upload was a PNG, so the JPEG type shows that a converted picture is served.
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it('keeps positions with the account: recorded through A, listed through B and on another TV of the account', async () => {
    const uid = 100003;
    const [first, second] = [createTv(), createTv()];
    const firstToken = await signIn(first, { ask: a, confirm: a, poll: a }, { uid });
    const secondToken = await signIn(second, { ask: b, confirm: b, poll: b }, { uid });
    await first.api(a, 'watching_movie_add/?id=3veSYQQY-2&position=120000&duration=600000', {
      token: firstToken,
    });
    const newest = async (tv: Tv, token: string, origin: string) => {
      // The list is newest first, so its first item is the latest record. An empty list gives two
      // undefined values and a readable mismatch instead of an exception.
      const [item] = (await tv.api(origin, 'watching_movie_list/', { token })).list as WatchingItem[];
      return [item?.episode_id, item?.position];
    };
    expect(await newest(first, firstToken, b)).toEqual(['3veSYQQY-2', 120000]);
    expect(await newest(second, secondToken, b)).toEqual(['3veSYQQY-2', 120000]);
    expect(await newest(second, secondToken, lb)).toEqual(['3veSYQQY-2', 120000]);
  });

  it('loses nothing committed when A is killed mid-run; every request after the balancer notices succeeds', async () => {
    const tv = createTv();
    const movies: string[] = [];
    // Stops at 120 titles or at the first empty page. With full pages of 50 that is three pages
    // and 150 ids, or 75 for each worker.
    for (let page = 1; movies.length < 120; page++) {
      const cards = (await tv.api(lb, `movie_list/?page=${page}&limit=50&video_type=movie`)).list as {
        parameter: { id: string };
      }[];
      if (!cards.length) break;
      movies.push(...cards.map((c) => c.parameter.id));
    }
    const workers = await Promise.all([newViewer('runner-1'), newViewer('runner-2')]);
    const perWorker = Math.floor(movies.length / workers.length);
    expect(perWorker).toBeGreaterThanOrEqual(50);

    type Outcome = { episode: string; position: number; startedAt: number; ok: boolean };
    const outcomes: Outcome[][] = workers.map(() => []);
    let noticedAt = Infinity;
    let killed = false;
    // `noticedAt` is Infinity until the balancer reports A as down, so nothing counts as late
    // before then.
    const afterNotice = () => outcomes.flat().filter((o) => o.startedAt > noticedAt).length;
    const run = async (w: number) => {
      const { tv: own, token } = workers[w];
      for (let i = 0; i < perWorker; i++) {
        if (afterNotice() >= 30) return;
        // A worker records a title once, because a later position would replace the earlier one
        // and spoil the comparison at the end. With 75 titles each, the second worker starts at
        // index 75.
        const episode = `${movies[w * perWorker + i]}-1`;
        const position = 1000 * (i + 1);
        // Taken before the call, so a request already under way when the balancer noticed is not
        // counted as late.
        const startedAt = performance.now();
        // A dropped connection or an HTTP error is noted as `ok: false` and does not end the run,
        // since requests may fail between the kill and the balancer noticing it.
        const ok = await own
          .api(lb, `watching_movie_add/?id=${episode}&position=${position}&duration=6000000`, { token })
          .then((r) => r.state === 'normal')
          .catch(() => false);
        outcomes[w].push({ episode, position, startedAt, ok });
        await sleep(20);
      }
    };
    const kill = async () => {
      // Waits for ten finished requests, so that the kill falls in the middle of the traffic.
      while (outcomes.flat().length < 10) await sleep(5);
      await cluster.instances[0].kill();
      killed = true;
      expect(await cluster.balancer.waitForState(0, 'DOWN')).toBe(true);
      noticedAt = performance.now();
    };
    await Promise.all([kill(), ...workers.map((_, w) => run(w))]);

    expect(killed).toBe(true);
    // Without enough late requests the next check would pass on an empty list.
    expect(afterNotice()).toBeGreaterThanOrEqual(10);
    const late = outcomes.flat().filter((o) => o.startedAt > noticedAt);
    expect(late.filter((o) => !o.ok)).toEqual([]);
    for (const [w, { tv: own, token }] of workers.entries()) {
      const stored = new Map<string, number>();
      for (let page = 1; ; page++) {
        const list = (await own.api(b, `watching_movie_list/?limit=50&page=${page}`, { token }))
          .list as WatchingItem[];
        for (const item of list) stored.set(item.episode_id, item.position);
        // 50 is also the largest page the server grants. A shorter page is the last one; exactly
        // 100 entries take a third, empty page to end the loop.
        if (list.length < 50) break;
      }
      // Acknowledged positions must all be stored. A failed request proves nothing either way, as
      // its write may have been committed before the answer was lost.
      const acknowledged = outcomes[w].filter((o) => o.ok);
      expect(acknowledged.filter((o) => stored.get(o.episode) !== o.position)).toEqual([]);
    }

    // Started again, A serves the same accounts and the balancer takes it back.
    expect(await cluster.instances[0].restart()).toBe(true);
    // The token dates from before the kill, so the session has to have outlived A's process.
    const [{ tv: own, token }] = workers;
    expect((await own.api(a, 'member_info_arhip/', { token })).state).toBe('normal');
  });
});
