import { markRaw, reactive } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, numberOf, rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { scanTitleOf, type PayMethod } from '../../components/purchase/pay-side.ts';
import { loadFailure } from '../../components/load-failed/load-failed.ts';
import { purchaseSteps, type VipApp, type VipDeps } from '../../components/purchase/purchase-steps.ts';

export type VipTab = 'movie' | 'sport';

/** The plan to focus first: the first recommended one, else the first; -1 for no plans. */
export function recommendedIndex(plans: readonly Row[]): number {
  if (plans.length === 0) return -1;
  const i = plans.findIndex((p) => numberOf(p.is_recommand) === 1);
  return i < 0 ? 0 : i;
}

/** A plan list as it must arrive: a list, and one that is not empty holds plans (records). */
function isPlanList(value: unknown): value is unknown[] {
  return Array.isArray(value) && (value.length === 0 || value.some(isRow));
}

export interface VipPlans {
  data: Row;
  info: Row;
  list: Row[];
  list2: Row[];
}

/**
 * The parts of a "normal" plan-list answer, or undefined when it is not of the shape the screen
 * can show: the account needs its name (the purchase panel shows only with one), and the sport
 * plans may be left out only when there is no sport tab.
 */
export function vipPlansOf(answer: ResponseObject): VipPlans | undefined {
  const { data, info, list, list2 } = answer;
  if (!isRow(data) || !isRow(info) || textOf(info.name) === '' || !isPlanList(list)) return undefined;
  const noSportTab = textOf(data.title_left) === '';
  if (!isPlanList(list2) && !(list2 === undefined && noSportTab)) return undefined;
  return { data, info, list: rowsOf(list), list2: rowsOf(list2) };
}

/** The membership purchase: plans, a payment code per plan and method, polling until paid. */
export function createVipModel(app: VipApp, deps: VipDeps) {
  let closed = false;
  let codeRequest = 0;

  const selectTab = (tab: VipTab) => {
    vm.vip_type = tab;
    vm.new_list = tab === 'sport' ? vm.list2 : vm.list;
    const i = recommendedIndex(vm.new_list);
    if (i < 0) return;
    const plan = vm.new_list[i];
    deps.afterDraw(() => {
      if (closed) return;
      vm.current_id = `item_${i}`;
      void vm.clicki_pay(plan);
    });
  };

  const vm = reactive({
    current_id: '',
    source_type: 'vip_page',
    /** The query `type`, sent to the backend as its `source_type`. */
    type: '',
    pay_type: 'wechat' as PayMethod,
    pay_f_title: scanTitleOf('wechat'),
    data: markRaw({}) as Row,
    info: markRaw({}) as Row,
    list: markRaw([]) as readonly Row[],
    list2: markRaw([]) as readonly Row[],
    new_list: markRaw([]) as readonly Row[],
    vip_type: '' as VipTab | '',
    current_item: markRaw({}) as Row,
    qrcode_info: markRaw({}) as Row,
    qrcode_price: '0',
    code_time_ok: false,
    code_timer_number: 0,
    opacity: 0,
    pay_info: markRaw({}) as Row,
    mid: '',

    load(query: Query) {
      vm.source_type = query.source_type || 'vip_page';
      vm.type = query.type ?? '';
      vm.pay_info = markRaw({ ...app.globalData.pay_info_data });
      vm.mid = textOf(vm.pay_info.vid);
      if (!app.store.is_login && vm.source_type === 'movie') vm.current_id = 'replay';
      steps.fadeIn();
      void vm.getData();
    },

    show: () => steps.show(),

    async getData() {
      failure.clear();
      vm.list = markRaw([]);
      vm.data = markRaw({});
      vm.info = markRaw({});
      app.platform.ui.showLoading('加载中');
      let answer: ResponseObject | undefined;
      try {
        answer = await app.api.vipInfoList(vm.type, vm.mid);
      } catch {
        // The request layer has already told the viewer why; the screen says what is missing.
      }
      // A "login" state opened the session alert; the sign-in there reloads the plans.
      if (closed || answer?.state === 'login') return;
      const plans = answer?.state === 'normal' ? vipPlansOf(answer) : undefined;
      if (!plans) {
        failure.show();
        return;
      }
      vm.data = markRaw(plans.data);
      vm.info = markRaw(plans.info);
      vm.list = markRaw(plans.list);
      vm.list2 = markRaw(plans.list2);
      // A reload (after a sign-in) selects again even when the tab stays the same: its plans are new.
      selectTab(vm.type === 'sport' || vm.data.title_select === 'sport' ? 'sport' : 'movie');
    },

    retryLoad() {
      void vm.getData();
    },

    vip_item_title_click(tab: unknown) {
      const next: VipTab = tab === 'sport' ? 'sport' : 'movie';
      if (next !== vm.vip_type) selectTab(next);
    },

    async clicki_pay(plan: unknown) {
      if (!isRow(plan)) return;
      vm.qrcode_price = textOf(plan.price);
      vm.code_timer_number = 0;
      vm.code_time_ok = false;
      vm.current_item = markRaw(plan);
      const request = ++codeRequest;
      let answer: ResponseObject | undefined;
      try {
        answer = await app.api.vipinfoplus(textOf(plan.id), vm.pay_type, vm.mid);
      } catch {
        return;
      }
      // Only the answer to the latest choice counts: an earlier one may arrive after it.
      if (closed || request !== codeRequest) return;
      steps.poll.stop();
      if (!answer || answer.state !== 'normal') {
        steps.toast(answer?.title);
        return;
      }
      vm.qrcode_info = markRaw(rowOf(answer.data));
      steps.poll.start(textOf(vm.qrcode_info.code));
    },

    pay_hover(method: unknown) {
      steps.chooseMethod(method);
      if (Object.keys(vm.current_item).length > 0) void vm.clicki_pay(vm.current_item);
      // Nothing is asked for before a plan is chosen, and no answer would hide the indicator.
      else app.platform.ui.hideLoading();
    },

    kelxim: () => steps.kelxim(),
    backEvent: () => steps.backEvent(),

    replay() {
      vm.backEvent();
      deps.close();
    },

    /** Back: a screen opened from a player tells the player first. Never keeps the screen. */
    back(): boolean {
      if (vm.source_type === 'movie') vm.backEvent();
      return false;
    },

    unload() {
      closed = true;
      app.globalData.pay_info_data = {};
      steps.poll.end();
      app.screnInit();
    },

    new_current_id(id: string) {
      vm.current_id = id;
      app.closeMyScreenAndPreventRoomScrenn();
    },

    scroller() {},
  });

  const steps = purchaseSteps(app, deps, vm, () => vm.source_type);
  const failure = loadFailure(vm);

  return Object.assign(vm, { failure });
}

export type VipModel = ReturnType<typeof createVipModel>;
