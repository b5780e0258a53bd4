/*
 * Builds the state of a text screen: `load` requests the content and turns the answer's rows into
 * paragraphs, and `unload` sets the `closed` flag that `load` checks after its wait.
 */
import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { send } from '../album/album.ts';

export const TITLE = 'نىمىشقا ئېكران قوغداش ھالىتىنى ئاچىمىز';

export interface Paragraph {
  readonly value: string;
}

export type DescScreenApp = Pick<App, 'api' | 'globalData'>;

/** The explanation screen: the service's paragraphs, shown as text. */
export function createDescScreenModel(app: DescScreenApp) {
  let closed = false;
  const vm = reactive({
    current_id: '',
    list: [] as Paragraph[],

    async load() {
      const answer = await send(() => app.api.screenHelpContent());
      // An answer that is not 'normal', or comes after `unload`, leaves `list` as it was.
      if (closed || answer?.state !== 'normal') return;
      vm.list = rowsOf(rowOf(answer.data).content).map((p) => ({ value: textOf(p.value) }));
    },
    unload() {
      closed = true;
      app.globalData.video_info = {};
    },
  });
  return vm;
}

export type DescScreenModel = ReturnType<typeof createDescScreenModel>;
