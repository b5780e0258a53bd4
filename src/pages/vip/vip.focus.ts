import type { FocusBinding } from '../../core/focus/index.ts';

/**
 * The focus graph of the membership screen. The plans stand in two columns filled right to left,
 * so Left moves to the next plan. A neighbour that is not built leaves the focus where it is.
 */

export interface VipFocusState {
  /** "movie" when opened from a player: the header holds the watch-again button. */
  source_type: string;
  vip_type: string;
  /** Whether there is a sport tab. */
  hasSport: boolean;
  planCount: number;
}

const tabIdOf = (s: VipFocusState) => (s.vip_type === 'sport' ? 'vip_item_football' : 'vip_item_mov');
const headerUp = (s: VipFocusState) => (s.source_type === 'movie' ? 'replay' : 'wechat');

export const REPLAY_FOCUS: FocusBinding = { id: 'replay', right: 'item_0', down: 'item_0', c: 'replay' };

export function methodFocus(method: 'wechat' | 'alipay'): FocusBinding {
  return method === 'wechat'
    ? {
        id: 'wechat',
        left: 'alipay',
        right: 'item_0',
        up: 'replay',
        down: 'kelxim',
        c: 'pay_hover',
        d: 'wechat',
      }
    : { id: 'alipay', right: 'wechat', up: 'replay', down: 'kelxim', c: 'pay_hover', d: 'alipay' };
}

export const KELXIM_FOCUS: FocusBinding = { id: 'kelxim', right: 'item_0', up: 'wechat', c: 'kelxim' };

export function tabFocus(tab: 'movie' | 'sport', s: VipFocusState): FocusBinding {
  return tab === 'movie'
    ? {
        id: 'vip_item_mov',
        left: s.hasSport ? 'vip_item_football' : 'wechat',
        up: headerUp(s),
        down: 'item_0',
        c: 'vip_item_title_click',
        d: 'movie',
      }
    : {
        id: 'vip_item_football',
        left: 'wechat',
        right: 'vip_item_mov',
        up: headerUp(s),
        down: 'item_0',
        c: 'vip_item_title_click',
        d: 'sport',
      };
}

export function planFocus(i: number, plan: unknown, s: VipFocusState): FocusBinding {
  if (s.planCount === 1) return { id: 'item_0', left: 'wechat', up: tabIdOf(s) };
  return {
    id: `item_${i}`,
    left: i === s.planCount - 1 ? 'wechat' : `item_${i + 1}`,
    right: i > 0 ? `item_${i - 1}` : undefined,
    up: i < 2 ? tabIdOf(s) : `item_${i - 2}`,
    down: `item_${i + 2}`,
    c: 'clicki_pay',
    d: plan,
  };
}
