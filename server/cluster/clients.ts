/**
 * A TV and a phone over real HTTP, as they talk to a set of instances: the TV calls the API of
 * one address (the balancer's, or one instance's own), the phone opens the phone pages.
 */
import { randomBytes } from 'node:crypto';
import { API_PATH } from '../../src/settings.ts';
import { defaultConfig } from '../config.ts';
import { openEnvelope, sealIdentity, type Reply } from '../testing/harness.ts';

export interface Tv {
  /** GET (or POST of a form) of an API path such as "movie_detail/?id=x"; the answer decrypted. */
  api(
    origin: string,
    path: string,
    options?: { token?: string; body?: Record<string, string> },
  ): Promise<Reply>;
}

/** A TV box of its own: its sealed identity goes with every call, as the client sends it. */
export function createTv(): Tv {
  const umid = `tv-${randomBytes(6).toString('hex')}`;
  const identity = sealIdentity(`${umid}||oaid||box||Brovin||B1||rom||0`, defaultConfig.identityKey);
  return {
    api: async (origin, path, options = {}) => {
      const answer = await fetch(origin + API_PATH + path, {
        method: options.body ? 'POST' : 'GET',
        headers: {
          'content-type': options.body ? 'application/x-www-form-urlencoded' : 'application/json',
          authorization: options.token ?? '',
          'x-umid': identity,
        },
        body: options.body ? new URLSearchParams(options.body).toString() : undefined,
      });
      const text = await answer.text();
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status} for ${path}`);
      return openEnvelope(text, defaultConfig.responseKey);
    },
  };
}

export interface PhoneAnswer {
  status: number;
  body: string;
}

/**
 * A phone page: GET, or POST of a form. `address` is the phone's own address, sent as the
 * X-Forwarded-For that the instances believe of the proxies on the loopback.
 */
export async function phonePage(
  origin: string,
  path: string,
  options: { form?: Record<string, string>; cookie?: string; address?: string } = {},
): Promise<PhoneAnswer> {
  const answer = await fetch(origin + path, {
    method: options.form ? 'POST' : 'GET',
    headers: {
      ...(options.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.address ? { 'x-forwarded-for': options.address } : {}),
    },
    body: options.form ? new URLSearchParams(options.form).toString() : undefined,
    redirect: 'manual',
  });
  return { status: answer.status, body: await answer.text() };
}

/** Phone addresses of their own, one per call, from a documentation range. */
export function addresses(): () => string {
  let next = 1;
  return () => {
    const n = next++;
    return `198.51.${100 + Math.floor(n / 250)}.${1 + (n % 250)}`;
  };
}
