/**
 * Hostile requests over every operation of the backend as `npm start` runs it (client folder
 * served beside the API), sent as raw HTTP so that nothing on the way tidies them: hostile query
 * values, other methods, broken bodies, hostile and oversized headers, broken percent-encodings,
 * and the phone pages' codes and forms. Every API answer must be the sealed envelope ("error"
 * with a Uyghur title when refused), no answer a 5xx, and no answer may carry internal text.
 */
import { connect } from 'node:net';
import { openAnswer } from '../bench/sealed-answers.ts';
import { createOperations } from '../server/api/operations.ts';
import type { ServerContext } from '../server/api/types.ts';
import { API_PATH } from '../src/settings.ts';
import type { Tally } from './figures.ts';
import { runPool } from './pool.ts';
import type { Random } from './random.ts';

/**
 * Sent by sendRaw as it stands: nothing is escaped or checked, so a space or line break in the
 * path would reach the wire and change the request line. Host, connection and content-length are
 * added there and need not be given here.
 */
export interface RawRequest {
  method: string;
  path: string;
  headers?: Readonly<Record<string, string>>;
  /** Raw header lines, sent as they are (bytes a client library would refuse). */
  rawHeaders?: readonly string[];
  body?: Buffer | string;
}

/**
 * What sendRaw could read of an answer. Status is 0 when no HTTP status line was found, and judge
 * counts that as a failure just like a 5xx.
 */
export interface RawResponse {
  status: number;
  contentType: string;
  body: string;
}

export interface HostileCase {
  kind: string;
  /** "api" answers must be envelopes; "phone" answers are the phone's own pages. */
  target: 'api' | 'phone';
  request: RawRequest;
}

/**
 * Neither this pattern nor INTERNAL may get the g flag: judge calls test and then exec on the same
 * text, and a global pattern would resume from its last match and could miss the next one.
 */
