/*
 * Checks how one key moves the focus and which hooks and operations it calls, in which order.
 * `setup` registers plain element records in a real focus scope, and `press` feeds keys to it one
 * after another, so the up-memory and the focus id carry over from key to key. `loggingScreen`
 * stands in for a page: its hooks write to a log that the tests compare as a whole or filtered by
 * call name. The tests cover plain moves, hooks that throw or are absent, elements unregistered in
 * mid-walk, and delegate panels with their own table and target.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyName } from '../keys/table.ts';
import { createFocusScope } from './scope.ts';
import type { FocusAttrs, FocusBinding, FocusEntry, FocusScreen } from './types.ts';

type Log = unknown[][];

/** A screen whose hooks and operations write into one log, in call order. */
function loggingScreen(log: Log, current_id: string, extra: Record<string, unknown> = {}) {
  // Binds a call name and returns a hook that logs it with its arguments; `void` drops the number
  // that `push` returns.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push([name, ...args]);
  return {
    current_id,
    ref_name: '',
    diynamic_current_id: '',
    new_set_refs: record('new_set_refs'),
    scroller: record('scroller'),
    // Has to store the id itself: once this hook has run to its end, the controller no longer
    // assigns `current_id`. It is a method with `this` because `invoke` applies the operation to
    // its target.
    new_current_id(this: FocusScreen, id: string, key: KeyName | undefined) {
      log.push(['new_current_id', id, key]);
      this.current_id = id;
    },
    open: record('open'),
    hover: record('hover'),
    // `h2` operations receive the whole attributes object instead of `d`, so logging the id alone
    // keeps the expected rows short.
    hover2: (attrs: FocusAttrs, key: KeyName | undefined) => void log.push(['hover2', attrs.id, key]),
    ...extra,
  };
}

function setup(elements: FocusBinding[], screen: FocusScreen) {
  const scope = createFocusScope(screen);
  const entries = new Map<string, FocusEntry>();
  for (const attrs of elements) {
    const entry = { el: document.createElement('div'), attrs };
    entries.set(attrs.id, entry);
    scope.own.table.register(entry);
  }
  /** Sends keys as the window's key down does: the name is recorded as the last key first. */
  const press = (...keys: (KeyName | undefined)[]) => {
    // `lastKey` must be set before the call, because the controller decides on hovering from
    // `scope.lastKey`, not from its `key` argument.
    for (const key of keys) {
      scope.lastKey = key;
      scope.keyCodeClick(key);
    }
  };
  // Unregistering takes the entry object rather than an id, which is why `setup` keeps the entries
  // in a map.
  const unbuild = (id: string) => scope.own.table.unregister(entries.get(id)!);
  return { scope, press, unbuild };
}

//  X        (B.up = X; B.right = C; C.up = X2)
//  A  D     (A.down = B)
//  B  C
const grid: FocusBinding[] = [
  { id: 'A', down: 'B', right: 'D', h: 'hover' },
  { id: 'D', left: 'A' },
  { id: 'B', up: 'X', right: 'C', h: 'hover', d: { title: 'b' } },
  { id: 'C', left: 'B', up: 'X2' },
  { id: 'X', down: 'A' },
  { id: 'X2' },
];

