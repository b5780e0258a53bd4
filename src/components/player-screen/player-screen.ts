import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { numberOf } from '../../api/answer.ts';
import { DEFAULT_ERROR_MSG } from '../../platform/video/params.ts';
import type { NativeVideoApi, PlayStateEvent } from '../../platform/video/types.ts';
import { OPENER_FIELD } from '../purchase/pay-side.ts';
import { restartableTick, type TickTimers } from './restartable-tick.ts';
import type { PlatformVolume } from '../volume-box/volume-box.ts';

/** What the film player and the short-drama player share around their videos. */

export type PlayerApp = Pick<
  App,
  | 'api'
  | 'kv'
  | 'request'
  | 'bus'
  | 'globalData'
  | 'store'
  | 'screens'
  | 'platform'
  | 'screnInit'
  | 'screnTimeComutedStop'
>;

/** What a player screen's view offers its model. */
export interface PlayerDeps {
  timeout(fn: () => void, ms: number): () => void;
  showOverlay(id: string): void;
  hideOverlay(id: string): void;
  /** The in-screen toast. */
  toast(text: string): void;
  /** The native component, once built. */
  nativePlayer(): NativeVideoApi | undefined;
  /** Runs `fn` once the view shows the current fields. */
  afterRender(fn: () => void): void;
  volume: PlatformVolume;
  /** The screen's own number: a purchase names it, so only this player takes the viewer back. */
  screenId: number;
}

/** The toasts of a change of episode. */
export const EPISODE_TEXTS = {
  noNext: 'كىيىنكى قىسىمى يوق~',
  nextPlayed: 'كىيىنكى قىسىمى قويۇلدى',
  noPrev: 'ئالدىنقى قىسىمى يوق~',
  prevPlayed: 'ئالدىنقى قىسىمى قويۇلدى',
} as const;

export const COUNTDOWN_TICK_MS = 1000;

/** A finite number as it came; anything else reads as 0. */
export const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The state a player reports, when it is a usable number. */
export function reportedState(event: PlayStateEvent): number | undefined {
  const state = event?.detail?.state;
  return typeof state === 'number' && Number.isFinite(state) ? state : undefined;
}

/** The native component's play parameters for one address. */
export function nativePlayParams(url: string, title: string, core: string): string {
  return JSON.stringify({
    url,
    title,
    hideTitle: true,
    auto: true,
    isLive: false,
    core,
    errorMsg: DEFAULT_ERROR_MSG,
    disableFullScreen: false,
  });
}

/** No screen saver while the viewer watches. */
export function stopScreenSaver(app: Pick<App, 'store' | 'screnTimeComutedStop'>): void {
  app.screnTimeComutedStop();
  app.store.is_allow_screen = false;
}

/**
 * The hide countdown of a player's transport overlay: one tick a second takes one from
 * `sub_play_time`; at 0 the overlay hides.
 */
export function overlayCountdown(timers: TickTimers, vm: { sub_play_time: number }, hide: () => void) {
  return restartableTick(timers, COUNTDOWN_TICK_MS, () => {
    if (vm.sub_play_time <= 0) hide();
    else vm.sub_play_time -= 1;
  });
}

/**
 * Opens the purchase screen for the address `info`: one episode or the membership, as the address
 * says. The opener's number lets only this player take the viewer back.
 */
export function openPurchase(
  app: Pick<App, 'globalData' | 'screens'>,
  info: Row,
  screenId: number,
  complete?: () => void,
): void {
  app.globalData.pay_info_data = { ...info, [OPENER_FIELD]: String(screenId) };
  const url =
    numberOf(info.single_payment) === 1 ? '/pages/vip/movie_buy_one' : '/pages/vip/vip?source_type=movie';
  app.screens.open(url, complete && { complete });
}
