import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { Row } from '../../../core/global-data.ts';
import { textOf } from '../../../api/answer.ts';

/** The whole description of the shared title record. It has nothing to focus; Back closes it. */
export function createDescModel(app: Pick<App, 'globalData'>) {
  const vm = reactive({
    current_id: '',
    info: markRaw({}) as Row,
    content: '',

    load() {
      vm.info = markRaw(app.globalData.video_info);
      vm.content = textOf(vm.info.content);
    },

    /** The title screen hands its record over again before every action that needs it. */
    unload() {
      app.globalData.video_info = {};
    },
  });
  return vm;
}
