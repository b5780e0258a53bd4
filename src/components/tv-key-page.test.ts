/*
 * Sends remote keys to a focus page and checks which events it emits, in which order, and which
 * item ends up focused. mountPage builds the page from a graph of neighbour ids and writes the
 * events into one log, while keys enter through the topmost key sink of the application's screen
 * stack. Tests empty that log in place after their setup keys, because the handlers keep pushing
 * to the same array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import type { KeyName } from '../core/keys/table.ts';
import type { KeySink } from '../core/screens/types.ts';
import { createTestApp } from '../testing/test-app.ts';
import { mountScreen } from '../core/focus/test-screen.ts';
import TvKeyPage from './tv-key-page.vue';
import TvKeyItem from './tv-key-item.vue';

/**
 * Each direction holds the id of the neighbour that key leads to, and a direction left out has no
 * neighbour. The value 'not_bottom' in param_backup makes Down stay on the item although down is
 * set.
 */
type Item = { id: string; left?: string; right?: string; up?: string; down?: string; param_backup?: string };

// The member centre's graph, signed in, with one watched title.
const memberItems: Item[] = [
  { id: 'no_login', left: 'buy_vip', down: 'myicon_0' },
  { id: 'buy_vip', left: 'my_buy', right: 'no_login', down: 'myicon_0' },
  { id: 'my_buy', right: 'buy_vip', down: 'myicon_0' },
  { id: 'myicon_0', left: 'myicon_1', up: 'no_login', down: 'h_movie_0' },
  { id: 'myicon_1', right: 'myicon_0', up: 'no_login', down: 'h_movie_0', param_backup: 'not_bottom' },
  { id: 'h_movie_0', up: 'myicon_0' },
];

function mountPage(options: { default_id?: string; webview?: boolean; items?: Item[] } = {}) {
  const app = createTestApp();
  // The spy still runs the real method and only counts. It is installed before mounting, so a call
  // made during mounting would be counted too.
  const rearm = vi.spyOn(app, 'screnInit');
  const log: unknown[][] = [];
  // The set is reactive, so deleting or adding an id unmounts or builds that item at the next
  // render; tests await nextTick before they rely on it.
  const built = reactive({ ids: new Set((options.items ?? memberItems).map((i) => i.id)) });
  const Page = defineComponent({
    setup: () => () =>
      h(
        TvKeyPage,
        {
          page_name: 'my',
          default_id: options.default_id ?? 'no_login',
          webview: options.webview ?? false,
          onScroller: (id: string, direction: string) => log.push(['scroller', id, direction]),
          // Vue looks for "on" plus the event name with its first letter raised, so the
          // underscores of new_current_id must stay in the handler name.
          onNew_current_id: (id: string, key: KeyName | undefined) => log.push(['new_current_id', id, key]),
          onKeycode: (key: KeyName | undefined) => log.push(['keycode', key]),
          onKeyup: (key: KeyName | undefined) => log.push(['keyup', key]),
        },
        () =>
          (options.items ?? memberItems)
            .filter((i) => built.ids.has(i.id))
            .map((i) =>
              h(TvKeyItem, {
                key: i.id,
                prop_id_name: i.id,
                left: i.left,
                right: i.right,
                up: i.up,
                down: i.down,
                param_backup: i.param_backup,
                onClick: (id: string) => log.push(['click', id]),
                onHover: (id: string) => log.push(['hover', id]),
              }),
            ),
      ),
  });
  mountScreen(app, Page);
  // Looked up on each call rather than once, so a key goes to the screen on top at that moment. A
  // mounted screen with a key sink is required.
  const sink = (): KeySink => app.screens.topKeys()!;
  /** A full press as the remote sends it: key down, then key up. */
  const press = (...keys: KeyName[]) => {
    for (const key of keys) {
      sink().keydown?.(key, 0);
      sink().keyup?.(key, 0);
    }
  };
  return { app, log, rearm, built, sink, press };
}

/**
 * Reads the focus from the drawn page, independently of the event log, so a test can check that
 * both agree.
 */
const focusedId = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');

