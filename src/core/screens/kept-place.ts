import type { App } from '../app.ts';
import type { GlobalData, Row } from '../global-data.ts';
import { ENTRY_ROUTE } from './entry.ts';
import type { Query } from './types.ts';

/** The hand-over values that screens of the stack read when they load. */
const HAND_OVER = ['video_info', 'pay_info_data', 'ads_info'] as const;

type Place = Pick<App, 'screens' | 'globalData'>;

interface KeptScreen {
  route: string;
  query: Query;
}

interface KeptPlace {
  screens: KeptScreen[];
  handOver: Partial<Pick<GlobalData, (typeof HAND_OVER)[number] | 'tv_id'>>;
}

/**
 * The viewer's place as text: the screens above the home with their queries, and the hand-over
 * values they read. Undefined when it cannot be written down.
 */
export function writePlace(app: Place): string | undefined {
  const [, ...above] = app.screens.entries.value;
  const kept: KeptPlace = {
    screens: above.map((e) => ({ route: e.route, query: { ...e.query } })),
    handOver: {
      tv_id: app.globalData.tv_id,
      ...Object.fromEntries(HAND_OVER.map((k) => [k, app.globalData[k]])),
    },
  };
  try {
    return JSON.stringify(kept);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isQuery = (v: unknown): v is Query =>
  isRecord(v) && Object.values(v).every((x) => typeof x === 'string');

function readPlace(text: string): KeptPlace | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.screens) || !isRecord(parsed.handOver)) return undefined;
  const screens = parsed.screens.filter(
    (s): s is KeptScreen => isRecord(s) && typeof s.route === 'string' && isQuery(s.query),
  );
  return { screens, handOver: parsed.handOver };
}

const encodeQuery = (query: Query) =>
  Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/** Opens the written place above the home: its hand-over values first, then its screens in order. */
export function restorePlace(app: Place, text: string): void {
  const place = readPlace(text);
  if (!place) return;
  const { handOver } = place;
  if (typeof handOver.tv_id === 'string') app.globalData.tv_id = handOver.tv_id;
  for (const key of HAND_OVER) {
    const value: unknown = handOver[key];
    if (isRecord(value)) app.globalData[key] = value as Row;
  }
  for (const { route, query } of place.screens) {
    if (route !== ENTRY_ROUTE) app.screens.open(`/${route}?${encodeQuery(query)}`, { animation: 'none' });
  }
}