describe('focus controller moves', () => {
  // In the first row Down stores B → A in the up-memory, so Up returns to A although B.up is X. In
  // the second row the focus goes A, B, C; nothing was stored for C, so its own `up` leads to X2.
  it.each([
    ['Down then Up returns to where Down came from, not to B.up', 'A', ['KeyDown', 'KeyUp'], 'A'],
    [
      'a sideways move bypasses the memory: C follows its own up',
      'A',
      ['KeyDown', 'KeyRight', 'KeyUp'],
      'X2',
    ],
    ['Up without memory follows up', 'B', ['KeyUp'], 'X'],
    ['Left and Right follow their neighbours', 'A', ['KeyRight', 'KeyLeft', 'KeyRight'], 'D'],
    ['a direction without neighbour keeps the focus', 'D', ['KeyDown', 'KeyRight', 'KeyUp'], 'D'],
    [
      'Back, menu, volume and unnamed keys keep the focus',
      'A',
      ['KeyBack', 'keyMenu', 'KeyVolup', undefined],
      'A',
    ],
  ] as const)('%s', (_name, start, keys, expected) => {
    const screen = loggingScreen([], start);
    setup(grid, screen).press(...keys);
    expect(screen.current_id).toBe(expected);
  });

  // C still declares `up: 'X2'`, but the table has no such entry, so the destination stays C.
  it('a neighbour that is not built is no move', () => {
    const screen = loggingScreen([], 'C');
    setup(
      grid.filter((e) => e.id !== 'X2'),
      screen,
    ).press('KeyUp');
    expect(screen.current_id).toBe('C');
  });

  // A redirect replaces the target but still needs a built neighbour: at B, Up skips the
  // remembered A, finds B.up = X built and goes to D. Down from A also lands on D, while the
  // memory is keyed by the declared neighbour B, not by D.
  it('with diynamic_current_id, Up and Down go there, Up ignores the memory, Down still records it', () => {
    const log: Log = [];
    const screen = loggingScreen(log, 'A');
    const { scope, press } = setup(grid, screen);
    press('KeyDown');
    expect(screen.current_id).toBe('B');
    screen.diynamic_current_id = 'D';
    press('KeyUp');
    expect(screen.current_id).toBe('D');
    screen.current_id = 'A';
    press('KeyDown');
    expect(screen.current_id).toBe('D');
    expect(scope.upMemory.get('B')).toBe('A');
  });

  // `new_set_refs` comes first and gets the element being left, as it may switch the region used
  // for the move. The hovers come last and belong to the element reached: `h` gets `d`, or the id
  // where `d` is falsy, as for A.
  it('calls the hooks in order and hovers the destination with d (or its id) after a direction key', () => {
    const log: Log = [];
    const screen = loggingScreen(log, 'A');
    const { press } = setup(
      grid.map((e) => (e.id === 'B' ? { ...e, h2: 'hover2' } : e)),
      screen,
    );
    press('KeyDown');
    expect(log).toEqual([
      ['new_set_refs', expect.objectContaining({ id: 'A', down: 'B' }), 'KeyDown'],
      ['scroller', 'B', 'KeyDown'],
      ['new_current_id', 'B', 'KeyDown'],
      ['hover', { title: 'b' }, 'KeyDown'],
      ['hover2', 'B', 'KeyDown'],
    ]);
    // Empties the array in place, since the screen's hooks hold a reference to this same array.
    log.length = 0;
    press('KeyUp');
    expect(log.at(-1)).toEqual(['hover', 'A', 'KeyUp']);
  });

  // B has neither `left` nor `down`, so the destination remains B; the hover depends on the last
  // key being a direction, not on the id having changed.
  it('a direction key at an edge repeats the hover of the focused element', () => {
    const log: Log = [];
    const { press } = setup(grid, loggingScreen(log, 'B'));
    press('KeyLeft', 'KeyDown');
    expect(log.filter((l) => l[0] === 'hover')).toEqual([
      ['hover', { title: 'b' }, 'KeyLeft'],
      ['hover', { title: 'b' }, 'KeyDown'],
    ]);
  });

  // The argument is chosen with `d || current`, so `d: 0` counts as absent and `open` receives
  // 'A', while `{ id: 7 }` is passed on as it is.
  it.each([
    ['OK without c', { id: 'A' }, []],
    ['OK with c and d', { id: 'A', c: 'open', d: { id: 7 } }, [['open', { id: 7 }]]],
    ['OK with c and d = 0 passes the id', { id: 'A', c: 'open', d: 0 }, [['open', 'A']]],
    ['OK with c naming no operation', { id: 'A', c: 'missing' }, []],
  ] as const)('%s calls only that and the hooks, and no hover', (_name, element, calls) => {
    const log: Log = [];
    const { press } = setup([{ ...element, h: 'hover' }], loggingScreen(log, 'A'));
    press('KeyEnter');
    expect(log.filter((l) => l[0] === 'open')).toEqual(calls);
    expect(log.filter((l) => l[0] !== 'open').map((l) => l[0])).toEqual([
      'new_set_refs',
      'scroller',
      'new_current_id',
    ]);
  });

  it('an unknown key still calls scroller and new_current_id with the unchanged id', () => {
    const log: Log = [];
    const { press } = setup(grid, loggingScreen(log, 'B'));
    press(undefined);
    // The first row is `new_set_refs` with the attributes of B; the slice leaves the two hooks
    // that carry the destination.
    expect(log.slice(1)).toEqual([
      ['scroller', 'B', undefined],
      ['new_current_id', 'B', undefined],
    ]);
  });

  it('failing or missing hooks are skipped and each failure reported: current_id is then assigned by the controller', () => {
    // Captures the reports and keeps the expected failures out of the test output.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('hook failed');
    const boom = () => {
      throw failure;
    };
    const failing = {
      current_id: 'A',
      new_set_refs: boom,
      scroller: boom,
      new_current_id: boom,
      hover: boom,
    };
    const first = setup(grid, failing);
    first.press('KeyDown');
    expect(failing.current_id).toBe('B');
    // Four reports for one Down: the three hooks, then the `hover` of B. The thrown error is the
    // last argument of each.
    expect(reported.mock.calls.map((call) => call.at(-1))).toEqual([failure, failure, failure, failure]);
    reported.mockRestore();
    // With no hooks at all the controller assigns `current_id` itself: Right leads from A to D,
    // and OK on D has no `c` to call.
    const bare: FocusScreen = { current_id: 'A' };
    setup(grid, bare).press('KeyRight', 'KeyEnter');
    expect(bare.current_id).toBe('D');
  });

  // The hook is told 'B' but stores nothing, so the focus id stays 'A'. A hook that throws is
  // treated differently: there the controller assigns the id.
  it('a new_current_id hook decides: the controller does not assign current_id itself', () => {
    const calls: string[] = [];
    const screen = { current_id: 'A', new_current_id: (id: string) => void calls.push(id) };
    setup(grid, screen).press('KeyDown');
    expect(calls).toEqual(['B']);
    expect(screen.current_id).toBe('A');
  });

  // The memory still holds B → A after A is unregistered, but a remembered id must be in the table
  // to be used, so B.up = X wins. Y has no `up`, so there the focus stays put.
  it('Up to a remembered element that is no longer built falls back to up, else stays', () => {
    const screen = loggingScreen([], 'A');
    const { press, unbuild } = setup(grid, screen);
    press('KeyDown');
    unbuild('A');
    press('KeyUp');
    expect(screen.current_id).toBe('X');

    const lone = loggingScreen([], 'X');
    const second = setup([{ id: 'X', down: 'Y' }, { id: 'Y' }], lone);
    second.press('KeyDown');
    second.unbuild('X');
    second.press('KeyUp');
    expect(lone.current_id).toBe('Y');
  });

  // The lookup of 'gone' yields empty attributes: no neighbour, no `c`, and no destination entry
  // to hover. The screen hooks still run.
  it('a focus id that names no built element makes direction keys and OK do nothing', () => {
    const log: Log = [];
    const screen = loggingScreen(log, 'gone');
    setup(grid, screen).press('KeyDown', 'KeyRight', 'KeyEnter');
    expect(screen.current_id).toBe('gone');
    expect(log.filter((l) => l[0] === 'hover' || l[0] === 'open')).toEqual([]);
  });
});

