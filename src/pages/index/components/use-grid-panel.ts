import { computed, getCurrentInstance, ref } from 'vue';
import type KawList from '../../../components/kaw-list.vue';
import { useFocusPanel } from '../../../core/focus/index.ts';
import { panelHeight, type HomePanel, type HomePanelProps } from './panel-contract.ts';

type GridPanelName = Extract<HomePanel['name'], 'column' | 'kk' | 'duanju'>;

/**
 * What the home's grid panels share: the focus panel of their model, their list widget (the
 * template's `ref="list"`), the DOM ids of their rows, the list's height and the operations the
 * home asks of them, with the panel's own `scroller`.
 */
export function useGridPanel(
  name: GridPanelName,
  props: HomePanelProps,
  vm: { getData(): void },
  /** Layout units the list leaves below the head. */
  below: number,
) {
  const list = ref<InstanceType<typeof KawList>>();
  const region = useFocusPanel(name, vm);
  // Rows are scrolled to by DOM id; the instance number keeps a second home's ids apart.
  const rowPrefix = `${name}-row-${getCurrentInstance()?.uid ?? 0}`;
  const rowDomId = (r: number) => `${rowPrefix}-${r}`;
  const height = computed(() => panelHeight(props.top_height + below));

  const panelOf = (scroller: (id: string) => void): HomePanel => ({
    name,
    getData: () => vm.getData(),
    scroller,
    has: (id) => region.table.lookup(id) !== undefined,
  });

  return { list, rowDomId, height, panelOf };
}
