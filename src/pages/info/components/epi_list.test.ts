/*
 * Checks the episode list for a title record handed over through the app's shared data: how it is
 * cut into pages and tabs, where the focus starts and moves, what shows when there is nothing to
 * list, and what a pick does. Most tests mount the screen over the title screen and press keys;
 * one calls the model directly to watch the delayed focus. The clock is faked, so the focus jump
 * to the playing episode happens only when a test advances it by 300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { KeyName } from '../../../core/keys/table.ts';
import type { Row } from '../../../core/global-data.ts';
import { createTestApp, recordingUi } from '../../../testing/test-app.ts';
import { focusedId, keyPresser, mountScreen } from '../../../core/focus/test-screen.ts';
import EpiList from './epi_list.vue';
import { createEpiListModel, pickedEpisode } from './epi_list.model.ts';

/**
 * Ids and labels count from 1 while cell focus ids count from 0: `e7` is shown in `epi_6`.
 */
const episodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i + 1}`, label: `${i + 1}` }));

/** The list mounted over the title screen, for a title of `n` episodes. */
async function mountList(
  n: number,
  query = '',
  record: Row = { id: 't1', mid: 'm1', episodes: episodes(n) },
) {
  const { ui, calls } = recordingUi();
  const app = createTestApp({ ui });
  app.screens.open('/pages/index/index');
  app.screens.open('/pages/info/info?id=t1');
  // The record has to be in place before the screen is mounted, because the list is built from
  // this shared value and not from the query.
  app.globalData.video_info = record;
  const { entry } = mountScreen(app, EpiList, `/pages/info/components/epi_list${query}`);
  app.screens.mounted(entry);
  await flushPromises();
  const press = keyPresser(entry, nextTick);
  const focused = focusedId;
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const published: unknown[] = [];
  // Subscribing after the mount loses nothing, since only a pick publishes.
  app.bus.on('from_epi_list', (p) => void published.push(p));
  return { app, entry, record, press, focused, texts, published, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('pages and tabs', () => {
  // Tabs appear only above 40 episodes. A label names the page's last episode first, so the second
  // page of 95 reads `80_41` and a last page of one reads `41_41`.
  it.each([
    [40, [], 'epi_0', 40],
    [41, ['40_1', '41_41'], 'epinumber_0', 40],
    [95, ['40_1', '80_41', '95_81'], 'epinumber_0', 40],
  ])('%d episodes: tabs %j, focus on %s, %d cells', async (n, tabs, focus, cells) => {
    const s = await mountList(n);
    expect(s.texts('.epi-list__tab')).toEqual(tabs);
    expect(s.focused()).toBe(focus);
    expect(s.texts('.epi-list__cell')).toHaveLength(cells);
  });

  it.each([
    [41, 1, ['41']],
    [95, 2, ['81', '82', '83', '84', '85', '86', '87', '88', '89', '90', '91', '92', '93', '94', '95']],
  ])('%d episodes: OK on tab %d shows its page, the focus stays on the tab', async (n, tab, cells) => {
    const s = await mountList(n);
    // The tabs run right to left, so Left goes to the next one. Moving alone does not change the
    // page; OK does.
    await s.press(...Array<KeyName>(tab).fill('KeyLeft'), 'KeyEnter');
    expect(s.texts('.epi-list__cell')).toEqual(cells);
    expect(s.focused()).toBe(`epinumber_${tab}`);
    await s.press('KeyDown');
    // Down leads to the first cell of the page shown, for example 2 * 40 = `epi_80` on the third
    // page.
    expect(s.focused()).toBe(`epi_${tab * 40}`);
  });

  it('opened on the 41st of 100 episodes: page 2 at once, its tab focused and centred 300 ms later', async () => {
    const app = createTestApp();
    app.globalData.video_info = { episodes: episodes(100) };
    const scrolled: string[] = [];
    const vm = createEpiListModel(app, {
      // Built on `setTimeout`, so the faked clock controls it.
      timeout: (fn, ms) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      scrollTab: (id) => void scrolled.push(id),
      close: () => undefined,
    });
    vm.load({ kid: 'e41', source_type: 'detail' });
    vm.build();
    // `e41` has index 40, and floor(40 / 40) gives page 1. The page is switched at once, while the
    // focus still waits on the first tab.
    expect([vm.current_page_number, vm.current_id, scrolled]).toEqual([1, 'epinumber_0', []]);
    await vi.advanceTimersByTimeAsync(300);
    expect([vm.current_id, scrolled]).toEqual(['epinumber_1', ['epinumber_1']]);
  });

  it('opened on an episode of a short title: its cell shows the current mark and takes the focus', async () => {
    const s = await mountList(12, '?kid=e7');
    expect(s.focused()).toBe('epi_0');
    // A title of 12 episodes has no tabs, so the delayed focus goes straight to the cell.
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect(s.focused()).toBe('epi_6');
    expect(document.querySelector('[data-focus-id="epi_6"] .epi-list__now')).not.toBeNull();
  });
});

describe('opened without a record to list', () => {
  // In each case no episode record is left after filtering, which leads to the failure message
  // instead of an empty grid.
  it.each<[string, Row]>([
    ['no record handed over', {}],
    ['episodes that are a number', { id: 't1', episodes: 0 }],
    ['no episodes', { id: 't1', episodes: [] }],
    ['episodes that are not records', { id: 't1', episodes: [null, 'x'] }],
  ])('%s: the message with the retry focused, the loading hidden, and Back leaves', async (_n, record) => {
    const s = await mountList(0, '?kid=1&source_type=info', record);
    expect([s.focused(), s.texts('.load-failed__text')]).toEqual([
      'load_retry',
      ['مەزمۇننى يۈكلىگىلى بولمىدى'],
    ]);
    // The early exit must hide the loading indicator too, or it would stay over the message.
    expect(s.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading']);
    s.app.screens.pressBack();
    expect(s.app.screens.topRoute()).toBe('pages/info/info');
  });

  it('the retry reads the shared record again and lists it', async () => {
    const s = await mountList(0, '?kid=e2', {});
    // The record arrives only after the failure. The retry builds from it and starts the focus
    // delay anew, so `e2` gets the focus after another 300 ms.
    s.app.globalData.video_info = { id: 't1', episodes: episodes(3) };
    await s.press('KeyEnter');
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect([s.focused(), s.texts('.epi-list__cell').length, s.texts('.load-failed__text')]).toEqual([
      'epi_1',
      3,
      [],
    ]);
  });
});

describe('moves in the grid', () => {
  it.each<[string, number, KeyName[], string]>([
    ['Up from the 11th cell goes to the 1st', 41, ['KeyDown', 'KeyDown', 'KeyUp'], 'epi_0'],
    [
      'Up from the first row goes to the tab of the page',
      95,
      ['KeyDown', 'KeyLeft', 'KeyLeft', 'KeyUp'],
      'epinumber_0',
    ],
    ['Up from the first row without tabs stays', 30, ['KeyLeft', 'KeyUp'], 'epi_1'],
    [
      'Left from the last cell of a page stays on the page',
      95,
      ['KeyDown', ...Array<KeyName>(3).fill('KeyDown'), ...Array<KeyName>(12).fill('KeyLeft')],
      'epi_39',
    ],
    [
      'Down into a short last row stays',
      35,
      [
        'KeyLeft',
        'KeyLeft',
        'KeyLeft',
        'KeyLeft',
        'KeyLeft',
        'KeyLeft',
        'KeyDown',
        'KeyDown',
        'KeyDown',
        'KeyDown',
      ],
      'epi_26',
    ],
  ])('%s', async (_name, n, keys, end) => {
    const s = await mountList(n);
    await s.press(...keys);
    expect(s.focused()).toBe(end);
  });
});

describe('a pick', () => {
  it('from the title screen replaces the list by the player of that episode', async () => {
    const s = await mountList(50);
    await s.press('KeyDown', 'KeyLeft', 'KeyLeft', 'KeyEnter');
    expect(s.app.screens.topRoute()).toBe('pages/detail/detail');
    expect(s.app.screens.top()!.query).toEqual({ kid: 'e3' });
    // The index is written into the shared record itself, so it can be read from the object the
    // test handed over.
    expect(s.record.f_index).toBe(2);
    // The player takes the list's place in the stack, so the title screen lies directly beneath
    // it.
    expect(s.app.screens.entries.value.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/info/info',
      'pages/detail/detail',
    ]);
    expect(s.published).toEqual([]);
  });

  it.each(['detail', 'movie_vertical'])(
    'opened by the %s overlay, publishes the episode and closes',
    async (source) => {
      const s = await mountList(12, `?kid=e1&source_type=${source}`);
      // Lets the delayed focus settle on `epi_0` first; run later, it would pull the focus back
      // after the key press.
      await vi.advanceTimersByTimeAsync(300);
      await s.press('KeyLeft', 'KeyEnter');
      // The model publishes a bare id, which `pickedEpisode` accepts as well as a record.
      expect(s.published.map(pickedEpisode)).toEqual(['e2']);
      expect(s.app.screens.topRoute()).toBe('pages/info/info');
    },
  );
});