describe('delegate panels', () => {
  it('new_set_refs switches ref_name; the move, OK and hover then use the panel elements and operations', () => {
    const log: Log = [];
    const panelTarget = {
      play: (d: unknown) => void log.push(['panel.play', d]),
      hover: (d: unknown) => void log.push(['panel.hover', d]),
    };
    const screen = loggingScreen(log, 'nav_0', {
      // Runs between reading the attributes of nav_0 and resolving the region again. Down
      // therefore uses `down` from the screen's element but looks up p_0 in the panel's table. On
      // the following OK `attrs.down` is undefined, so `ref_name` stays 'list'.
      new_set_refs(this: FocusScreen, attrs: FocusAttrs) {
        this.diynamic_current_id = '';
        if (attrs.down === 'p_0') this.ref_name = 'list';
      },
    });
    const { scope, press } = setup([{ id: 'nav_0', down: 'p_0' }], screen);
    const panel = scope.addPanel('list', panelTarget);
    panel.region.table.register({
      el: document.createElement('div'),
      attrs: { id: 'p_0', c: 'play', h: 'hover', d: 'title-1' },
    });
    press('KeyDown', 'KeyEnter');
    expect(screen.ref_name).toBe('list');
    expect(screen.current_id).toBe('p_0');
    expect(log.filter((l) => String(l[0]).startsWith('panel.'))).toEqual([
      ['panel.hover', 'title-1'],
      ['panel.play', 'title-1'],
    ]);
  });

  // An unknown panel name resolves to an empty table, not to the screen's own, so p_1 is not found
  // although the screen has registered it.
  it('a ref_name whose panel is not built makes the key do nothing but the hooks', () => {
    const log: Log = [];
    const screen = loggingScreen(log, 'p_0', { ref_name: 'absent' });
    const { press } = setup([{ id: 'p_0', down: 'p_1' }, { id: 'p_1' }], screen);
    press('KeyDown');
    expect(screen.current_id).toBe('p_0');
    expect(log.map((l) => l[0])).toEqual(['new_set_refs', 'scroller', 'new_current_id']);
  });
});
