import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { isWebAddress, openAds } from '../../util/router.ts';
import { textOf } from '../../api/answer.ts';

export const ADS_MARK_PREFIX = 'kaw_stor_ads_id_';

/**
 * The promotion popup: OK marks the promotion as acted on and follows its link. A popup is only
 * its picture, so one without a promotion whose picture can show closes itself unmarked: the
 * viewer would otherwise face a dark window with an empty box holding the keys.
 */
export function createActiveModel(
  app: Pick<App, 'kv' | 'screens' | 'globalData' | 'settings'>,
  close: () => void,
) {
  const vm = reactive({
    current_id: 'ok',
    ads_info: {} as Row,
    load() {
      vm.ads_info = { ...app.globalData.ads_info };
      if (!isWebAddress(textOf(vm.ads_info.thumb))) close();
    },
    pictureFailed() {
      close();
    },
    enter() {
      app.kv.set(ADS_MARK_PREFIX + textOf(vm.ads_info.ads_id), 1);
      const link = typeof vm.ads_info.action_value === 'string' ? vm.ads_info.action_value : '';
      if (link) openAds(app, link);
      else close();
    },
    back() {
      close();
    },
    scroller() {},
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}
