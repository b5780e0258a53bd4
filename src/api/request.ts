import { joinKey, apiBase, type Settings } from '../settings.ts';
import { decryptText, encryptText } from '../platform/crypto.ts';
import type { HttpClient, HttpResult, TransportError } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { readText } from '../platform/kv.ts';
import type { GlobalData } from '../core/global-data.ts';
import { guarded, reportFailure } from '../core/report.ts';
import { textOf } from './answer.ts';

/** The decrypted answer; `state` "normal" is the only success. */
export interface ResponseObject {
  state?: string;
  title?: string;
  [field: string]: unknown;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  params?: { toast?: number | boolean };
  ContentType?: string;
}

export type RequestData = Record<string, unknown>;
export type RequestParams = RequestOptions['params'];

export interface RequestLayer {
  /** Completes with the response object; rejects with the transport error; never settles on "login". */
  request(options: RequestOptions): Promise<ResponseObject>;
  http_get(url: string, data?: RequestData, params?: RequestParams): Promise<ResponseObject>;
  http_post(url: string, data?: RequestData, params?: RequestParams): Promise<ResponseObject>;
  encrypted(text?: string): string;
  decript(text?: string): ResponseObject;
}

export const SERVER_ERROR_TEXT = 'مۇلازىمىتردا كاشىلا كۆرۈلدى، سەل تۇرۇپ قايتا سىناڭ~';
/** What the viewer reads when no answer came: the layer's own words, never the browser's. */
export const NETWORK_ERROR_TEXT = 'تورغا ئۇلانغىلى بولمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ~';
export const TIMEOUT_TEXT = 'مۇلازىمىتىر ۋاقتىدا جاۋاب قايتۇرمىدى، سەل تۇرۇپ قايتا سىناڭ~';
export const TIMEOUT_MS = 7000;
/** Longest value the layer puts into a header; longer ones make requests fail (431). */
export const HEADER_VALUE_MAX = 1024;

const HEADER_VALUE = new RegExp(`^[\\x20-\\x7e]{0,${HEADER_VALUE_MAX}}$`);

/** A text that can travel as a header value: short and printable ASCII, or else empty. */
export function headerValue(text: string): string {
  return HEADER_VALUE.test(text) ? text : '';
}

/** What the layer needs from the rest of the application. */
export interface RequestDeps {
  settings: Settings;
  http: HttpClient;
  kv: KeyValueStore;
  globalData: GlobalData;
  /** The routes of the screen stack, bottom first. */
  stackRoutes(): readonly string[];
  clearLoginStorage(): void;
  openSessionAlert(): void;
  nativeToast(text: string): void;
  hideLoading(): void;
}

/** Not a decryptable envelope: thrown by `decript`, kept inside this module. */
class UndecryptableBody extends Error {}

/** The identity text: seven fields joined by "||", the last the constant "0". */
export function identityText(g: Pick<GlobalData, 'umId' | 'oaid' | 'sys_info'>): string {
  const s = (g.sys_info ?? {}) as Partial<GlobalData['sys_info']>;
  return [g.umId, g.oaid, s.deviceType, s.deviceBrand, s.deviceModel, s.romName, '0'].map(textOf).join('||');
}

