import { isIP } from 'node:net';
import { DEFAULT_IDENTITY_KEY, DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';

/**
 * Settings of the reference backend, read from the environment. Every setting has a default,
 * so `npx tsx server/main.ts` works on a fresh clone and talks to the client's default build.
 *
 * | Variable             | Default                     | Meaning                                             |
 * |----------------------|-----------------------------|-----------------------------------------------------|
 * | PORT                 | 8080                        | TCP port                                            |
 * | HOST                 | 127.0.0.1                   | listen address (0.0.0.0 lets phones on the LAN in)  |
 * | DB_FILE              | data/brovin.db              | SQLite database file                                |
 * | UPLOAD_DIR           | data/uploads                | uploaded photos and their thumbnails                |
 * | CLIENT_DIR           | dist                        | built TV client served at "/"                       |
 * | RESPONSE_KEY         | the client's default        | 32-character AES key of the response envelope       |
 * | IDENTITY_KEY         | the client's default        | 32-character AES key of the x-umid header           |
 * | PUBLIC_BASE_URL      | (the request's own address) | scheme://host[:port] put into QR codes and media    |
 * | CORS_ORIGINS         | (none)                      | comma-separated origins allowed to call the API     |
 * | CODE_TTL_SECONDS     | 80                          | lifetime of sign-in and payment codes (at most 80)  |
 * | UPLOAD_TTL_SECONDS   | 900                         | lifetime of a photo upload link                     |
 * | SESSION_TTL_SECONDS  | 2592000 (30 days)           | lifetime of a session token                         |
 * | UPLOAD_MAX_BYTES     | 10485760 (10 MiB)           | largest accepted photo                              |
 * | VERSION_CODE         | 100                         | newest client version announced by check_ver/       |
 * | VERSION_NAME         | 1.0.0                       | its name                                            |
 * | VERSION_MUST_UPDATE  | 0                           | 1 forces the upgrade                                |
 * | APK_URL              | (empty)                     | download address of the new package                 |
 * | APK_SHA256           | (empty)                     | its SHA-256 in hexadecimal, announced when set      |
 * | NEW_ACCOUNTS_PER_MINUTE | 10                       | new accounts the phone page creates for one address |
 * | UPLOAD_LINK_MAX_PHOTOS | 60                        | photos one upload link takes in                     |
 * | UPLOAD_ACCOUNT_MAX_PHOTOS | 500                    | uploaded photos one account keeps                   |
 * | DATABASE_URL         | (empty: the SQLite file)    | postgres://user:password@host:port/database         |
 * | REDIS_URL            | (empty: kept in memory)     | redis://host:port: rate counts shared by instances  |
 * | UPLOAD_STORE         | folder (database with DATABASE_URL) | where uploaded photos are kept: folder or database |
 * | TRUST_PROXY          | (empty: trust none)         | proxies whose X-Forwarded-For is believed: "true",  |
 * |                      |                             | or addresses / CIDR ranges, comma-separated         |
 */
export interface Config {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  clientDir: string;
  responseKey: string;
  identityKey: string;
  publicBaseUrl: string;
  corsOrigins: readonly string[];
  codeTtlSeconds: number;
  uploadTtlSeconds: number;
  sessionTtlSeconds: number;
  uploadMaxBytes: number;
  versionCode: number;
  versionName: string;
  mustUpdate: 0 | 1;
  apkUrl: string;
  /** Lower-case hexadecimal SHA-256 of the package, or empty. */
  apkSha256: string;
  /** New accounts the phone sign-in page creates for one address in a minute. */
  newAccountsPerMinute: number;
  /** Photos one upload link takes in over its lifetime. */
  uploadLinkMaxPhotos: number;
  /** Uploaded photos one account keeps at most. */
  uploadAccountMaxPhotos: number;
  /** A PostgreSQL connection URL; empty keeps the store in the SQLite file `dbFile`. */
  databaseUrl: string;
  /** A Redis URL; empty keeps rate counts and other short-lived state in this process. */
  redisUrl: string;
  /** Where uploaded photos are kept: the `uploadDir` folder, or the database every instance reads. */
  uploadStore: 'folder' | 'database';
  /**
   * The proxies in front of the server whose X-Forwarded-For is believed (Fastify's `trustProxy`):
   * "" none, "true" any, or comma-separated addresses and CIDR ranges (see `trustProxyOption`).
   */
  trustProxy: string;
}

/**
 * The TV polls a sign-in or payment code every 4 s and gives it up at its 20th answer, about 80 s
 * after it was shown. A code must end no later: a payment or sign-in the TV no longer polls for
 * would never reach it.
 */
export const CODE_POLLS = 20;
export const CODE_POLL_WINDOW_SECONDS = 80;

/** Lifetime of sign-in and payment codes: the setting, but never longer than the TV polls a code. */
export const codeLifetimeMs = (codeTtlSeconds: number): number =>
  Math.min(codeTtlSeconds, CODE_POLL_WINDOW_SECONDS) * 1000;

export type ConfigResult = { ok: true; config: Config } | { ok: false; errors: string[] };

export const defaultConfig: Config = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'data/brovin.db',
  uploadDir: 'data/uploads',
  clientDir: 'dist',
  responseKey: joinKey(DEFAULT_RESPONSE_KEY),
  identityKey: joinKey(DEFAULT_IDENTITY_KEY),
  publicBaseUrl: '',
  corsOrigins: [],
  codeTtlSeconds: CODE_POLL_WINDOW_SECONDS,
  uploadTtlSeconds: 900,
  sessionTtlSeconds: 30 * 24 * 3600,
  uploadMaxBytes: 10 * 1024 * 1024,
  versionCode: 100,
  versionName: '1.0.0',
  mustUpdate: 0,
  apkUrl: '',
  apkSha256: '',
  newAccountsPerMinute: 10,
  uploadLinkMaxPhotos: 60,
  uploadAccountMaxPhotos: 500,
  databaseUrl: '',
  redisUrl: '',
  uploadStore: 'folder',
  trustProxy: '',
};

