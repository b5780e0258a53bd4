import type { AppBus } from '../../core/bus.ts';
import type { Row } from '../../core/global-data.ts';
import type { ScreenStack, ScreenEntry } from '../../core/screens/stack.ts';
import { textOf } from '../../api/answer.ts';

/** What the two purchase screens and the result screen share: texts, methods, the way back. */

export const PAY_TEXTS = {
  wechat: 'ئۈندىدار',
  alipay: 'ئالىپاي',
  wechatScan: 'ئۈندىداردا سېكانىرلاپ پۇل تۆلەڭ',
  alipayScan: 'جىفۇباۋدا سېكانىرلاپ پۇل تۆلەڭ',
  expired: 'چىپار كودنىڭ ۋاقتى ئۆتتى',
  fee: 'ئالاھىدە ئەزا ھەققى:   ',
  yuan: ' يۈەن',
  agreement: 'ئالىي ئەزالىق پۇل تۆلەش كېلىشىمىگە قوشۇلىمەن',
  replay: 'قايتا كۆرۈش',
  center: 'ئالاھىدە ئەزا مەركىزى',
  buyPage: 'فىلىم سېتىۋېلىش بېتى',
  paid: 'پۇل تۆلەش مۇۋاپپەقىيەتلىك بولدى',
} as const;

export type PayMethod = 'wechat' | 'alipay';

/** The fields of a purchase screen that its payment side shows. */
export interface PaySideState {
  readonly pay_type: PayMethod;
  readonly pay_f_title: string;
  readonly code_time_ok: boolean;
  readonly qrcode_info: Row;
  readonly qrcode_price: string;
}

export function methodOf(value: unknown): PayMethod {
  return value === 'alipay' ? 'alipay' : 'wechat';
}

/** The instruction above the code for a method. */
export function scanTitleOf(method: PayMethod): string {
  return method === 'alipay' ? PAY_TEXTS.alipayScan : PAY_TEXTS.wechatScan;
}

export const RESULT_ROUTE = '/pages/vip/pay_result';

/**
 * The field of `pay_info_data` in which the player that opens a purchase names its own screen
 * (its screen number). "vip_back" carries it back, so only that player reacts.
 */
export const OPENER_FIELD = 'opener_id';

export function openerOf(pay_info: Row): string {
  return textOf(pay_info[OPENER_FIELD]);
}

/** Tells the player that opened the purchase that the viewer returns to it. */
export function publishVipBack(bus: AppBus, opener: string): void {
  bus.emit('vip_back', { [OPENER_FIELD]: opener });
}

/** Whether a "vip_back" message is meant for the screen numbered `screenId`. */
export function isVipBackFor(payload: Row | undefined, screenId: number | string): boolean {
  const opener = textOf(payload?.[OPENER_FIELD]);
  return opener !== '' && opener === String(screenId);
}

export function resultRoute(type: string, opener: string): string {
  return `${RESULT_ROUTE}?type=${encodeURIComponent(type)}&${OPENER_FIELD}=${encodeURIComponent(opener)}`;
}

/**
 * Puts `url` in the place of `entry`: replaced when it is the top screen; when another screen
 * (an agreement page, the session alert) stands above it, that one is kept and `url` opens on top.
 */
export function replaceScreen(screens: ScreenStack, entry: ScreenEntry, url: string): void {
  if (entry.closed) return;
  if (screens.top() === entry) {
    screens.replace(url);
    return;
  }
  screens.remove(entry);
  screens.open(url);
}
