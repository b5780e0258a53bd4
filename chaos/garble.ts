/**
 * Garbled API answers: what a broken proxy, a half-deployed backend or a hostile one could send
 * instead of the real answer. Each kind turns the real decrypted answer (or nothing) into a body,
 * sealed in the API's envelope wherever the kind is about the content rather than the envelope.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { sealAnswer } from '../bench/sealed-answers.ts';
import { DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';
import type { Random } from './random.ts';

export const GARBLE_KINDS = [
  'not JSON',
  'no json_data',
  'undecryptable',
  'wrong shapes',
  'null records',
  'lists as numbers',
  '5,000-item lists',
  'markup in strings',
] as const;
export type GarbleKind = (typeof GARBLE_KINDS)[number];

export interface GarbledBody {
  status: number;
  contentType: string;
  body: string;
  /** What the client reads: the text inside the envelope where the body is sealed, else the body. */
  text: string;
}

/** The window flag a script from an answer would set: any value other than undefined is a script run. */
export const SCRIPT_FLAG = '__chaosRan';
const RUN = `window.${SCRIPT_FLAG}=(window.${SCRIPT_FLAG}||0)+1`;
/**
 * The attribute every element of the markup texts carries: an element that has it was made from
 * answer text, whether or not its script was let run.
 */
export const MARKUP_MARKER = 'data-chaos-markup';
/** Texts that run a script wherever they are taken for markup or for an address. */
export const MARKUP_TEXTS: readonly string[] = [
  `<img ${MARKUP_MARKER} src=x onerror="${RUN}">`,
  `<svg ${MARKUP_MARKER} onload="${RUN}"></svg>`,
  `<script ${MARKUP_MARKER}>${RUN}</script>`,
  `"><iframe ${MARKUP_MARKER} srcdoc="<script>parent.${RUN}</script>"></iframe>`,
  `javascript:${RUN}`,
  `<a ${MARKUP_MARKER} href="javascript:${RUN}" autofocus onfocus="${RUN}">x</a>`,
];

const HUGE_LIST = 5000;
const RESPONSE_KEY = Buffer.from(joinKey(DEFAULT_RESPONSE_KEY), 'utf8');
const JSON_TYPE = 'application/json; charset=utf-8';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (v: Json): v is { [key: string]: Json } => !!v && typeof v === 'object' && !Array.isArray(v);

/** Maps every value under the answer's fields; `state` stays as it is so that the screen takes it. */
function mapFields(answer: Json, fn: (value: Json) => Json): Json {
  if (!isRecord(answer)) return fn(answer);
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(answer)) out[k] = k === 'state' ? v : fn(v);
  return out;
}

function deep(value: Json, fn: (value: Json, walk: (v: Json) => Json) => Json): Json {
  const walk = (v: Json): Json => fn(v, (inner) => children(inner, walk));
  return walk(value);
}

function children(value: Json, walk: (v: Json) => Json): Json {
  if (Array.isArray(value)) return value.map(walk);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
  return value;
}

const OTHER_VALUES: readonly Json[] = [
  'text',
  '',
  0,
  -1,
  1e308,
  true,
  { a: 1 },
  [1, 'two', null],
  { length: 3, 0: 'x' },
];

function otherType(value: Json, random: Random): Json {
  const sameType = (o: Json) => typeof o === typeof value && Array.isArray(o) === Array.isArray(value);
  return random.pick(OTHER_VALUES.filter((o) => !sameType(o)));
}

/** A stand-in record for an empty list that is to be long. */
const FILLER: Json = { id: 'x', mid: 'x', title: 'x', name: 'x', img: '', pic: '', type: 'movie' };

function huge(list: Json[]): Json[] {
  const items = list.length ? list : [FILLER];
  return Array.from({ length: HUGE_LIST }, (_, i) => items[i % items.length]!);
}

function withNormalState(answer: Json): Json {
  return isRecord(answer) ? { ...answer, state: 'normal' } : { state: 'normal', data: answer };
}

