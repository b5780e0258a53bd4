import { describe, expect, it } from 'vitest';
import { DEFAULT_IDENTITY_KEY, DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';
import { defaultConfig, loadConfig, trustProxyOption } from './config.ts';

describe('settings from the environment', () => {
  it('defaults to the keys of the client and the documented values', () => {
    const loaded = loadConfig({});
    expect(loaded).toEqual({ ok: true, config: defaultConfig });
    expect(defaultConfig).toMatchObject({
      port: 8080,
      dbFile: 'data/brovin.db',
      responseKey: joinKey(DEFAULT_RESPONSE_KEY),
      identityKey: joinKey(DEFAULT_IDENTITY_KEY),
      versionCode: 100,
      publicBaseUrl: '',
    });
  });

  it('reads every setting', () => {
    // Some values change on the way in: the public address loses its trailing slash, the origins
    // are split and trimmed, and the hash becomes lower case.
    const loaded = loadConfig({
      PORT: '9000',
      DB_FILE: '/tmp/x.db',
      RESPONSE_KEY: 'R'.repeat(32),
      IDENTITY_KEY: 'I'.repeat(32),
      PUBLIC_BASE_URL: 'https://tv.example:8443/',
      CORS_ORIGINS: 'http://a.example, http://b.example',
      CODE_TTL_SECONDS: '60',
      VERSION_CODE: '120',
      VERSION_MUST_UPDATE: '1',
      APK_SHA256: 'AB'.repeat(32),
    });
    // If loading fails this expression is `false`, which matches no object, so the case fails.
    expect(loaded.ok && loaded.config).toMatchObject({
      port: 9000,
      dbFile: '/tmp/x.db',
      responseKey: 'R'.repeat(32),
      publicBaseUrl: 'https://tv.example:8443',
      corsOrigins: ['http://a.example', 'http://b.example'],
      codeTtlSeconds: 60,
      versionCode: 120,
      mustUpdate: 1,
      apkSha256: 'ab'.repeat(32),
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RESPONSE_KEY', 'too short'],
    ['IDENTITY_KEY', joinKey(DEFAULT_RESPONSE_KEY)],
    ['PUBLIC_BASE_URL', 'ftp://tv.example'],
    ['PUBLIC_BASE_URL', 'http://tv.example/path?q=1'],
    ['CORS_ORIGINS', 'not an origin'],
    ['CODE_TTL_SECONDS', '0'],
    ['APK_SHA256', 'abc'],
  ])('refuses %s=%s', (name, value) => {
    // One variable is set and the rest keep their valid defaults, so the refusal is due to that
    // one. The identity key, for example, is well formed but equals the default response key, and
    // the two must differ.
    const loaded = loadConfig({ [name]: value });
    expect(loaded.ok).toBe(false);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1,fd00::/8 ', ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8']],
    ['loopback,uniquelocal,linklocal', ['loopback', 'uniquelocal', 'linklocal']],
  ])('reads "%s" as the trustProxy option %j', (text, option) => {
    const loaded = loadConfig({ TRUST_PROXY: text });
    expect(loaded.ok && trustProxyOption(loaded.config.trustProxy)).toEqual(option);
  });

  it.each([
    ['1', /hop count/],
    ['2', /hop count/],
    ['localhost', /"localhost" is not an IP address or CIDR range/],
    ['10.0.0.0/33', /"10.0.0.0\/33"/],
    ['0.0.0.0/0', /"0.0.0.0\/0"/],
    ['fe80::1%eth0', /"fe80::1%eth0"/],
    ['::1/129', /"::1\/129"/],
    ['10.0.0.1/8/8', /"10.0.0.1\/8\/8"/],
    ['10.0.0.1/', /"10.0.0.1\/"/],
    ['127.1', /"127.1"/],
    ['false', /"false"/],
    [',', /"true" or a list of addresses/],
  ])('refuses "%s" with a message saying why', (text, message) => {
    const loaded = loadConfig({ TRUST_PROXY: text });
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.errors.join('\n')).toMatch(new RegExp(`^TRUST_PROXY.*${message.source}`));
  });
});