/** name=value pairs of data appended to a GET query; values URI-encoded (plain ids are unchanged). */
export function appendQuery(url: string, data: RequestData | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`);
  if (!pairs.length) return url;
  const sep = url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?';
  return url + sep + pairs.join('&');
}

export function formBody(data: RequestData | undefined): string {
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const encrypted = (text = '') => encryptText(joinKey(deps.settings.identityKey), text);

  const decript = (text = ''): ResponseObject => {
    const plain = decryptText(joinKey(deps.settings.responseKey), text);
    if (plain === undefined) throw new UndecryptableBody();
    const parsed = JSON.parse(plain) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new UndecryptableBody();
    return parsed as ResponseObject;
  };

  /** A session alert opens unless the home is on top or an alert is open anywhere in the stack. */
  const sessionEnded = () => {
    guarded('sign-out', () => deps.clearLoginStorage());
    const routes = deps.stackRoutes();
    if (routes.at(-1) !== 'pages/index/index' && !routes.includes('pages/login/alert'))
      guarded('session alert', () => deps.openSessionAlert());
  };

  /** The stored token; one that cannot be a header value is no session at all and is dropped. */
  const token = (): string => {
    const stored = deps.kv.get('token');
    if (stored === '' || stored === undefined || stored === null) return '';
    if (typeof stored === 'string' && headerValue(stored) === stored) return stored;
    sessionEnded();
    return '';
  };

  const headers = (contentType: string): Record<string, string> => ({
    'Content-Type': contentType,
    authorization: token(),
    'x-verification': headerValue(textOf(deps.globalData.sys_info?.appVersionCode)),
    'x-level': headerValue(textOf(deps.globalData.sys_info?.osAndroidAPILevel)),
    'x-invitation': headerValue(readText(deps.kv, 'invite_id')),
    'x-token': headerValue(textOf(deps.globalData.zid)),
    'x-umid': headerValue(encrypted(identityText(deps.globalData))),
  });

  /** Decrypts the envelope; a body that does not decrypt is handed on as received, never as "normal". */
  const open = (body: unknown): { answer: ResponseObject; trusted: boolean } => {
    try {
      const sealed =
        body && typeof body === 'object' ? (body as { json_data?: unknown }).json_data : undefined;
      if (typeof sealed !== 'string') throw new UndecryptableBody();
      return { answer: decript(sealed), trusted: true };
    } catch {
      guarded('server-error toast', () => deps.nativeToast(SERVER_ERROR_TEXT));
      const raw =
        body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as object) } : { body };
      // The body as received, marked so that no caller can take it for a success.
      return { answer: { ...raw, state: 'undecryptable' } as ResponseObject, trusted: false };
    }
  };

  /** Sends; a client that throws or rejects counts as a transport failure. */
  const send = async (options: RequestOptions): Promise<HttpResult> => {
    try {
      const method = options.method ?? 'GET';
      const base = apiBase(deps.settings);
      const url = base + (method === 'GET' ? appendQuery(options.url, options.data) : options.url);
      return await deps.http.send({
        url,
        method,
        headers: headers(options.ContentType ?? 'application/json'),
        body: method === 'POST' ? formBody(options.data) : undefined,
        timeoutMs: TIMEOUT_MS,
      });
    } catch (error) {
      reportFailure('request', error);
      return { ok: false, error: { errMsg: textOf(error instanceof Error ? error.message : error) } };
    }
  };

  const request = async (options: RequestOptions): Promise<ResponseObject> => {
    const result = await send(options);
    guarded('hiding the loading indicator', () => deps.hideLoading());
    if (!result.ok) {
      const error: TransportError = { errMsg: result.error.timedOut ? TIMEOUT_TEXT : NETWORK_ERROR_TEXT };
      guarded('transport toast', () => deps.nativeToast(error.errMsg));
      throw error;
    }
    const { answer, trusted } = open(result.response.data);
    const state = answer.state;
    if (trusted && state === 'login') {
      sessionEnded();
      // The caller never hears of this request again.
      return new Promise<ResponseObject>(() => undefined);
    }
    const toastFlag = options.params?.toast;
    if (trusted && (state === 'error_419' || (state === 'error' && (toastFlag === 1 || toastFlag === true))))
      guarded('answer toast', () => deps.nativeToast(textOf(answer.title)));
    return answer;
  };

  return {
    request,
    http_get: (url, data = {}, params = {}) =>
      request({ url, method: 'GET', data, params, ContentType: 'application/json' }),
    http_post: (url, data = {}, params = {}) =>
      request({ url, method: 'POST', data, params, ContentType: 'application/x-www-form-urlencoded' }),
    encrypted,
    decript,
  };
}
