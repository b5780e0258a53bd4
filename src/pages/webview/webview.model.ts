import { reactive } from 'vue';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { isWebAddress } from '../../util/router.ts';

export const SCROLL_STEP = 50;
/** Shown in place of a page whose address is not http(s). */
export const REFUSED_TEXT = 'بۇ ئادرېسنى ئاچقىلى بولمايدۇ';

export interface WebviewView {
  /** Scrolls the page to this position, in the page's own pixels. */
  scrollPage(x: number, y: number): void;
}

/** The web view screen: one page across the window, scrolled with Up and Down. */
export function createWebviewModel(view: WebviewView) {
  const vm = reactive({
    current_id: 'w',
    url: '',
    /** True when the address was refused and nothing is loaded. */
    refused: false,
    offset: 0,

    /** The stack has decoded the query once; only http(s) addresses are loaded. */
    load(query: Query) {
      const url = query.url ?? '';
      vm.refused = !isWebAddress(url);
      vm.url = vm.refused ? '' : url;
    },
    scroller(_id: string, key: KeyName | undefined) {
      if (key === 'KeyUp') vm.offset = Math.max(0, vm.offset - SCROLL_STEP);
      else if (key === 'KeyDown') vm.offset += SCROLL_STEP;
      view.scrollPage(0, vm.offset);
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type WebviewModel = ReturnType<typeof createWebviewModel>;
