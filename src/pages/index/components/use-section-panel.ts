import { computed, getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue';
import { useApp } from '../../../core/screens/context.ts';
import { neighboursBuilt, useFocusPanel } from '../../../core/focus/index.ts';
import type KawList from '../../../components/kaw-list.vue';
import { panelHeight, type HomePanel, type HomePanelProps } from './panel-contract.ts';
import {
  BANNER_INTERVAL_MS,
  createSectionPanelModel,
  scrollTargetOf,
  type ScrollTarget,
  type SectionKind,
} from './section-panel.model.ts';
import { afterNextPaint, latestAfterPaint } from '../../../platform/frames.ts';
import { useContinueRow } from './use-continue-row.ts';

/** Room above a scrolled-to row for the focused title's larger look, in layout units. */
const ROW_SCROLL_MARGIN = 8;

/** DOM ids of the list's cells, unique per panel instance. */
export function cellIds(prefix: string) {
  return {
    top: `${prefix}-top`,
    continue: `${prefix}-cw`,
    section: (s: number) => `${prefix}-s${s}`,
    row: (s: number, r: number) => `${prefix}-s${s}-r${r}`,
  };
}

/**
 * A section panel of the home: its model, its focus panel, the banner's automatic advance and the
 * operations the home asks of it.
 */
export function useSectionPanel(
  kind: SectionKind,
  props: HomePanelProps,
  list: Ref<InstanceType<typeof KawList> | undefined>,
  setHomeFocus: (id: string) => void,
) {
  const app = useApp();
  const cells = cellIds(`sp${getCurrentInstance()?.uid ?? 0}`);

  const scrollTo = (target: ScrollTarget) => {
    const widget = list.value;
    if (!widget) return;
    // The top block goes to the list's very top, its padding included.
    if (target.cell === 'top') widget.scrollTo(cells.top, ROW_SCROLL_MARGIN);
    else if (target.cell === 'continue') widget.scrollTo(cells.continue, ROW_SCROLL_MARGIN);
    else if (target.cell === 'section') widget.scrollTo(cells.section(target.s), 0);
    else widget.scrollTo(cells.row(target.s, target.r), ROW_SCROLL_MARGIN);
  };

  const vm = createSectionPanelModel(app, {
    kind,
    name: props.name,
    setHomeFocus,
    scrollTo,
    afterPaint: afterNextPaint,
    hasFocus: () => region.table.lookup(props.current_id) !== undefined,
  });
  const continueRow = useContinueRow(app, kind, vm, (id) => {
    setHomeFocus(id);
    panel.scroller(id, undefined);
  });
  const row = continueRow.row;
  // The elements' operations: the panel's, and the row's press (the row's cards are the panel's elements).
  const region = useFocusPanel(kind, Object.assign(Object.create(vm) as object, { cw_press: row.press }));

  let advance: ReturnType<typeof setInterval> | undefined;
  const stopAdvance = () => {
    if (advance !== undefined) clearInterval(advance);
    advance = undefined;
  };
  watch(
    () => [vm.autoplay, vm.view.slides.length] as const,
    ([on, count]) => {
      stopAdvance();
      if (on && count > 1) {
        advance = setInterval(
          () => vm.swiper_change((vm.current + 1) % vm.view.slides.length),
          BANNER_INTERVAL_MS,
        );
      }
    },
    { immediate: true },
  );
  const moveWindow = latestAfterPaint((id: string) => vm.moveWindow(id));
  onBeforeUnmount(() => {
    moveWindow.cancel();
    stopAdvance();
    vm.dispose();
    continueRow.dispose();
  });

  const panel: HomePanel = {
    name: kind,
    getData: (path) => {
      vm.getData(path);
      continueRow.loading(path);
    },
    // The scroll is asked for at once. The render window follows after the press's frame is painted when
    // every element the focused one leads to is built already (the next press finds its target, also
    // when an Up enters a section of several rows from below); else at once.
    scroller: (id) => {
      row.scroller(id);
      if (neighboursBuilt(region.table, id)) {
        scrollTo(scrollTargetOf(id));
        moveWindow(id);
      } else {
        moveWindow.cancel();
        vm.scroller(id);
      }
    },
    has: (id) => region.table.lookup(id) !== undefined,
    refs_init: () => vm.refs_init(),
    out_swiper: () => vm.out_swiper(),
    setAutoplay: (on) => vm.setAutoplay(on),
    backToTop: () => vm.backToTop(),
    shown: () => continueRow.shown(),
    menu: (id) => row.menu(id),
    keyUp: (key) => row.keyUp(key),
  };

  /** The list fills the window below the head: window height − (head + 25) units. */
  const listHeight = computed(() => panelHeight(props.top_height + 25));

  return { vm, row, pictureShown: continueRow.pictureShown, panel, cells, listHeight };
}
