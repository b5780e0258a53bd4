import { joinKey } from '../settings.ts';
import { encryptText } from '../platform/crypto.ts';
import type { HttpResult } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import type { ResponseObject } from '../api/request.ts';
import type { App } from '../core/app.ts';
import { createTestApp, fakeHttp, recordingUi } from './test-app.ts';

/** What the twin answers to one request: a response object, or no answer at the transport level. */
export type TwinReply = ResponseObject | 'offline';

export interface SentRequest {
  /** The path below the API base, with its query. */
  readonly path: string;
  readonly body: string | undefined;
}

/** An answer that arrives when the test releases it. */
export interface HeldReply {
  readonly promise: Promise<TwinReply>;
  release(reply: TwinReply): void;
}

export function heldReply(): HeldReply {
  let release: (reply: TwinReply) => void = () => undefined;
  const promise = new Promise<TwinReply>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A test application whose request layer is the real one, over an HTTP twin that seals the answers
 * `answer` gives by path, as the backend does.
 */
export function appWithBackend(
  answer: (path: string, body: string | undefined) => TwinReply | Promise<TwinReply>,
  kv?: KeyValueStore,
) {
  const sent: SentRequest[] = [];
  const { ui, calls } = recordingUi();
  const http = fakeHttp(async (req): Promise<HttpResult> => {
    const path = req.url.slice(req.url.indexOf('/tv/') + 4);
    sent.push({ path, body: req.body });
    const reply = await answer(path, req.body);
    if (reply === 'offline') return { ok: false, error: { errMsg: 'offline' } };
    const key = joinKey(app.settings.responseKey);
    return {
      ok: true,
      response: { status: 200, data: { json_data: encryptText(key, JSON.stringify(reply)) } },
    };
  });
  const app: App = createTestApp({ http: http.client, ui, kv });
  return { app, sent, uiCalls: calls };
}

/** The paths sent so far that begin with `prefix`. */
export function sentTo(sent: readonly SentRequest[], prefix: string): SentRequest[] {
  return sent.filter((s) => s.path.startsWith(prefix));
}
