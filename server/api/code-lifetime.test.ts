/*
 * Checks when a code shown on the TV stops being usable: by the count of its own polls, by time,
 * and not by the polls of others. Sign-in codes and the two sorts of trade are wrapped in the same
 * `OpenCode` shape, so every rule runs against all three. The tests share one server and its
 * clock, which `advance` moves forward only, so each test opens a code of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoPhone,
  firstSingleEpisode,
  sealIdentity,
  startTestServer,
  type Reply,
  type TestServer,
} from '../testing/harness.ts';

/** The TV polls a code every 4 s and gives it up at its 20th answer. */
const TV_POLLS = 20;
/**
 * Twenty polls of 4000 ms make 80 s, well below the 120 s the server is configured with, so the
 * tests can tell which limit took effect.
 */
const TV_POLL_MS = 4000;

/** A code as the TV holds it: its own polls, an onlooker's polls, and the phone's confirmation or payment. */
interface OpenCode {
  poll(): Promise<Reply>;
  pollElsewhere(): Promise<Reply>;
  /**
   * Gives the HTTP status of the phone's request: 200 when it was accepted, 410 when the code has
   * ended.
   */
  complete(): Promise<number>;
}

describe('the lifetime of sign-in and payment codes', () => {
  let server: TestServer;
  // Numbers the account names, so each trade is opened by an account of its own and earlier trades
  // do not count against it.
  let accounts = 0;
  let singleEpisode = '';
  beforeAll(async () => {
    // Longer than the TV polls: the backend still ends codes when the TV gives up.
    server = await startTestServer({ codeTtlSeconds: 120 });
    singleEpisode = await firstSingleEpisode(server.store);
  });
  afterAll(() => server.close());

  // Splitting the text at `||` must give seven fields with a last one of 0, or the identity is not
  // read. Only the first field tells the two devices apart.
  const device = (umid: string) => ({
    'x-umid': sealIdentity(`${umid}||oaid||1||Brand||Box||rom||0`, server.config.identityKey),
  });

  const signInCode = async (): Promise<OpenCode> => {
    const tv = device('tv-box');
    const { code } = (await server.api('login_get_qrcode/?source=wechat', { headers: tv })).data as {
      code: string;
    };
    const pollWith = (headers: Record<string, string>) =>
      server.api('login_check_qrcode/', { body: { code, type: '' }, headers });
    return {
      poll: () => pollWith(tv),
      pollElsewhere: () => pollWith(device('onlooker')),
      complete: async () =>
        (await server.phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(100002))).statusCode,
    };
  };

  // Takes the request that opens a trade and returns an opener, so a test can create a fresh code
  // when it runs.
  const tradeCode = (open: (token: string) => Promise<Reply>) => async (): Promise<OpenCode> => {
    accounts += 1;
    const { token } = await server.signIn({ name: `lifetime ${accounts}` });
    const { code } = (await open(token)).data as { code: string };
    const pollAs = (as: string) => server.api('buy_check_info/', { token: as, body: { out_trade_no: code } });
    // Another session of the same account, as a second TV signed in with it would have.
    const elsewhere = (await server.signIn({ uid: 100001 })).token;
    return {
      poll: () => pollAs(token),
      pollElsewhere: () => pollAs(elsewhere),
      complete: async () => (await server.phone(`/phone/pay/${code}`, {})).statusCode,
    };
  };

  // This table is built before `beforeAll` has run. The requests sit inside functions so that
  // `server` and `singleEpisode` are read only once they are set.
  const KINDS: Array<[string, () => Promise<OpenCode>]> = [
    ['a sign-in code', signInCode],
    [
      'a membership trade',
      tradeCode((token) =>
        server.api('vip_info_plus/', { token, body: { id: 'month', type: 'wechat', source_id: '' } }),
      ),
    ],
    [
      'a single-title trade',
      tradeCode((token) => server.api(`movie_pay_buy/?id=${singleEpisode}&type=alipay`, { token })),
    ],
  ];

  it.each(KINDS)("%s can no longer be completed once the TV's 20th poll has come", async (_kind, open) => {
    const code = await open();
    // The clock stands still here, so the count of polls alone ends the code.
    for (let i = 0; i < TV_POLLS; i++) expect((await code.poll()).state).toBe('error');
    expect(await code.complete()).toBe(410);
    expect((await code.poll()).state).toBe('error');
  });

  it.each(KINDS)(
    '%s completed before the 20th poll is answered "normal" by that poll',
    async (_kind, open) => {
      const code = await open();
      // Nineteen polls 3.9 s apart reach 74.1 s, and the twentieth comes at 78 s, just inside the
      // 80 s.
      for (let i = 1; i < TV_POLLS; i++) {
        server.advance(TV_POLL_MS - 100);
        expect((await code.poll()).state).toBe('error');
      }
      expect(await code.complete()).toBe(200);
      server.advance(TV_POLL_MS - 100);
      expect((await code.poll()).state).toBe('normal');
    },
  );

  it.each(KINDS)('%s lives no longer than the TV polls it, 80 s', async (_kind, open) => {
    const code = await open();
    server.advance(TV_POLLS * TV_POLL_MS);
    expect(await code.complete()).toBe(410);
  });

  it.each(KINDS)("%s is not ended by another client's polls", async (_kind, open) => {
    const code = await open();
    for (let i = 0; i < TV_POLLS + 5; i++) expect((await code.pollElsewhere()).state).toBe('error');
    expect(await code.complete()).toBe(200);
    expect((await code.poll()).state).toBe('normal');
  });
});
