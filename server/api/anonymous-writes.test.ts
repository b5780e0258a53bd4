/*
 * Tests the limits on what can be written without a session: how many rows a table keeps, and how
 * many writes one address gets in a minute. The first two groups call the stores directly on a
 * fresh database, the device tests with very small caps so that a few writes overflow them. The
 * last group sends requests to a whole test server from chosen remote addresses and counts the
 * rows they leave. Time is passed in or moved forward by the tests, so none of them waits for a
 * real minute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../../src/settings.ts';
import type { Database as OpenedStore } from '../db/database.ts';
import { createMemoryState } from '../shared/state.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createAccountStore, LOGIN_CODES_MAX } from '../store/accounts.ts';
import { createDeviceStore, DEVICE_WRITES_PER_MINUTE, type DeviceSighting } from '../store/devices.ts';
import { openEnvelope, sealIdentity, startTestServer, type TestServer } from '../testing/harness.ts';
import { ANONYMOUS_WRITES_PER_MINUTE } from './route.ts';

/**
 * Matches a single character of the Arabic block, the script Uyghur is written in, so the exact
 * wording of a title stays free to change.
 */
const UYGHUR = /[\u0600-\u06ff]/;

const sighting = (umid: string): DeviceSighting => ({
  umid,
  oaid: '',
  deviceType: 'tv',
  brand: 'Brand',
  model: 'Model',
  rom: 'rom',
  versionCode: '100',
  apiLevel: '28',
  invitation: '',
  uid: undefined,
});

describe('the tables of anonymous writers keep their newest rows only', () => {
  let database: OpenedStore;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.close());

  it('drops the devices seen longest ago, keeping one seen again', async () => {
    const devices = createDeviceStore(database.kysely, createMemoryState(), {
      devices: 3,
      reports: 1,
      statistics: 1,
    });
    const minute = 60_000;
    // Each write is awaited before the next, since the order of sightings decides which row is
    // dropped. Every sighting has its own address, which keeps the per-address rate out of this
    // test.
    for (const [i, umid] of ['a', 'b', 'c'].entries())
      await devices.record(sighting(umid), `10.0.0.${i}`, i * minute);
    // This moves "a" from minute 0 to minute 5 and leaves "b" the oldest. With a cap of 3, "d" at
    // minute 6 then pushes out "b" and "e" at minute 7 pushes out "c".
    await devices.record(sighting('a'), '10.0.0.9', 5 * minute);
    for (const [i, umid] of ['d', 'e'].entries())
      await devices.record(sighting(umid), `10.0.1.${i}`, (6 + i) * minute);
    const rows = await database.kysely.selectFrom('devices').select('umid').orderBy('last_seen').execute();
    expect(rows.map((r) => r.umid)).toEqual(['a', 'd', 'e']);
  });

  it('drops the oldest device reports and statistics', async () => {
    const devices = createDeviceStore(database.kysely, createMemoryState(), {
      devices: 1,
      reports: 2,
      statistics: 3,
    });
    // Five writes go to each table. The caps differ, 2 for reports and 3 for statistics, so the
    // result shows that each table follows its own: reports 4 and 5 stay, and statistics 3 to 5.
    for (let i = 1; i <= 5; i++) {
      await devices.report(`{"n":${i}}`, i);
      await devices.statistic('screen_saver', `m${i}`, undefined, i);
    }
    const reports = await database.kysely.selectFrom('device_reports').select('data').orderBy('id').execute();
    const statistics = await database.kysely.selectFrom('statistics').select('value').orderBy('id').execute();
    expect(reports.map((r) => r.data)).toEqual(['{"n":4}', '{"n":5}']);
    expect(statistics.map((r) => r.value)).toEqual(['m3', 'm4', 'm5']);
  });
});