// The queries above search the whole document and would otherwise find items left by the previous
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('tv-key-page with tv-key-item', () => {
  it('announces the initial focus once mounted and draws it', async () => {
    const { log } = mountPage();
    await nextTick();
    // No key caused the initial focus, hence the undefined key.
    expect(log).toEqual([['new_current_id', 'no_login', undefined]]);
    expect(focusedId()).toBe('no_login');
    expect(document.querySelectorAll('[data-focus-id]')).toHaveLength(memberItems.length);
  });

  it('OK announces "click" and then also "hover"', () => {
    const { log, press } = mountPage();
    press('KeyLeft');
    log.length = 0;
    press('KeyEnter');
    // OK announces the current item again with the key that last moved the focus, KeyLeft, and not
    // with KeyEnter.
    expect(log).toEqual([
      ['click', 'buy_vip'],
      ['new_current_id', 'buy_vip', 'KeyLeft'],
      ['hover', 'buy_vip'],
      ['keyup', 'KeyEnter'],
    ]);
  });

  it('Down on a "not_bottom" item announces new_current_id but no scroller', () => {
    const { log, press } = mountPage();
    // Down leads from no_login to myicon_0 and Left on to myicon_1, the item marked 'not_bottom'.
    press('KeyDown', 'KeyLeft');
    log.length = 0;
    press('KeyDown');
    // The focus stays on myicon_1 although its down names h_movie_0, and the key announced is
    // still the KeyLeft of the previous move.
    expect(log.filter((l) => l[0] !== 'keyup')).toEqual([
      ['new_current_id', 'myicon_1', 'KeyLeft'],
      ['hover', 'myicon_1'],
    ]);
  });

  // In the first row Left, Down, Up goes buy_vip, myicon_0, buy_vip, although the up of myicon_0
  // is no_login: the remembered origin wins over the graph.
  it.each([
    ['Down then Up returns to where Down came from', ['KeyLeft', 'KeyDown', 'KeyUp'], 'buy_vip'],
    ['Up without memory follows up', ['KeyDown', 'KeyLeft', 'KeyUp'], 'no_login'],
    ['a missing neighbour keeps the focus', ['KeyRight', 'KeyUp'], 'no_login'],
    ['Back and volume keys keep the focus', ['KeyBack', 'KeyVolup'], 'no_login'],
  ] as const)('%s', async (_name, keys, expected) => {
    const { press, log } = mountPage();
    press(...keys);
    await nextTick();
    expect(log.filter((l) => l[0] === 'new_current_id').at(-1)?.[1]).toBe(expected);
    expect(focusedId()).toBe(expected);
  });

  it('announces scroller with the direction whether or not the focus moved', () => {
    const { log, press } = mountPage();
    press('KeyRight', 'KeyLeft', 'KeyDown');
    // The id is the one focused after the key. Right has no neighbour on no_login, so it reports
    // no_login itself.
    expect(log.filter((l) => l[0] === 'scroller')).toEqual([
      ['scroller', 'no_login', 'right'],
      ['scroller', 'buy_vip', 'left'],
      ['scroller', 'myicon_0', 'down'],
    ]);
  });

  it('every key down re-arms the idle timer: long presses and the menu button too', () => {
    const { rearm, sink, log } = mountPage();
    // Down reaches myicon_0 and the long press moves on to myicon_1 like a normal press. The menu
    // button counts as the third re-arm without moving the focus.
    sink().keydown?.('KeyDown', 20);
    sink().longpress?.('KeyLeft', 21);
    sink().menu?.('keyMenu', 82);
    expect(rearm).toHaveBeenCalledTimes(3);
    expect(log.filter((l) => l[0] === 'new_current_id').at(-1)?.[1]).toBe('myicon_1');
  });

  it('an item that is no longer built is no destination, also not through the up-memory', async () => {
    const { press, built, log } = mountPage();
    press('KeyDown', 'KeyDown');
    // After two Downs the focus is on h_movie_0, and both its up neighbour and the remembered
    // origin are myicon_0. With that item gone, Up has nowhere to go.
    built.ids.delete('myicon_0');
    await nextTick();
    press('KeyUp');
    expect(log.filter((l) => l[0] === 'new_current_id').at(-1)?.[1]).toBe('h_movie_0');
    // Now the focused item itself disappears. The page keeps its id as the current one, so Right
    // still reports h_movie_0.
    built.ids.delete('h_movie_0');
    built.ids.add('myicon_0');
    await nextTick();
    press('KeyRight');
    expect(log.filter((l) => l[0] === 'scroller').at(-1)).toEqual(['scroller', 'h_movie_0', 'right']);
  });

  it('without default_id the page only relays keys', () => {
    const { log, press } = mountPage({ default_id: '' });
    log.length = 0;
    press('KeyDown', 'KeyEnter');
    expect(log).toEqual([
      ['keyup', 'KeyDown'],
      ['keyup', 'KeyEnter'],
    ]);
  });

  it('the web-view variant announces every named key as "keycode" first and leaves the idle timer alone', () => {
    const { log, sink, rearm } = mountPage({ default_id: '', webview: true });
    log.length = 0;
    sink().keydown?.('KeyBack', 4);
    sink().menu?.('keyMenu', 82);
    sink().keydown?.('KeyVolup', 24);
    sink().volume?.('KeyVolup', 24);
    sink().longpress?.('KeyUp', 19);
    sink().keydown?.(undefined, 85);
    // Six calls give four entries: the keydown and volume calls for KeyVolup together count once,
    // and the key without a name is not announced.
    expect(log).toEqual([
      ['keycode', 'KeyBack'],
      ['keycode', 'keyMenu'],
      ['keycode', 'KeyVolup'],
      ['keycode', 'KeyUp'],
    ]);
    expect(rearm).not.toHaveBeenCalled();
  });
});
