import { watch } from 'vue';
import type { App } from '../../../core/app.ts';
import { afterNextPaint } from '../../../platform/frames.ts';
import { createContinueRow } from './continue-row.model.ts';
import { HOME_PAGE_PATH, type SectionKind, type SectionPanelModel } from './section-panel.model.ts';

/** The row waits at most this long for the sections' first picture. */
const ROW_WAIT_MS = 1500;

/**
 * The continue-watching row of a section panel (the recommended entry only): its model, the card
 * count the panel's focus graph reads, and when it draws.
 */
export function useContinueRow(
  app: App,
  kind: SectionKind,
  vm: SectionPanelModel,
  moveFocus: (id: string) => void,
) {
  const row = createContinueRow(app, {
    now: () => performance.now(),
    focus: moveFocus,
    upOf: (c) => vm.topUp(c),
    downOf: (c) => vm.belowContinue(c),
  });
  watch(
    () => row.cards.length,
    (count) => (vm.continue_count = count),
  );
  const ofHome = (path: string | undefined) => kind === 'common_list' && path === HOME_PAGE_PATH;

  let release: (() => void) | undefined;
  let wait: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = () => {
    clearTimeout(wait);
    release = undefined;
  };

  return {
    row,
    /**
     * The panel loads `path`. The row draws once the sections below it show their first picture, or
     * a while later without one: the home's own content is never held up by it.
     */
    loading(path: string | undefined) {
      release?.();
      if (!ofHome(path)) {
        row.clear();
        return;
      }
      wait = setTimeout(() => release?.(), ROW_WAIT_MS);
      release = () => {
        stopWaiting();
        afterNextPaint(() => vm.path === path && row.load());
      };
    },
    /** A title's picture of the panel has loaded. */
    pictureShown: () => release?.(),
    /** The home is shown again. */
    shown() {
      if (ofHome(vm.path)) row.shown();
    },
    dispose() {
      stopWaiting();
      row.dispose();
    },
  };
}
