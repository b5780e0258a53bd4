import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { textOf } from '../../api/answer.ts';
import { openKelxim } from '../../util/router.ts';
import { createPayPoll, type PollFields } from './pay-poll.ts';
import { methodOf, openerOf, publishVipBack, resultRoute, scanTitleOf, type PayMethod } from './pay-side.ts';

/** What both purchase screens, the membership and the single title, do the same way. */

export const FADE_IN_MS = 50;

export type VipApp = Pick<
  App,
  | 'api'
  | 'globalData'
  | 'screens'
  | 'store'
  | 'bus'
  | 'platform'
  | 'settings'
  | 'screnInit'
  | 'screnTimeComutedStop'
  | 'closeMyScreenAndPreventRoomScrenn'
>;

/** What a purchase screen asks of its screen and view. */
export interface VipDeps {
  interval(fn: () => void, ms: number): () => void;
  timeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` on the next display update. */
  afterDraw(fn: () => void): void;
  toast(text: string): void;
  close(): void;
  /** Puts the result screen in this screen's place. */
  replaceWith(url: string): void;
}

/** The fields of a purchase screen that these steps keep. */
interface PurchaseFields extends PollFields {
  opacity: number;
  pay_type: PayMethod;
  pay_f_title: string;
  pay_info: Row;
}

/** The shared steps over the screen's model `vm`; the result screen is of the kind `resultType()`. */
export function purchaseSteps(app: VipApp, deps: VipDeps, vm: PurchaseFields, resultType: () => string) {
  return {
    /** A server's message as a toast; an empty one shows nothing. */
    toast(text: unknown) {
      const message = textOf(text);
      if (message) deps.toast(message);
    },

    /** The screen fades in just after it opened. */
    fadeIn() {
      deps.timeout(() => (vm.opacity = 1), FADE_IN_MS);
    },

    /** A payment method chosen: its instruction shows, and the indicator until its code comes. */
    chooseMethod(method: unknown) {
      app.platform.ui.showLoading('请稍等');
      vm.pay_type = methodOf(method);
      vm.pay_f_title = scanTitleOf(vm.pay_type);
    },

    show() {
      app.closeMyScreenAndPreventRoomScrenn();
    },

    kelxim() {
      openKelxim(app, 'pay');
    },

    /** Tells the player that opened the purchase that the viewer returns to it. */
    backEvent() {
      app.screnTimeComutedStop();
      publishVipBack(app.bus, openerOf(vm.pay_info));
    },

    /** Polls the payment codes; a paid one puts the result screen in this screen's place. */
    poll: createPayPoll(vm, {
      interval: deps.interval,
      check: (code) => app.api.buyCheckInfo(code),
      paid: () => deps.replaceWith(resultRoute(resultType(), openerOf(vm.pay_info))),
    }),
  };
}