type Env = Readonly<Record<string, string | undefined>>;

class Reader {
  readonly errors: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const value = this.env[name];
    return value === undefined || value === '' ? fallback : value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      this.errors.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  }

  key(name: string, fallback: string): string {
    const value = this.text(name, fallback);
    if (Buffer.byteLength(value, 'utf8') !== 32) this.errors.push(`${name} must be 32 bytes of UTF-8`);
    return value;
  }

  sha256(name: string): string {
    const value = this.text(name, '').toLowerCase();
    if (value && !/^[0-9a-f]{64}$/.test(value)) this.errors.push(`${name} must be 64 hexadecimal digits`);
    return value;
  }

  origin(name: string): string {
    const value = this.text(name, '').replace(/\/+$/, '');
    if (value && !isOrigin(value)) this.errors.push(`${name} must be scheme://host[:port]`);
    return value;
  }

  /** A URL of one of `protocols`, or "". */
  url(name: string, protocols: readonly string[]): string {
    const value = this.text(name, '');
    if (!value) return '';
    if (!protocols.includes(protocolOf(value))) this.errors.push(`${name} must be a ${protocols[0]}// URL`);
    return value;
  }

  choice<T extends string>(name: string, choices: readonly T[], fallback: T): T {
    const value = this.text(name, fallback);
    if ((choices as readonly string[]).includes(value)) return value as T;
    this.errors.push(`${name} must be one of ${choices.join(', ')}`);
    return fallback;
  }

  /** TRUST_PROXY's text, refused unless `trustProxyOption` can read it. */
  proxies(name: string): string {
    const value = this.text(name, '').trim();
    if (/^\d+$/.test(value)) {
      this.errors.push(
        `${name}: a hop count is not accepted (it would believe the X-Forwarded-For of anyone who ` +
          `reaches the server directly); give the balancers' addresses or CIDR ranges, e.g. 10.0.0.0/8`,
      );
      return '';
    }
    const option = trustProxyOption(value);
    if (Array.isArray(option)) {
      if (!option.length) this.errors.push(`${name} must be "true" or a list of addresses`);
      for (const a of option)
        if (!isProxyAddress(a)) this.errors.push(`${name}: "${a}" is not an IP address or CIDR range`);
    }
    return value;
  }

  origins(name: string): string[] {
    const list = this.text(name, '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean);
    for (const o of list) if (o !== '*' && !isOrigin(o)) this.errors.push(`${name}: "${o}" is not an origin`);
    return list;
  }
}

