/*
 * Runs the request layer against fake neighbours and checks what it sends, what it hands back and
 * which side effects it sets off. One helper builds a fresh layer with a scripted transport
 * answer, an in-memory store and a screen stack, and records side effects as short texts in one
 * event list, so their order can be compared too. Sealed answers go through the real encryption.
 * Since a "login" answer leaves its promise open for good, a second helper turns that into a value
 * to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinKey, resolveSettings } from '../settings.ts';
import { encryptText, decryptText } from '../platform/crypto.ts';
import type { HttpResult } from '../platform/http.ts';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import { createGlobalData } from '../core/global-data.ts';
import { testSysInfo } from '../testing/test-app.ts';
import {
  createRequestLayer,
  identityText,
  NETWORK_ERROR_TEXT,
  SERVER_ERROR_TEXT,
  TIMEOUT_TEXT,
  type RequestDeps,
} from './request.ts';

const settings = resolveSettings({ apiOrigin: 'http://api.test' });
const seal = (answer: unknown): HttpResult => ({
  ok: true,
  response: {
    status: 200,
    data: { json_data: encryptText(joinKey(settings.responseKey), JSON.stringify(answer)) },
  },
});
/**
 * An unsealed body. The status of 500 plays no part in the outcome, since the layer judges an
 * answer by its data alone.
 */
const raw = (data: unknown): HttpResult => ({ ok: true, response: { status: 500, data } });

/**
 * A function as answer lets a test reject or throw inside send, which a ready result cannot do.
 * Overrides are spread last and so replace the recording fakes.
 */
function setup(
  answer: HttpResult | (() => Promise<HttpResult>),
  stack: readonly string[] = ['pages/index/index', 'pages/info/info'],
  overrides: Partial<RequestDeps> = {},
) {
  const events: string[] = [];
  const sent: Parameters<RequestDeps['http']['send']>[0][] = [];
  const kv = createKeyValueStore(createMemoryArea());
  const globalData = createGlobalData({ ...testSysInfo });
  // Copied because the alert fake pushes onto it, while the caller's array is readonly and may
  // belong to a test table.
  const routes = [...stack];
  const layer = createRequestLayer({
    settings,
    kv,
    globalData,
    http: {
      send: (r) => {
        sent.push(r);
        return typeof answer === 'function' ? answer() : Promise.resolve(answer);
      },
    },
    stackRoutes: () => routes,
    clearLoginStorage: () => {
      events.push('clearLogin');
      kv.remove('token');
    },
    // Pushing the route is what lets the layer see, on a second "login" answer, that an alert is
    // already open.
    openSessionAlert: () => {
      events.push('alert');
      routes.push('pages/login/alert');
    },
    nativeToast: (t) => void events.push(`native:${t}`),
    hideLoading: () => void events.push('hide'),
    ...overrides,
  });
  return { layer, events, sent, kv, globalData };
}