const UYGHUR = /[\u0600-\u06ff]/;
/** What no answer may show: stack traces, paths, database and framework internals. */
const INTERNAL =
  /\bat [\w.<>]+ \(|\/(work|home|tmp|usr)\/|node_modules|SQLITE|sqlite3?|TypeError|ReferenceError|SyntaxError|FST_|\bstack\b|\[object |\bundefined\b|\bNaN\b/;
const STATES = new Set(['normal', 'error', 'error_419', 'login']);

/**
 * The names of every operation the backend serves, read off its operation table. The factories
 * only keep the context for later, so a stand-in that answers anything is enough to list them.
 */
export function operationNames(): string[] {
  // The target has to be a function, because the apply and construct traps work only on something
  // callable. Each step gives back the same proxy, so a chain such as a.b().c or new a.B() goes on
  // without throwing.
  const anything: unknown = new Proxy(function () {}, {
    // Conversion to a primitive must end in a real primitive, or a template string or a sum would
    // throw a TypeError; here it gives 0.
    get: (_t, p) => (p === Symbol.toPrimitive ? () => 0 : anything),
    apply: () => anything,
    construct: () => anything as object,
  });
  return [...createOperations(anything as ServerContext, async () => undefined).keys()];
}

/**
 * Some values are already percent-encoded or deliberately cut short ("%E0%A4%A"); encodeLoose
 * passes those through, so one added with a percent sign reaches the server as written here.
 */
const HOSTILE_VALUES: readonly string[] = [
  "' OR '1'='1",
  '1;DROP TABLE titles',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  '%E0%A4%A',
  '%',
  '-1',
  '0',
  '1e308',
  '9'.repeat(400),
  'NaN',
  '[]',
  '{"$gt":""}',
  '<script>alert(1)</script>',
  'ئالتۇن',
  'x'.repeat(5000),
  '__proto__',
  'constructor',
];
const PARAMS = [
  'id',
  'mid',
  'kid',
  'page',
  'limit',
  'type',
  'source_type',
  'source_id',
  'video_type',
  'quality',
  'code',
  'out_trade_no',
  'source',
  'data',
];
/**
 * A value holding a percent sign keeps its own encoding, with only spaces replaced, since encoding
 * it again would turn "%00" into the harmless text "%2500". Other values are encoded in full: "[]"
 * becomes "%5B%5D".
 */
const encodeLoose = (v: string) =>
  /%[0-9A-F]{0,2}|%$/i.test(v) ? v.replace(/ /g, '%20') : encodeURIComponent(v);

/**
 * Every hostile case for every operation; `perOperation` query cases drawn at random (0: all).
 * The header cases include bytes that Node's HTTP parser itself refuses (a control character).
 */
export function hostileCases(
  names: readonly string[],
  token: string,
  random: Random,
  perOperation: number,
): HostileCase[] {
  const out: HostileCase[] = [];
  const api = (kind: string, request: RawRequest) => out.push({ kind, target: 'api', request });
  for (const name of names) {
    const path = `${API_PATH}${name}/`;
    // The 14 parameters crossed with the 19 values give 266 queries. Each one picked is sent
    // twice, as a GET query and as a POST form, so perOperation 0 makes 532 requests for an
    // operation and perOperation 5 makes 10.
    const queries = PARAMS.flatMap((p) => HOSTILE_VALUES.map((v) => `${p}=${encodeLoose(v)}`));
    // The picks are separate draws from the whole list, so one query may come up twice. The same
    // seed repeats a run only if the names keep their order too.
    const picked = perOperation ? Array.from({ length: perOperation }, () => random.pick(queries)) : queries;
    for (const q of picked) {
      api('hostile query values', { method: 'GET', path: `${path}?${q}`, headers: { authorization: token } });
      api('hostile query values', {
        method: 'POST',
        path,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        body: q,
      });
    }
    api('repeated and array parameters', {
      method: 'GET',
      path: `${path}?id=1&id=2&page[]=1&limit[a]=2`,
      headers: { authorization: token },
    });
    for (const method of ['PUT', 'DELETE', 'PATCH', 'TRACE'])
      api('other methods', { method, path, headers: { authorization: token } });
    // Each pair is a content type and a body that breaks it in its own way: JSON cut short or
    // empty, 5000 nested arrays, a multipart form without its closing boundary, a form of about
    // 1.1 MB. The content-length stays truthful, so the body itself is what the server has to
    // refuse.
    const bodies: [string, string | Buffer][] = [
      ['application/json', '{"id":'],
      ['application/json', ''],
      ['application/json', '[1,2,3]'],
      ['application/json', `${'['.repeat(5000)}${']'.repeat(5000)}`],
      ['text/csv', 'a,b'],
      [
        'application/xml',
        '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>',
      ],
      [
        'multipart/form-data; boundary=zz',
        '--zz\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--zz',
      ],
      ['application/x-www-form-urlencoded', `data=${'a'.repeat(1_100_000)}`],
      ['application/x-www-form-urlencoded', 'id=%E0%A4%A&mid=%'],
    ];
    for (const [type, body] of bodies)
      api('broken bodies', {
        method: 'POST',
        path,
        headers: { authorization: token, 'content-type': type },
        body,
      });
    // The authorization here replaces the real token, and the sets with x- headers send none at
    // all. The Uyghur value is turned into one latin1 character per UTF-8 byte, which sendRaw
    // writes back as those same bytes.
    const headerSets: RawRequest[] = [
      { method: 'GET', path, headers: { authorization: 'garbage-token' } },
      { method: 'GET', path, headers: { authorization: 't'.repeat(8 * 1024) } },
      {
        method: 'GET',
        path,
        headers: { 'x-umid': 'not base64 !!', 'x-verification': '-1', 'x-level': 'NaN' },
      },
      { method: 'GET', path, headers: { 'x-umid': 'A'.repeat(8000), 'x-invitation': '<script>' } },
      { method: 'GET', path, rawHeaders: [`authorization: ${Buffer.from('ئالتۇن').toString('latin1')}`] },
      { method: 'GET', path, rawHeaders: ['authorization: a\u0001b'] },
    ];
    for (const r of headerSets) api('hostile headers', r);
    api('broken percent-encoding', { method: 'GET', path: `${API_PATH}${name}%E0%A4%A/` });
    api('broken percent-encoding', { method: 'GET', path: `${path}?id=%E0%A4%A&page=%` });
  }
  // These cases don't depend on the operations, so they are added once: for each page, five codes
  // by GET and by POST and one broken JSON body, 33 in all. None carries a token.
  for (const page of ['login', 'pay', 'upload']) {
    for (const code of ['nosuchcode', '..%2F..%2Fetc', '%E0%A4%A', "x'OR'1'='1", 'x'.repeat(3000)]) {
      out.push({
        kind: 'phone pages',
        target: 'phone',
        request: { method: 'GET', path: `/phone/${page}/${code}` },
      });
      out.push({
        kind: 'phone pages',
        target: 'phone',
        request: {
          method: 'POST',
          path: `/phone/${page}/${code}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'name=%E0%A4%A&remembered=1&type=x',
        },
      });
    }
    out.push({
      kind: 'phone pages',
      target: 'phone',
      request: {
        method: 'POST',
        path: `/phone/${page}/x`,
        headers: { 'content-type': 'application/json' },
        body: '{',
      },
    });
  }
  return out;
}

/** One request over a socket of its own; the answer read to its end. */
export function sendRaw(origin: string, r: RawRequest): Promise<RawResponse> {
  // The socket is plain TCP, and the origin must name its port: URL leaves the port empty when it
  // is the scheme's default, which would become 0 here.
  const { hostname, port } = new URL(origin);
  const body =
    r.body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(r.body) ? r.body : Buffer.from(r.body, 'utf8');
  // With "connection: close" the server ends the socket after its answer, and that end is what
  // tells the reader the answer is complete.
  const lines = [
    `${r.method} ${r.path} HTTP/1.1`,
    `host: ${hostname}:${port}`,
    'connection: close',
    ...Object.entries(r.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
    ...(r.rawHeaders ?? []),
    ...(body.length || r.method === 'POST' ? [`content-length: ${body.length}`] : []),
  ];
  // Latin1 writes one byte per character, which keeps the raw header bytes intact. The body is
  // joined on as a buffer of its own, since its text is UTF-8.
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // This counts idle time, not total time. Destroying the socket with an error leads to the
    // error handler below.
    socket.setTimeout(15_000, () => socket.destroy(new Error('no answer within 15 s')));
    socket.on('data', (c) => chunks.push(c));
    // A server may answer and then reset the connection, for example while a large body is still
    // being sent. Whatever arrived before the error is therefore judged as the answer; only an
    // error before the first byte rejects.
    socket.on('error', (e) => (chunks.length ? finish() : reject(e)));
    socket.on('end', () => finish());
    socket.write(Buffer.concat([head, body]));
    let done = false;
    const finish = () => {
      // An error and an end may both arrive for one socket; the first one settles the answer.
      if (done) return;
      done = true;
      socket.destroy();
      const all = Buffer.concat(chunks).toString('utf8');
      const split = all.indexOf('\r\n\r\n');
      const headText = split < 0 ? all : all.slice(0, split);
      let text = split < 0 ? '' : all.slice(split + 4);
      if (/transfer-encoding:\s*chunked/i.test(headText)) text = unchunk(text);
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(headText)?.[1] ?? 0);
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(headText)?.[1] ?? '';
      resolve({ status, contentType, body: text });
    };
  });
}

function unchunk(text: string): string {
  let out = '';
  let rest = text;
  for (;;) {
    const eol = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, eol), 16);
    // The zero-sized chunk is the normal end. A missing line end or an unreadable size also stops
    // here, so a truncated answer returns what was gathered instead of looping.
    if (eol < 0 || !Number.isFinite(size) || size === 0) return out;
    out += rest.slice(eol + 2, eol + 2 + size);
    rest = rest.slice(eol + 2 + size + 2);
  }
}

/** What is wrong with one answer; empty when it holds. */
export function judge(c: HostileCase, res: RawResponse): string[] {
  const symptoms: string[] = [];
  // A 4xx is no symptom by itself, since refusing is a proper reply; its body still has to pass
  // the checks below.
  if (res.status >= 500 || res.status === 0) symptoms.push(`5xx: HTTP ${res.status}`);
  if (INTERNAL.test(res.body)) symptoms.push(`internal text: ${INTERNAL.exec(res.body)?.[0]}`);
  // Phone pages are HTML for people, so they leave before the envelope checks, which they could
  // not pass.
  if (c.target === 'phone') {
    if (!/text\/html/.test(res.contentType))
      symptoms.push(`not a page: ${res.contentType || 'no type'}, HTTP ${res.status}`);
    else if (!UYGHUR.test(res.body)) symptoms.push('not Uyghur: the page has no Uyghur message');
    return symptoms;
  }
  const answer = openAnswer(res.body) as { state?: unknown; title?: unknown } | undefined;
  if (!answer || typeof answer !== 'object') {
    symptoms.push(`no envelope: HTTP ${res.status} ${res.body.slice(0, 80)}`);
    return symptoms;
  }
  if (typeof answer.state !== 'string' || !STATES.has(answer.state))
    symptoms.push(`no envelope: state ${String(answer.state)}`);
  if (answer.state === 'error' && !(typeof answer.title === 'string' && UYGHUR.test(answer.title)))
    symptoms.push('no Uyghur title: an "error" answer without a Uyghur title');
  // The raw body was tested above, but sealed content need not be readable there, so the opened
  // answer is searched as well.
  const inner = JSON.stringify(answer);
  if (INTERNAL.test(inner)) symptoms.push(`internal text: ${INTERNAL.exec(inner)?.[0]} inside the answer`);
  return symptoms;
}

/**
 * Long parts are cut to keep the tally readable. The authorization header's value is left out, and
 * only a length over 100 is noted.
 */
const describe = (r: RawRequest) =>
  `${r.method} ${r.path.slice(0, 120)}${r.body ? ` [${String(r.headers?.['content-type'] ?? '')}: ${String(r.body).slice(0, 40)}]` : ''}${
    r.rawHeaders ? ` [${r.rawHeaders.join('; ').slice(0, 40)}]` : ''
  }${r.headers?.authorization && r.headers.authorization.length > 100 ? ' [long authorization]' : ''}`;

export async function runHostile(
  origin: string,
  cases: readonly HostileCase[],
  tally: Tally,
  workers = 16,
): Promise<void> {
  // The cases are wrapped in functions so that no request starts before the pool calls it.
  await runPool(
    cases.map((c) => async () => {
      let symptoms: string[];
      try {
        symptoms = judge(c, await sendRaw(origin, c.request));
      } catch (e) {
        // A refused connection or a time-out becomes a symptom of its own case, so the remaining
        // cases still run.
        symptoms = [`no answer: ${e instanceof Error ? e.message : String(e)}`];
      }
      tally.record('hostile requests', c.kind, describe(c.request), symptoms, 1);
    }),
    workers,
  );
}