describe('sign-in codes', () => {
  it(`keeps the newest ${LOGIN_CODES_MAX} of them`, { timeout: 60_000 }, async () => {
    const database = await openTestDatabase();
    try {
      const accounts = createAccountStore(database.kysely, { codeMs: 120_000, sessionMs: 1 });
      const issue = async () => (await accounts.issueLoginCode('wechat', '', 0)).code;
      // The first two and the last are issued alone, the rest in batches, so the oldest are known.
      const codes = [await issue(), await issue()];
      // In all 2 + (LOGIN_CODES_MAX - 1) + 1 codes are issued, two over the cap, so exactly the
      // first two must go. For a cap of 1000 this loop would run nine batches of 100 and one of
      // 99.
      for (let left = LOGIN_CODES_MAX - 1; left > 0; left -= 100)
        codes.push(...(await Promise.all(Array.from({ length: Math.min(100, left) }, issue))));
      codes.push(await issue());
      const { n } = await database.kysely
        .selectFrom('login_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // Kysely types a count as string, number or bigint, because drivers differ, hence the
      // conversion.
      expect(Number(n)).toBe(LOGIN_CODES_MAX);
      expect(await Promise.all(codes.slice(0, 2).map(accounts.loginCode))).toEqual([undefined, undefined]);
      // The newest code must survive, still without a user because nobody has signed in with it.
      expect(await accounts.loginCode(codes.at(-1)!)).toMatchObject({ uid: null });
    } finally {
      // Closes the database even when an expectation above has failed.
      await database.close();
    }
  });
});

describe('what one address may write without a session', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const count = async (table: 'devices' | 'statistics' | 'device_reports') => {
    const { n } = await server.store
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  // Sends a GET, or a form POST when a body is given, as if from `address`, and returns the opened
  // envelope.
  const call = async (url: string, address: string, headers: Record<string, string> = {}, body?: string) => {
    const res = await server.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: API_PATH + url,
      remoteAddress: address,
      headers:
        body === undefined ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    return openEnvelope(res.body, server.config.responseKey);
  };

  it('writes a device for each new identity only up to the rate of its address', async () => {
    // Three times the allowance is sent, each request with a new identity. All are answered
    // normally: past the rate only the device row is left out, the request is not refused.
    for (let i = 0; i < 3 * DEVICE_WRITES_PER_MINUTE; i++) {
      const identity = sealIdentity(`umid-${i}||||tv||B||M||r||0`, server.config.identityKey);
      expect((await call('check_ver/', '10.1.1.1', { 'x-umid': identity })).state).toBe('normal');
    }
    expect(await count('devices')).toBe(DEVICE_WRITES_PER_MINUTE);
    const other = sealIdentity('umid-other||||tv||B||M||r||0', server.config.identityKey);
    await call('check_ver/', '10.1.1.2', { 'x-umid': other });
    // The second address has an allowance of its own, so exactly one row is added.
    expect(await count('devices')).toBe(DEVICE_WRITES_PER_MINUTE + 1);
  });

  it.each([
    ['screen-saver statistics', 'screen_statis_init/?type=1', undefined, 'statistics' as const],
    [
      'device reports',
      'dev_init_info/',
      `data=${encodeURIComponent('{"deviceModel":"box"}')}`,
      'device_reports' as const,
    ],
  ])('refuses %s past the rate of the address, until the next minute', async (_what, url, body, table) => {
    const write = (address: string) => call(url, address, {}, body);
    for (let i = 0; i < ANONYMOUS_WRITES_PER_MINUTE; i++)
      expect((await write('10.2.2.2')).state).toBe('normal');
    // Unlike the device row above, a write past this rate is refused openly, with an error title
    // for the viewer.
    const refused = await write('10.2.2.2');
    expect(refused.state).toBe('error');
    expect(refused.title).toMatch(UYGHUR);
    // Counted before the second address writes, so the total shows that the refused write stored
    // nothing.
    expect(await count(table)).toBe(ANONYMOUS_WRITES_PER_MINUTE);
    expect((await write('10.2.2.3')).state).toBe('normal');
    server.advance(60_000);
    expect((await write('10.2.2.2')).state).toBe('normal');
  });
});
