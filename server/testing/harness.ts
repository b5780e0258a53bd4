import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { API_PATH } from '../../src/settings.ts';
import { buildServer } from '../app.ts';
import { defaultConfig, type Config } from '../config.ts';
import type { Store } from '../db/database.ts';
import { createTestPostgres, TEST_POSTGRES_URL } from './test-database.ts';

/** A decrypted API answer. */
export type Reply = { state: string; title?: string } & Record<string, unknown>;

export const BASE = 'http://tv.test';

/** Opens an envelope with node:crypto, independently of the server's own module. */
export function openEnvelope(body: string, key: string): Reply {
  const sealed = (JSON.parse(body) as { json_data: string }).json_data;
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString(
    'utf8',
  );
  return JSON.parse(plain) as Reply;
}

export function sealIdentity(text: string, key: string): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export interface CallOptions {
  token?: string;
  body?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** The server's own store, to look at what a request left behind. */
  store: Store;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** GET (or POST with a form body) of an API path such as "movie_detail/?id=x"; the answer decrypted. */
  api(path: string, options?: CallOptions): Promise<Reply>;
  raw(path: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** A phone page: GET, or POST of a form; `cookie` is the phone's Cookie header. */
  phone(path: string, form?: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>;
  /**
   * The whole QR sign-in through the phone page; gives the token. A seeded demo account signs in
   * from its demo phone (the phone page's cookie "demo-<uid>"), a name creates an account.
   */
  signIn(account?: {
    uid?: number;
    name?: string;
  }): Promise<{ token: string; info: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** The first episode of the first title sold on its own, in catalogue order. */
export async function firstSingleEpisode(store: Store): Promise<string> {
  const episode = await store
    .selectFrom('titles as t')
    .innerJoin('episodes as e', 'e.title_id', 't.id')
    .select('e.id')
    .where('t.pay_mode', '=', 'single')
    .orderBy('t.sort')
    .orderBy('e.ordinal')
    .executeTakeFirstOrThrow();
  return episode.id;
}

/** The Cookie header of the phone that a seeded demo account signs in from. */
export const demoPhone = (uid: number) => `brovin_phone=demo-${uid}`;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Path of a QR picture URL's code, e.g. ".../qr/pay/<code>.png" → "<code>". */
export function codeOfQr(url: unknown): string {
  const match = /\/qr\/\w+\/([A-Za-z0-9_-]+)\.png$/.exec(String(url));
  if (!match) throw new Error(`not a QR picture address: ${String(url)}`);
  return match[1];
}

/** A built client's folder in small: what `npm start` serves at "/". */
export const CLIENT_PAGE =
  '<!doctype html><html><body><script type="module" src="./assets/index.js"></script></body></html>';

export async function startTestServer(overrides: Partial<Config> = {}, dir?: string): Promise<TestServer> {
  const home = dir ?? mkdtempSync(join(tmpdir(), 'brovin-test-'));
  // The server runs as `npm start` runs it: with a client folder beside the API.
  const clientDir = join(home, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), CLIENT_PAGE);
  writeFileSync(join(clientDir, 'assets', 'index.js'), 'export {};\n');
  const postgres =
    TEST_POSTGRES_URL && !overrides.databaseUrl ? await createTestPostgres('seeded') : undefined;
  const config: Config = {
    ...defaultConfig,
    databaseUrl: postgres?.url ?? '',
    dbFile: join(home, 'brovin.db'),
    uploadDir: join(home, 'uploads'),
    clientDir,
    publicBaseUrl: BASE,
    // The test clock stands still, so every account a test file creates falls in one minute.
    newAccountsPerMinute: 1000,
    ...overrides,
  };
  let clock = Date.UTC(2025, 0, 1, 12);
  const built = await buildServer(config, { now: () => clock });
  if (!built.ok) {
    await postgres?.drop();
    throw new Error(built.error);
  }
  const app = built.app;

  const raw = (path: string, o: CallOptions = {}) =>
    app.inject({
      method: o.body ? 'POST' : 'GET',
      url: API_PATH + path,
      headers: {
        'content-type': o.body ? 'application/x-www-form-urlencoded' : 'application/json',
        authorization: o.token ?? '',
        ...o.headers,
      },
      payload: o.body ? form(o.body) : undefined,
    });
  const api = async (path: string, o: CallOptions = {}) => {
    const res = await raw(path, o);
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return openEnvelope(res.body, config.responseKey);
  };
  const phone = (path: string, fields?: Record<string, string>, cookie?: string) =>
    app.inject({
      method: fields ? 'POST' : 'GET',
      url: path,
      headers: {
        ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(cookie ? { cookie } : {}),
      },
      payload: fields ? form(fields) : undefined,
    });

  return {
    app,
    config,
    store: built.database.kysely,
    dir: home,
    advance: (ms) => {
      clock += ms;
    },
    api,
    raw,
    phone,
    signIn: async (account = { uid: 100001 }) => {
      const issued = await api('login_get_qrcode/?source=wechat');
      const code = (issued.data as { code: string }).code;
      const confirmed =
        account.name !== undefined
          ? await phone(`/phone/login/${code}`, { name: account.name })
          : await phone(`/phone/login/${code}`, { remembered: '1' }, demoPhone(account.uid ?? 100001));
      if (confirmed.statusCode !== 200) throw new Error(`phone sign-in refused: ${confirmed.statusCode}`);
      const done = await api('login_check_qrcode/', { body: { code, type: '' } });
      if (done.state !== 'normal') throw new Error(`sign-in failed: ${done.title}`);
      return { token: done.authorization as string, info: done.info as Record<string, unknown> };
    },
    close: async () => {
      await app.close();
      await postgres?.drop();
      if (!dir) rmSync(home, { recursive: true, force: true });
    },
  };
}
