import type { VideoCore } from './types.ts';

/** The fields of `playWithParams` the view acts on. */
export interface PlayParams {
  url: string;
  auto: boolean;
  core: VideoCore;
  errorMsg: string;
}

export const DEFAULT_ERROR_MSG = '播放失败！切换播放器重试一下';

/** Reads the JSON text of `playWithParams`; anything unreadable gives an empty address. */
export function parsePlayParams(text: string): PlayParams {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') raw = parsed as Record<string, unknown>;
  } catch {
    raw = {};
  }
  return {
    url: typeof raw.url === 'string' ? raw.url : '',
    auto: raw.auto !== false,
    core: raw.core === 'media' ? 'media' : 'exo',
    errorMsg: typeof raw.errorMsg === 'string' && raw.errorMsg ? raw.errorMsg : DEFAULT_ERROR_MSG,
  };
}
