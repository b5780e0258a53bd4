import { onBeforeUnmount, useTemplateRef } from 'vue';
import type KawList from '../kaw-list.vue';
import { latestAfterPaint } from '../../platform/frames.ts';
import { upx2px } from '../../util/units.ts';
import {
  GRID_PANEL_PADDING,
  GRID_ROW_MARGIN,
  SIX_ROW_PITCH,
} from '../../pages/index/components/grid-pages.ts';
import type { GridView } from './title-grid.ts';

/**
 * The list widget of a title grid and the grid work a screen's view does for its model. Every row,
 * built or an empty box, is one poster row high, so a row's place follows from its number without
 * asking the page for geometry. The screen's template names its list widget `ref="grid-list"`.
 */
export function useGridList(domPrefix: string) {
  const list = useTemplateRef<InstanceType<typeof KawList>>('grid-list');
  const waiting = latestAfterPaint((step: () => void) => step());
  onBeforeUnmount(() => waiting.cancel());

  const view: GridView = {
    scrollToRow(row, animated) {
      const units = row === 0 ? 0 : GRID_PANEL_PADDING + row * SIX_ROW_PITCH - GRID_ROW_MARGIN;
      list.value?.scrollToUnits(units);
      // The widget scrolls smoothly in the next frame; without animation the list stands there now.
      const el = list.value?.$el as HTMLElement | undefined;
      if (!animated && el) el.scrollTop = upx2px(units);
    },
    afterPaint: (step) => waiting(step),
  };
  const rowDomId = (r: number) => `${domPrefix}-row-${r}`;
  return { view, rowDomId };
}
