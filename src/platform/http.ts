export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown;
}

/** The platform's transport error record. */
export interface TransportError {
  errMsg: string;
  /** The time-out ended the request (else no answer came: no network, refused, broken request). */
  timedOut?: boolean;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: TransportError };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createFetchClient(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async send(req) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? (req.body ?? '') : undefined,
          signal: controller.signal,
        });
        const text = await res.text();
        return { ok: true, response: { status: res.status, data: parseBody(text) } };
      } catch (e) {
        if (controller.signal.aborted)
          return { ok: false, error: { errMsg: 'request:fail timeout', timedOut: true } };
        return { ok: false, error: { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` } };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
