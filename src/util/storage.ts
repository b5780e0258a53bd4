/*
 * Collects small helpers for clearing stored keys and the cache, showing toasts, and turning
 * sizes, durations, clock times and memory figures into display values. The platform is passed in
 * as an argument, often narrowed with `Pick` to the single method used, so a caller can supply a
 * plain object. Nothing here keeps state between calls; the cache functions wait for the
 * platform's promise before giving their result.
 */
import type { KeyValueStore } from '../platform/kv.ts';
import type { AndroidServices } from '../platform/android.ts';
import type { OverlayUi } from '../platform/overlay-ui.ts';
import { staticUrl } from '../platform/static-url.ts';

/** Keys that survive cache cleaning, in this order. */
export const KEEP_KEYS: readonly string[] = [
  'token',
  'userinfo',
  'kaw_stor_app_open_count',
  'kaw_stor_contact1',
  'kaw_stor_contact2',
  'kaw_stor_notifation_status',
  'movie_history_player_type',
  'getui_api_time',
  'getui_appid',
  'getui_cid',
  'getui_deviceid',
  'getui_regid',
  'getui_session',
];

/** Removes every key except the keep-list. */
export function clearStorage(kv: KeyValueStore): void {
  // Whole names are compared, so a new key is removed by cleaning unless it is added to
  // `KEEP_KEYS`.
  const keep = new Set(KEEP_KEYS);
  for (const key of kv.keys()) if (!keep.has(key)) kv.remove(key);
}

/** Forgets the session locally. */
export function clearLoginStorage(app: { clearStoreUserData(): void }): void {
  app.clearStoreUserData();
}

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** Cache size in bytes as display text: "" for 0, then B, KB, MB, GB with two decimals. */
export function formatCacheSize(bytes: number): string {
  // The fraction goes before a unit is chosen, so 1023.9 stays "1023B"; NaN and infinities become
  // 0 and, like negatives, give empty text.
  const size = Math.trunc(Number.isFinite(bytes) ? bytes : 0);
  if (size <= 0) return '';
  if (size < KB) return `${size}B`;
  // The unit is picked before rounding: 1048575 is still below `MB`, so it shows as "1024.00KB".
  if (size < MB) return `${(size / KB).toFixed(2)}KB`;
  if (size < GB) return `${(size / MB).toFixed(2)}MB`;
  return `${(size / GB).toFixed(2)}GB`;
}

export async function calculate(android: Pick<AndroidServices, 'cacheSize'>): Promise<string> {
  return formatCacheSize(await android.cacheSize());
}

export interface CacheCleanResult {
  title: string;
  status: 'ok' | 'error';
}

/** Clears the application's cache; completes once every removal has finished. */
export async function clearCacheFiles(
  android: Pick<AndroidServices, 'clearCache'>,
): Promise<CacheCleanResult> {
  // A rejection isn't caught here and reaches the caller; only a false result becomes the error
  // status.
  const ok = await android.clearCache();
  return ok ? { title: '清理成功', status: 'ok' } : { title: '清理失败', status: 'error' };
}

export function myToast(
  ui: Pick<OverlayUi, 'nativeToast'>,
  text: string,
  icon = '',
  position: 'center' | 'top' | 'bottom' = 'center',
  duration: 'short' | 'long' = 'short',
): void {
  ui.nativeToast({ text, icon: icon ? staticUrl(icon) : '', position, duration });
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export interface DurationParts {
  hours: number;
  minutes: number;
  seconds: number;
  hours_: string;
  minutes_: string;
  seconds_: string;
}

export function convertDurationToHoursAndMinutes(ms: number): DurationParts {
  // NaN, infinite and negative input count as zero. For 3723000, one hour leaves 123000 ms, which
  // is 2 minutes, and the last 3000 ms give 3 seconds. Hours don't wrap at 24.
  const total = Number.isFinite(ms) && ms > 0 ? ms : 0;
  const hours = Math.floor(total / 3600000);
  const minutes = Math.floor((total % 3600000) / 60000);
  const seconds = Math.floor((total % 60000) / 1000);
  return { hours, minutes, seconds, hours_: two(hours), minutes_: two(minutes), seconds_: two(seconds) };
}

export function getTime(now: Date = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

export function paginate<T>(list: readonly T[], page: number, size: number): T[] {
  // Pages count from 1: page 2 of size 5 starts at index 5. Page 0 would start at -5, which
  // `slice` counts from the end, hence the empty result below.
  const start = (page - 1) * size;
  return start < 0 ? [] : list.slice(start, start + size);
}

/** Total memory in MB from the "MemTotal:" line: non-digits stripped, kB / 1024, floored. */
export function getTotalRamSize(android: Pick<AndroidServices, 'memInfoLine'>): number {
  // This needs a line with a single number, since separate digit groups would be joined into one.
  const digits = android.memInfoLine().replace(/\D/g, '');
  return digits ? Math.floor(Number(digits) / 1024) : 0;
}

export function getCpuCount(android: Pick<AndroidServices, 'cpuCount'>): number {
  return android.cpuCount();
}