/** Resolves with the answer, 'rejected:<errMsg>', or 'pending' when the call never settles. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending');
  // The rejection is turned into a text before the race, so it counts as a settled call. The fakes
  // answer without timers, so 20 ms is ample; a call still open by then is read as one that never
  // settles.
  const r = await Promise.race([
    p.catch((e: { errMsg: string }) => `rejected:${e.errMsg}`),
    new Promise((res) => setTimeout(() => res(pending), 20)),
  ]);
  return r === pending ? 'pending' : r;
}

describe('request headers and address', () => {
  it('sends every header, the identity encrypted, and the GET data URI-encoded', async () => {
    const { layer, sent, kv, globalData } = setup(seal({ state: 'normal' }));
    kv.set('token', 'tok-1');
    kv.set('invite_id', '0');
    Object.assign(globalData, { zid: 'z9', umId: 'u1', oaid: 'o2' });
    await layer.http_get('movie_list/?page=1&limit=24', { video_type: 'short', q: 'a&b=c' });
    const req = sent[0]!;
    // The path already has a query, so the data is joined with & instead of ?, and the value a&b=c
    // becomes a%26b%3Dc to stay one parameter.
    expect(req.url).toBe(
      'http://api.test/apiv5/0/0/0/brovin/tv/movie_list/?page=1&limit=24&video_type=short&q=a%26b%3Dc',
    );
    expect(req.method).toBe('GET');
    expect(req.timeoutMs).toBe(7000);
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      authorization: 'tok-1',
      'x-verification': '100',
      'x-level': '28',
      'x-invitation': '0',
      'x-token': 'z9',
    });
    expect(decryptText(joinKey(settings.identityKey), req.headers['x-umid']!)).toBe(
      'u1||o2||tv||brand||model||rom||0',
    );
  });

  it('posts a form body and keeps plain ids byte-identical', async () => {
    const { layer, sent } = setup(seal({ state: 'normal' }));
    await layer.http_post('buy_check_info/', { out_trade_no: 'T-123_abc' });
    expect(sent[0]).toMatchObject({
      url: 'http://api.test/apiv5/0/0/0/brovin/tv/buy_check_info/',
      method: 'POST',
      body: 'out_trade_no=T-123_abc',
    });
    expect(sent[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('gives twelve bars and a 0 as the identity of an empty device', () => {
    // Seven fields need six separators of two bars, which gives twelve bars when the first six
    // fields are empty, then the constant 0.
    expect(identityText({ umId: '', oaid: '', sys_info: {} as never })).toBe('||||||||||||0');
  });
});

describe('envelope states', () => {
  // Each row gives the answer, the call's params and the native toasts expected. A plain error
  // stays quiet unless the caller asks for the toast, while error_419 shows its title in any case.
  it.each([
    ['normal', { state: 'normal', list: [1] }, undefined, []],
    ['error without the toast flag', { state: 'error', title: 'x' }, undefined, []],
    ['error with the toast flag', { state: 'error', title: 'x' }, { toast: 1 }, ['native:x']],
    ['error_419', { state: 'error_419', title: 'slow down' }, undefined, ['native:slow down']],
    ['an unknown state', { state: 'odd' }, undefined, []],
  ])('%s is handed to the caller', async (_n, answer, params, toasts) => {
    const { layer, events } = setup(seal(answer));
    expect(await outcome(layer.http_get('x/', {}, params))).toEqual(answer);
    expect(events.filter((e) => e.startsWith('native') || e.startsWith('plain'))).toEqual(toasts);
    expect(events).toContain('hide');
  });

  it('on "login" clears the session, opens one alert and never answers the caller', async () => {
    const { layer, events, kv } = setup(seal({ state: 'login' }));
    kv.set('token', 't');
    // Both calls start before either is awaited. The first answer opens the alert, and the second
    // finds its route on the stack; the session is cleared both times, hence two clearLogin events
    // but one alert.
    const first = outcome(layer.http_get('member_info_arhip/'));
    const second = outcome(layer.http_get('history_movie_list/'));
    expect(await first).toBe('pending');
    expect(await second).toBe('pending');
    expect(kv.get('token')).toBe('');
    expect(events.filter((e) => e === 'alert')).toHaveLength(1);
    expect(events.filter((e) => e === 'clearLogin')).toHaveLength(2);
  });

  it('on "login" over the home screen opens no alert', async () => {
    const { layer, events } = setup(seal({ state: 'login' }), ['pages/index/index']);
    expect(await outcome(layer.http_get('x/'))).toBe('pending');
    expect(events).toContain('clearLogin');
    expect(events).not.toContain('alert');
  });

  // The rows fail at different depths: no json_data text, a key that does not fit, and text that
  // is not JSON. They share one end, where state is overwritten with "undecryptable" after the
  // body is spread, so the first row's own "login" cannot sign the viewer out.
  it.each([
    ['no json_data', raw({ state: 'login', title: 'x' })],
    ['plain text', raw('<html>502</html>')],
    ['wrong key', raw({ json_data: encryptText('W'.repeat(32), JSON.stringify({ state: 'normal' })) })],
    ['not JSON inside', raw({ json_data: encryptText(joinKey(settings.responseKey), 'not json') })],
  ])(
    'a body with %s shows the server-error toast and is never a success or a sign-out',
    async (_n, answer) => {
      const { layer, events } = setup(answer);
      const got = (await outcome(layer.http_get('x/'))) as { state?: string };
      expect(got).not.toBe('pending');
      expect(got.state).not.toBe('normal');
      expect(got.state).not.toBe('login');
      expect(events).toContain(`native:${SERVER_ERROR_TEXT}`);
      expect(events).not.toContain('clearLogin');
    },
  );

  // The last field is the layer's text, chosen by timedOut alone; the transport's errMsg reaches
  // neither the toast nor the caller.
  it.each<[string, HttpResult, string]>([
    ['no network', { ok: false, error: { errMsg: 'request:fail Failed to fetch' } }, NETWORK_ERROR_TEXT],
    ['a long browser text', { ok: false, error: { errMsg: 'e'.repeat(300) } }, NETWORK_ERROR_TEXT],
    ['the time-out', { ok: false, error: { errMsg: 'request:fail timeout', timedOut: true } }, TIMEOUT_TEXT],
  ])(
    "a transport failure (%s) shows the layer's own text and fails the call with it",
    async (_n, failed, text) => {
      const { layer, events } = setup(failed);
      expect(await outcome(layer.http_get('x/'))).toBe(`rejected:${text}`);
      expect(events).toEqual(['hide', `native:${text}`]);
    },
  );
});

describe('stored values that cannot be header values', () => {
  const TOKEN = 'tok-123_ABC';
  // The columns are the stored value, the authorization header expected and whether the session is
  // cleared. A header value may hold up to 1024 characters from space to tilde, so é and line
  // breaks fail, as do 16 * 1024 = 16384 letters. An unset token gives an empty header too but
  // clears nothing.
  it.each<[string, unknown, string, boolean]>([
    ['a plain token', TOKEN, TOKEN, false],
    ['no token', undefined, '', false],
    ['a token with a non-Latin-1 character', 'tok\u0626en', '', true],
    ['a token with a Latin-1 letter', 'tok\u00e9n', '', true],
    ['a token with a line break', 'tok\r\nx-evil: 1', '', true],
    ['a token of 16 KB', 'a'.repeat(16 * 1024), '', true],
    ['a token that is an object', { token: TOKEN }, '', true],
  ])('%s: sent as %j, the session cleared: %s', async (_n, stored, sent, cleared) => {
    const {
      layer,
      events,
      sent: requests,
      kv,
    } = setup(seal({ state: 'normal' }), ['pages/index/index', 'pages/my/my']);
    if (stored !== undefined) kv.set('token', stored);
    expect(await outcome(layer.http_get('x/'))).toEqual({ state: 'normal' });
    expect(requests[0]!.headers.authorization).toBe(sent);
    expect(events.includes('clearLogin')).toBe(cleared);
    expect(events.includes('alert')).toBe(cleared);
    expect(Object.values(requests[0]!.headers).every((v) => /^[\x20-\x7e]{0,1024}$/.test(v))).toBe(true);
  });

  // Only the token decides about the session; another value that cannot travel is emptied in its
  // own header, and the call goes on.
  it.each<[string, (d: ReturnType<typeof setup>) => void, string]>([
    ['an invitation with a line break', ({ kv }) => kv.set('invite_id', 'a\nb'), 'x-invitation'],
    ['a zid of another script', ({ globalData }) => void (globalData.zid = 'زىد'), 'x-token'],
    [
      'a version of 16 KB from the native host',
      ({ globalData }) => void Object.assign(globalData.sys_info, { appVersionCode: 'v'.repeat(16384) }),
      'x-verification',
    ],
  ])('%s is sent as empty text, and the session stays', async (_n, spoil, header) => {
    const d = setup(seal({ state: 'normal' }));
    d.kv.set('token', TOKEN);
    spoil(d);
    expect(await outcome(d.layer.http_get('x/'))).toEqual({ state: 'normal' });
    expect(d.sent[0]!.headers[header]).toBe('');
    expect(d.sent[0]!.headers.authorization).toBe(TOKEN);
    expect(d.events).not.toContain('clearLogin');
  });
});

describe('the one session alert', () => {
  // The last three stacks hold the alert at or below the top. The layer searches the whole stack,
  // since looking at the top alone would open a second alert over a toast or dialog.
  it.each<[string, number, string[]]>([
    ['a screen on top', 1, ['pages/index/index', 'pages/info/info']],
    ['the alert on top', 0, ['pages/index/index', 'pages/info/info', 'pages/login/alert']],
    [
      'a toast above the alert',
      0,
      ['pages/index/index', 'pages/my/my', 'pages/login/alert', 'pages/commons/toast'],
    ],
    ['a dialog above the alert', 0, ['pages/index/index', 'pages/login/alert', 'pages/commons/alert']],
  ])('with %s a "login" answer opens %i alerts', async (_name, alerts, stack) => {
    const { layer, events } = setup(seal({ state: 'login' }), stack);
    expect(await outcome(layer.http_get('member_info_arhip/'))).toBe('pending');
    expect(events).toContain('clearLogin');
    expect(events.filter((e) => e === 'alert')).toHaveLength(alerts);
  });
});

describe('every call settles and hides the loading indicator', () => {
  afterEach(() => vi.restoreAllMocks());

  const broken = (what: string) => () => {
    throw new Error(what);
  };

  // A failing side effect must not change the outcome: the error_419 answer comes back even though
  // its toast threw. A client that throws and one that rejects both end in the network text, as
  // send catches both.
  it.each<[string, HttpResult | (() => Promise<HttpResult>), Partial<RequestDeps>, unknown]>([
    [
      'the transport rejects',
      () => Promise.reject(new Error('socket closed')),
      {},
      `rejected:${NETWORK_ERROR_TEXT}`,
    ],
    ['the transport throws at once', broken('no client'), {}, `rejected:${NETWORK_ERROR_TEXT}`],
    [
      'the native toast throws on "error_419"',
      seal({ state: 'error_419', title: 't' }),
      { nativeToast: broken('toast') },
      { state: 'error_419', title: 't' },
    ],
    [
      'the native toast throws on an undecryptable body',
      raw({ x: 1 }),
      { nativeToast: broken('toast') },
      { x: 1, state: 'undecryptable' },
    ],
    [
      'the native toast throws on a transport error',
      { ok: false, error: { errMsg: 'offline' } },
      { nativeToast: broken('toast') },
      `rejected:${NETWORK_ERROR_TEXT}`,
    ],
    [
      'hiding the indicator throws',
      seal({ state: 'normal' }),
      { hideLoading: broken('hide') },
      { state: 'normal' },
    ],
  ])('when %s', async (_name, answer, overrides, expected) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { layer, events } = setup(answer, undefined, {
      // The arrow reads events when the layer calls it, after the destructuring is done. A row's
      // own hideLoading comes later in the object and wins, which is why the check for 'hide'
      // below skips that row.
      hideLoading: () => void events.push('hide'),
      ...overrides,
    });
    expect(await outcome(layer.http_get('x/'))).toEqual(expected);
    if (!overrides.hideLoading) expect(events).toContain('hide');
    expect(reported).toHaveBeenCalled();
  });

  it('a failing sign-out on "login" still opens the alert and hides the indicator', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { layer, events } = setup(seal({ state: 'login' }), undefined, { clearLoginStorage: broken('kv') });
    expect(await outcome(layer.http_get('x/'))).toBe('pending');
    // The indicator is hidden before the state is examined, and the throwing sign-out is caught
    // apart from the alert, so the alert step still runs.
    expect(events).toEqual(['hide', 'alert']);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
