import { markRaw, reactive } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { ResponseObject } from '../../api/request.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import { openerOf, publishVipBack, scanTitleOf, type PayMethod } from '../../components/purchase/pay-side.ts';
import { purchaseSteps, type VipApp, type VipDeps } from '../../components/purchase/purchase-steps.ts';

/** The single-title purchase: a payment code for the title the player stopped at, polled until paid. */
export function createMovieBuyOneModel(app: VipApp, deps: VipDeps) {
  let closed = false;
  let codeRequest = 0;

  const vm = reactive({
    current_id: 'wechat',
    pay_type: 'wechat' as PayMethod,
    pay_f_title: scanTitleOf('wechat'),
    pay_info: markRaw({}) as Row,
    qrcode_info: markRaw({}) as Row,
    qrcode_price: '0',
    code_time_ok: false,
    code_timer_number: 0,
    opacity: 0,

    load() {
      vm.pay_info = markRaw({ ...app.globalData.pay_info_data });
      steps.fadeIn();
      void vm.getData();
    },

    show: () => steps.show(),

    async getData() {
      app.platform.ui.showLoading('加载中');
      const request = ++codeRequest;
      let answer: ResponseObject | undefined;
      try {
        answer = await app.api.movieOneBuy(textOf(vm.pay_info.id), vm.pay_type);
      } catch {
        return; // the request layer has already told the viewer
      }
      // Only the answer to the latest request counts: an earlier one may arrive after it.
      if (closed || request !== codeRequest) return;
      if (!answer || answer.state !== 'normal') {
        steps.toast(answer?.title);
        return;
      }
      const data = rowOf(answer.data);
      vm.qrcode_info = markRaw(data);
      vm.qrcode_price = textOf(data.price);
      deps.afterDraw(() => {
        if (!closed) steps.poll.start(textOf(data.code));
      });
    },

    pay_hover(method: unknown) {
      steps.chooseMethod(method);
      void vm.getData();
      vm.code_timer_number = 0;
      vm.code_time_ok = false;
    },

    kelxim: () => steps.kelxim(),
    backEvent: () => steps.backEvent(),

    replay() {
      publishVipBack(app.bus, openerOf(vm.pay_info));
      deps.close();
    },

    back(): boolean {
      vm.backEvent();
      return false;
    },

    unload() {
      closed = true;
      steps.poll.end();
      app.screnInit();
    },

    /**
     * Every move starts the count of answers again and brings an expired code back on screen; a
     * code that comes back is polled again, so a payment made with it is noticed.
     */
    new_current_id(id: string) {
      vm.current_id = id;
      app.closeMyScreenAndPreventRoomScrenn();
      vm.code_timer_number = 0;
      vm.code_time_ok = false;
      const { poll } = steps;
      if (!poll.running() && poll.code() !== '') poll.start(poll.code());
    },

    scroller() {},
  });

  const steps = purchaseSteps(app, deps, vm, () => 'movie');

  return vm;
}

export type MovieBuyOneModel = ReturnType<typeof createMovieBuyOneModel>;
