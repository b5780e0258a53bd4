/*
 * Backs a popup whose focus starts on `ok`. load must run before enter, because it copies the
 * promotion from the global data, and enter takes both the id for the stored mark and the link
 * from that copy.
 */
import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { openAds } from '../../util/router.ts';
import { textOf } from '../../api/answer.ts';

export const ADS_MARK_PREFIX = 'kaw_stor_ads_id_';

/** The promotion popup: OK marks the promotion as acted on and follows its link. */
export function createActiveModel(
  app: Pick<App, 'kv' | 'screens' | 'globalData' | 'settings'>,
  close: () => void,
) {
  const vm = reactive({
    current_id: 'ok',
    ads_info: {} as Row,
    load() {
      vm.ads_info = { ...app.globalData.ads_info };
    },
    enter() {
      // Written before the link is looked at, so a promotion without one is marked too.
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
