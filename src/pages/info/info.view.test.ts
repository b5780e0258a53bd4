/*
 * Drives the title screen with remote-control keys and checks where the focus lands, what is drawn
 * and which screen is on top. `mountTitle` mounts the screen over the index screen with a stubbed
 * `getMovieInfo` and hands back `press` and `focused`. Tests send keys through `press` and read
 * the outcome from the DOM, where the focused element carries `data-focused`. They share one
 * document, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import InfoPage from './info.vue';
import { section, titleAnswer } from './title-fixture.ts';

const CODES: Partial<Record<KeyName, number>> = {
  KeyLeft: 37,
  KeyRight: 39,
  KeyUp: 38,
  KeyDown: 40,
  KeyEnter: 13,
  KeyBack: 27,
};

/** The title screen mounted on a test application whose backend answers with `data` and `list`. */
async function mountTitle(data: Row = {}, list?: unknown, answer = titleAnswer(data, list)) {
  const app = createTestApp();
  // A given `answer` replaces the whole reply, and `data` and `list` are then ignored; the tests
  // of the failure message rely on this.
  app.api.getMovieInfo = vi.fn(async () => answer);
  // A screen underneath, so that closing the title screen leaves `pages/index/index` on top for
  // the Back tests to see.
  app.screens.open('/pages/index/index');
  const { entry, wrapper } = mountScreen(app, InfoPage, '/pages/info/info?id=t1');
  app.screens.mounted(entry);
  await flushPromises();
  /** Delivers a key as the document listener does, Back included. */
  const press = async (...keys: KeyName[]) => {
    for (const key of keys) {
      entry.keys?.keydown?.(key, CODES[key] ?? 0);
      // The screen gets Back as a key first; `pressBack` then has the stack act on it, which
      // either moves the focus or closes the screen.
      if (key === 'KeyBack') app.screens.pressBack();
      // Vue patches the DOM asynchronously; waiting after each key lets `focused` and the next key
      // meet an updated screen.
      await nextTick();
    }
  };
  const focused = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');
  return { app, entry, wrapper, press, focused };
}

afterEach(() => {
  // `focused` takes the first match in the whole document, so a screen left by an earlier test
  // could answer for the current one.
  document.body.innerHTML = '';
});

