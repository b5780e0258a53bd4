/*
 * Drives the mounted settings overlay with key presses and bus messages, then checks where the
 * focus lands and which pills are marked. Each test goes through setup, which stores the title,
 * mounts the overlay and only then sends the address, because the episode window is cut from the
 * title the model has already loaded. Expected ids such as play_epi_0 come from the focus
 * attributes that paramRows builds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { KeyName } from '../../core/keys/table.ts';
import type { Row } from '../../core/global-data.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { mountOverlay } from '../../testing/overlay-mount.ts';
import PlayParam from './play_param.vue';

const episodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i + 1}`, label: `${i + 1}` }));
const PARTS = [
  { type: 'movie', parameter: { id: 't1' }, title: 'Part 1', mid: 'm1' },
  { type: 'movie', parameter: { id: 't2' }, title: 'Part 2', mid: 'm2' },
];
/**
 * The id matches the first generated episode, so the window starts at e1 and play_epi_0 is the one
 * being played. The numeric check values work because the model compares them as text with '1'.
 */
const INFO = {
  id: 'e1',
  quality_list: [
    { quality: 'hls_sd', title: 'SD', check: 0 },
    { quality: 'hls_hd', title: 'HD', check: 1 },
    { quality: 'hls_hk', title: '4K', check: 0 },
  ],
};

/** The overlay mounted in a player window, shown, with the title's address delivered. */
async function setup(title: Row) {
  const app = createTestApp();
  // The mid equals that of the first part, which marks Part 1; a title passed in could override
  // it, as it is spread last.
  app.globalData.video_info = { mid: 'm1', ...title };
  const mounted = mountOverlay(PlayParam, app, '/pages/detail/detail', 'play_param');
  app.bus.emit('sub_play_param_send_active', { type: 'info', value: INFO });
  await nextTick();
  // Waits for a render after every key, so the next key starts from the updated focus.
  const press = async (...keys: KeyName[]) => {
    for (const key of keys) {
      mounted.press(key);
      await nextTick();
    }
  };
  return { app, wrapper: mounted.wrapper, press, focused: mounted.focused };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the settings overlay on the screen', () => {
  it.each<[string, Row, KeyName[], string]>([
    ['starts on the first screen size', { episodes: episodes(20) }, [], 'button2_0'],
    [
      'Left runs along a row to its end and stays',
      { episodes: episodes(20) },
      Array(5).fill('KeyLeft'),
      'button2_3',
    ],
    ['Right at the row start stays', { episodes: episodes(20) }, ['KeyRight'], 'button2_0'],
    ['Up through quality to the episodes', { episodes: episodes(20) }, ['KeyUp', 'KeyUp'], 'play_epi_0'],
    [
      'Left off the episode window reaches "more"',
      { episodes: episodes(20) },
      ['KeyUp', 'KeyUp', ...Array(6).fill('KeyLeft')],
      'epi_more',
    ],
    [
      'Up from the episodes without parts stays',
      { episodes: episodes(20) },
      ['KeyUp', 'KeyUp', 'KeyUp'],
      'play_epi_0',
    ],
    [
      'Up from the episodes to the parts',
      { episodes: episodes(20), related_videos: PARTS },
      ['KeyUp', 'KeyUp', 'KeyUp'],
      'button0_0',
    ],
    [
      'Up from quality to the parts of a film',
      { episodes: episodes(1), related_videos: PARTS },
      ['KeyUp', 'KeyUp'],
      'button0_0',
    ],
    [
      'Down to the players and no further',
      { episodes: episodes(20) },
      ['KeyDown', 'KeyDown', 'KeyDown'],
      'button4_0',
    ],
  ])('%s', async (_name, title, keys, end) => {
    // With 20 episodes the window holds e1 to e6: five Lefts reach play_epi_5 and the sixth
    // epi_more. A film's single episode yields no episodes row, so Up from quality leads straight
    // to button0_0.
    const s = await setup(title);
    await s.press(...keys);
    expect(s.focused()).toBe(end);
  });

  it('draws the marks, the current episode and the 4K entry on gold; a film has no episodes row', async () => {
    const s = await setup({ episodes: episodes(1), related_videos: PARTS });
    s.app.bus.emit('sub_play_param_send_active', {
      type: 'params',
      value: { rate: '1.25', fit: '5', player_type: 'exo', codec: 'exo' },
    });
    await nextTick();
    const marked = s.wrapper.findAll('.play-param__pill--marked').map((p) => p.text());
    // The texts follow row order. The player is matched by codec against its type, not its value,
    // since players 3 and 4 share the value ijk.
    expect(marked).toEqual(['Part 1', 'HD', 'تولۇق ئېكران', '1.25X', 'قويغۇچ 1']);
    expect(s.wrapper.find('.play-param__pill--gold').text()).toBe('4K');
    expect(s.wrapper.find('[data-row="episodes"]').exists()).toBe(false);
  });

  it('shows the current-episode icon in place of the label of the episode being played', async () => {
    const s = await setup({ episodes: episodes(3) });
    const pills = s.wrapper.findAll('[data-row="episodes"] .play-param__pill');
    // Three episodes fit the window of six, so there is no "more" pill at the end.
    expect(pills.map((p) => (p.find('.play-param__now').exists() ? 'now' : p.text()))).toEqual([
      'now',
      '2',
      '3',
    ]);
  });
});