function sealed(answer: unknown): GarbledBody {
  return { status: 200, contentType: JSON_TYPE, body: sealAnswer(answer), text: JSON.stringify(answer) };
}

function plain(status: number, contentType: string, body: string, text = body): GarbledBody {
  return { status, contentType, body, text };
}

function sealWith(key: Buffer, text: string): string {
  const cipher = createCipheriv('aes-256-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The content of a sealed answer changed field by field, `state` kept "normal". */
function reshaped(kind: GarbleKind, answer: Json, random: Random): Json {
  const normal = withNormalState(answer);
  switch (kind) {
    case 'wrong shapes':
      return mapFields(normal, (v) =>
        deep(v, (inner, walk) => (random.next() < 0.5 ? otherType(inner, random) : walk(inner))),
      );
    case 'null records':
      return mapFields(normal, (v) =>
        deep(v, (inner, walk) =>
          inner !== null && typeof inner === 'object'
            ? random.next() < 0.6
              ? null
              : walk(inner)
            : walk(inner),
        ),
      );
    case 'lists as numbers':
      return mapFields(normal, (v) =>
        deep(v, (inner, walk) => (Array.isArray(inner) ? random.pick([0, -1, 3, 42, 1e9]) : walk(inner))),
      );
    case '5,000-item lists':
      // Only the outermost lists grow: the items keep their own lists as they are.
      return mapFields(normal, (v) =>
        deep(v, (inner, walk) => (Array.isArray(inner) ? huge(inner) : walk(inner))),
      );
    default:
      return mapFields(normal, (v) =>
        deep(v, (inner, walk) => {
          if (typeof inner !== 'string') return walk(inner);
          const markup = random.pick(MARKUP_TEXTS);
          return random.next() < 0.5 ? markup : `${inner}${markup}`;
        }),
      );
  }
}

/** One garbled body of `kind` for the real answer `answer` (undefined when none could be read). */
export function garble(kind: GarbleKind, answer: unknown, random: Random): GarbledBody {
  const real = (answer ?? { state: 'normal' }) as Json;
  switch (kind) {
    case 'not JSON':
      return random.pick([
        plain(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
        plain(200, 'text/html', `<!doctype html><p>${MARKUP_TEXTS[0]}</p>`),
        plain(200, JSON_TYPE, ''),
        plain(200, JSON_TYPE, '{"json_data":"'),
        plain(500, 'text/plain', 'Internal Server Error'),
        plain(200, 'application/octet-stream', randomBytes(64).toString('latin1'), '64 random bytes'),
      ]);
    case 'no json_data':
      return random.pick([
        plain(200, JSON_TYPE, JSON.stringify(real)),
        plain(200, JSON_TYPE, '{}'),
        plain(200, JSON_TYPE, '[]'),
        plain(200, JSON_TYPE, 'null'),
        plain(200, JSON_TYPE, '"json_data"'),
        plain(200, JSON_TYPE, '{"json_data":null}'),
        plain(200, JSON_TYPE, '{"json_data":12345}'),
        plain(200, JSON_TYPE, '{"json_data":{"state":"normal"}}'),
      ]);
    case 'undecryptable':
      return random.pick([
        plain(200, JSON_TYPE, '{"json_data":"not base64 at all!"}'),
        plain(
          200,
          JSON_TYPE,
          JSON.stringify({ json_data: randomBytes(48).toString('base64') }),
          'sealed random bytes',
        ),
        plain(
          200,
          JSON_TYPE,
          JSON.stringify({ json_data: sealWith(randomBytes(32), JSON.stringify(real)) }),
          'the real answer sealed under another key',
        ),
        ...['not json', '[1,2,3]', 'null', '"normal"'].map((text) =>
          plain(200, JSON_TYPE, JSON.stringify({ json_data: sealAnswerText(text) }), `sealed ${text}`),
        ),
      ]);
    default:
      return sealed(reshaped(kind, real, random));
  }
}

/** The Base64 cipher text of any plain text under the client's response key (not only JSON). */
function sealAnswerText(text: string): string {
  return sealWith(RESPONSE_KEY, text);
}
