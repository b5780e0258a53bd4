import type { Row } from '../../core/global-data.ts';
import type { KeyValueStore } from '../../platform/kv.ts';
import { readJson, readNumber } from '../../platform/kv.ts';
import { isRow, textOf } from '../../api/answer.ts';
import { isStarted } from '../../watching/progress.ts';
import { markersOf } from '../../watching/markers.ts';
import { convertDurationToHoursAndMinutes } from '../../util/storage.ts';
import { HISTORY_PREFIX, episodesOf } from './video-info.ts';

export const START_OVER_ID = 'start_over';
export const RESUME_TEXT = 'داۋاملىق كۆرۈش';
export const START_OVER_TEXT = 'باشتىن باشلاش';

/** The stored position of the title's episode at `index` (milliseconds). */
export const positionKey = (mid: string, index: number) => `${HISTORY_PREFIX}${mid}_index_time_${index}`;

/** The remembered episode of the title, or the first one when the memory names no episode. */
export function rememberedPosition(kv: KeyValueStore, info: Row, count: number): number {
  const mid = textOf(info.mid);
  const stored = mid ? readJson<unknown>(kv, HISTORY_PREFIX + mid) : undefined;
  if (stored === undefined) return 0;
  const index = isRow(stored) ? Number(stored.epi_index) : NaN;
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/** Minutes and seconds, two digits each; the minutes go on past 59. */
export function clockText(ms: number): string {
  const { hours, minutes_, seconds_ } = convertDurationToHoursAndMinutes(ms);
  const minutes = hours > 0 ? String(hours * 60 + Number(minutes_)) : minutes_;
  return `${minutes}:${seconds_}`;
}

export interface ResumeOffer {
  /** The episode Play opens. */
  readonly index: number;
  readonly positionMs: number;
}

/** Play resumes a started episode: the title screen then offers to start it over. */
export function resumeOffer(kv: KeyValueStore, info: Row): ResumeOffer | undefined {
  const episodes = episodesOf(info);
  const mid = textOf(info.mid);
  if (!mid || episodes.length === 0) return undefined;
  const index = rememberedPosition(kv, info, episodes.length);
  const positionMs = readNumber(kv, positionKey(mid, index)) ?? 0;
  const durationMs = markersOf(episodes[index]).durationMs ?? 0;
  return isStarted({ positionMs, durationMs }) ? { index, positionMs } : undefined;
}