describe('title information screen', () => {
  // Each row starts on `play`. Leftwards come heart, epi, then the strip from `epi_epi_0`. In the
  // second row two presses reach `epi`, six more reach `epi_epi_5`, and the seventh stays there.
  // Card ids read section, row, column: six Lefts from `movie_0_0_0` pass its six cards and land
  // on `movie_0_1_0`.
  it.each<[string, KeyName[], string]>([
    ['Left along the buttons', ['KeyLeft', 'KeyLeft'], 'epi'],
    [
      'Left into the strip to its end',
      ['KeyLeft', 'KeyLeft', ...Array<KeyName>(7).fill('KeyLeft')],
      'epi_epi_5',
    ],
    ['Right back from the strip', ['KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyRight', 'KeyRight'], 'heart'],
    [
      'Down to the cards and Up to where it came from',
      ['KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyDown', 'KeyUp'],
      'epi_epi_0',
    ],
    ['Up to the description and the parts', ['KeyUp', 'KeyUp', 'KeyLeft'], 'bolum_1'],
    ['Down from a part to the description and Play', ['KeyUp', 'KeyUp', 'KeyDown', 'KeyDown'], 'play'],
    [
      'Down through the rows into the next section',
      ['KeyDown', 'KeyLeft', 'KeyDown', 'KeyDown'],
      'movie_1_0_1',
    ],
    [
      'Left off the end of a row onto the next',
      ['KeyDown', ...Array<KeyName>(6).fill('KeyLeft')],
      'movie_0_1_0',
    ],
    [
      'Up from the next section to the last row above',
      ['KeyDown', 'KeyDown', 'KeyDown', 'KeyUp', 'KeyUp'],
      'movie_0_0_0',
    ],
  ])('%s', async (_n, keys, end) => {
    const { press, focused } = await mountTitle();
    expect(focused()).toBe('play');
    await press(...keys);
    expect(focused()).toBe(end);
  });

  it('a move along the buttons and the strip touches only the two elements, re-rendering nothing', async () => {
    const { press, wrapper } = await mountTitle();
    const strip = wrapper.find('.info-strip').element;
    const touched = new Set<Node>();
    let rebuilt = 0;
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList' || r.type === 'characterData') rebuilt++;
        else touched.add(r.target);
      }
    });
    observer.observe(wrapper.element, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
    // Five Lefts go from `play` to `epi_epi_2` and Right returns to `epi_epi_1`, so six elements
    // gain or lose the focus.
    await press('KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyLeft', 'KeyRight');
    // Mutation records are delivered in a microtask and `disconnect` drops undelivered ones, so a
    // timer turn passes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    expect(rebuilt).toBe(0);
    const ids = [...touched].map((n) => (n as HTMLElement).getAttribute('data-focus-id'));
    expect(new Set(ids)).toEqual(new Set(['play', 'heart', 'epi', 'epi_epi_0', 'epi_epi_1', 'epi_epi_2']));
    expect(strip.querySelectorAll('[data-focus-id]')).toHaveLength(6);
  });

  it('builds the cards of the sections around the focused one only; the others are empty rows', async () => {
    const sections = Array.from({ length: 8 }, (_, s) => section(`s${s}`, 6));
    const { press, wrapper } = await mountTitle({}, sections);
    // An id such as `movie_4_0_2` yields `4`; the set folds the cards of one section into one
    // entry.
    const builtSections = () => [
      ...new Set(
        [...wrapper.element.querySelectorAll('[data-focus-id^="movie_"]')].map(
          (e) => e.getAttribute('data-focus-id')!.split('_')[1],
        ),
      ),
    ];
    expect(builtSections()).toEqual(['0']);
    await press(...Array<KeyName>(5).fill('KeyDown'));
    await flushPromises();
    // Section 0, built at first, has been emptied again. Of the eight sections, 0 and 7 are now
    // unbuilt, which gives the two row boxes, while all eight titles stay.
    expect(builtSections()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(wrapper.findAll('.info-section__row-box')).toHaveLength(2);
    expect(wrapper.findAll('.info-section__title')).toHaveLength(8);
  });

  it('without Collect and with one episode there is no heart, no Episodes button, no strip', async () => {
    const { press, focused, wrapper } = await mountTitle({
      collection_switch: 0,
      episodes_total: 1,
      episodes: [{ id: 'e0', label: 1 }],
    });
    expect(wrapper.find('[data-focus-id="heart"]').exists()).toBe(false);
    expect(wrapper.find('[data-focus-id="epi"]').exists()).toBe(false);
    expect(wrapper.find('[data-focus-id^="epi_epi_"]').exists()).toBe(false);
    await press('KeyLeft');
    expect(focused()).toBe('play');
  });

  it('without a description Up from the buttons reaches the first part', async () => {
    const { press, focused, wrapper } = await mountTitle({ content: '' });
    expect(wrapper.find('[data-focus-id="desc"]').exists()).toBe(false);
    // Left moves to the heart first, so the later Down shows that coming back from the parts lands
    // on Play, not on the button that was left.
    await press('KeyLeft', 'KeyUp');
    expect(focused()).toBe('bolum_0');
    await press('KeyDown');
    expect(focused()).toBe('play');
  });

  it('OK on the heart collects: the heart fills and the answer is shown in the toast', async () => {
    const { app, press, wrapper } = await mountTitle();
    app.api.collectionMovieAdd = vi.fn(async () => ({ state: 'normal', status: 1, title: 'ساقلاندى' }));
    const heart = () => wrapper.find('[data-focus-id="heart"] img').attributes('src');
    expect(heart()).toContain('heart_line.png');
    await press('KeyLeft', 'KeyEnter');
    await flushPromises();
    expect(heart()).toContain('heart_full.png');
    expect(wrapper.find('.my-toast__pill').text()).toBe('ساقلاندى');
    expect(wrapper.find('[data-focus-id="heart"] .info-btn__count').text()).toBe('12');
  });

  // One Latin letter anywhere is enough for `right`; digits and a hyphen in an Arabic-script name
  // leave it `left`.
  it.each([
    ['a name in Latin letters', 'Tom and Jerry', 'right'],
    ['an Arabic-script name with one Latin letter', 'ئالتۇن كارۋان K', 'right'],
    ['an Arabic-script name', 'ئالتۇن كارۋان', 'left'],
    ['an Arabic-script name with digits', 'ئالتۇن كارۋان 2-پەسىل', 'left'],
  ])('sets %s (%s) to the %s', async (_case, title, align) => {
    const { wrapper } = await mountTitle({ title });
    expect(wrapper.find('.info__name').attributes('style')).toBe(`text-align: ${align};`);
  });

  it('shows the facts', async () => {
    const { wrapper } = await mountTitle({ title: 'Tom and Jerry' });
    expect(wrapper.findAll('.info__facts span').map((s) => s.text())).toEqual([
      '8.6',
      '45 مىنۇت',
      'ئۈرۈمچى',
      '2024',
    ]);
  });

  it('Back from a card returns to Play and keeps the screen; a second Back closes it', async () => {
    const { app, press, focused } = await mountTitle();
    await press('KeyDown', 'KeyLeft', 'KeyBack');
    expect(focused()).toBe('play');
    expect(app.screens.topRoute()).toBe('pages/info/info');
    await press('KeyBack');
    expect(app.screens.topRoute()).toBe('pages/index/index');
  });

  it('a title that is not found says so on the screen; OK on the focused retry shows the title', async () => {
    const { app, press, focused, wrapper } = await mountTitle({}, undefined, { state: 'normal', data: null });
    expect(focused()).toBe('load_retry');
    expect(wrapper.find('.load-failed__text').text()).toBe('بۇ فىلىم تېپىلمىدى');
    // A new mock has no earlier calls, so the check below proves that the retry itself asked for
    // `t1`, the id from the route.
    app.api.getMovieInfo = vi.fn(async () => titleAnswer());
    await press('KeyEnter');
    await flushPromises();
    await nextTick();
    expect(app.api.getMovieInfo).toHaveBeenCalledWith('t1');
    expect([focused(), wrapper.find('.load-failed').exists()]).toEqual(['play', false]);
    expect(wrapper.find('.info__name').text()).toBe('ئەسەر');
  });

  it('Back from the message closes the screen', async () => {
    const { app, press } = await mountTitle({}, undefined, { state: 'error', title: 'x' });
    // Unlike Back from a card, there is no Play button to return to, so one press closes.
    await press('KeyBack');
    expect(app.screens.topRoute()).toBe('pages/index/index');
  });
});