/**
 * The `trustProxy` option of Fastify from TRUST_PROXY: "" trusts no proxy, "true" every one, else
 * the listed addresses, CIDR ranges and the names loopback, linklocal and uniquelocal.
 */
export function trustProxyOption(text: string): boolean | string[] {
  if (text === '') return false;
  if (text === 'true') return true;
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

const PROXY_RANGE_NAMES: ReadonlySet<string> = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.has(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  // A zone (fe80::1%eth0) is not an address a forwarded request comes from.
  const family = address.includes('%') ? 0 : isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const size = Number(bits);
  return /^\d{1,3}$/.test(bits) && size >= 1 && size <= (family === 4 ? 32 : 128);
}

function protocolOf(value: string): string {
  try {
    return new URL(value).protocol;
  } catch {
    return '';
  }
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

export function loadConfig(env: Env): ConfigResult {
  const r = new Reader(env);
  const d = defaultConfig;
  const responseKey = r.key('RESPONSE_KEY', d.responseKey);
  const identityKey = r.key('IDENTITY_KEY', d.identityKey);
  const databaseUrl = r.url('DATABASE_URL', ['postgres:', 'postgresql:']);
  if (responseKey === identityKey) r.errors.push('RESPONSE_KEY and IDENTITY_KEY must differ');
  const config: Config = {
    port: r.integer('PORT', d.port, 0, 65535),
    host: r.text('HOST', d.host),
    dbFile: r.text('DB_FILE', d.dbFile),
    uploadDir: r.text('UPLOAD_DIR', d.uploadDir),
    clientDir: r.text('CLIENT_DIR', d.clientDir),
    responseKey,
    identityKey,
    publicBaseUrl: r.origin('PUBLIC_BASE_URL'),
    corsOrigins: r.origins('CORS_ORIGINS'),
    codeTtlSeconds: r.integer('CODE_TTL_SECONDS', d.codeTtlSeconds, 10, 86400),
    uploadTtlSeconds: r.integer('UPLOAD_TTL_SECONDS', d.uploadTtlSeconds, 10, 86400),
    sessionTtlSeconds: r.integer('SESSION_TTL_SECONDS', d.sessionTtlSeconds, 60, 10 * 365 * 86400),
    uploadMaxBytes: r.integer('UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1024, 100 * 1024 * 1024),
    versionCode: r.integer('VERSION_CODE', d.versionCode, 0, 2_000_000_000),
    versionName: r.text('VERSION_NAME', d.versionName),
    mustUpdate: r.integer('VERSION_MUST_UPDATE', d.mustUpdate, 0, 1) === 1 ? 1 : 0,
    apkUrl: r.text('APK_URL', d.apkUrl),
    apkSha256: r.sha256('APK_SHA256'),
    newAccountsPerMinute: r.integer('NEW_ACCOUNTS_PER_MINUTE', d.newAccountsPerMinute, 1, 100_000),
    uploadLinkMaxPhotos: r.integer('UPLOAD_LINK_MAX_PHOTOS', d.uploadLinkMaxPhotos, 1, 1_000_000),
    uploadAccountMaxPhotos: r.integer('UPLOAD_ACCOUNT_MAX_PHOTOS', d.uploadAccountMaxPhotos, 1, 10_000_000),
    databaseUrl,
    redisUrl: r.url('REDIS_URL', ['redis:', 'rediss:']),
    uploadStore: r.choice('UPLOAD_STORE', ['folder', 'database'], databaseUrl ? 'database' : d.uploadStore),
    trustProxy: r.proxies('TRUST_PROXY'),
  };
  return r.errors.length ? { ok: false, errors: r.errors } : { ok: true, config };
}
