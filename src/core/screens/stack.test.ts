/*
 * Drives the screen stack without any user interface: the tests open routes from a small fixture
 * table, put hooks, key sinks and cleanups on the returned entries, and report mounting and
 * showing themselves. They pin down the order of the life-cycle steps, visibility, where keys go,
 * and what survives a failing hook. The parser that turns a route address into a route and its
 * query is checked here too, with its decoding and duplicate rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenStack } from './stack.ts';
import { parseRouteUrl } from './query.ts';
import { FIXTURE_ROUTES } from './route-fixture.ts';
import type { KeySink } from './types.ts';
import type { ScreenEntry } from './stack.ts';

/**
 * A fresh stack with a log that its screens share, so one array shows the order of steps across
 * screens. Screens opened through the returned `open` are logged; those opened with `stack.open`
 * or `stack.replace` directly have no logging hooks.
 */
function stackWithLog() {
  const stack = createScreenStack(FIXTURE_ROUTES);
  const log: string[] = [];
  const open = (url: string) => {
    const e = stack.open(url)!;
    // The last part of the route names the screen in the log: "pages/info/info" gives "info".
    const name = e.route.split('/').pop();
    e.hooks.load.push((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
    e.hooks.show.push(() => log.push(`${name}:show`));
    e.hooks.hide.push(() => log.push(`${name}:hide`));
    e.hooks.unload.push(() => log.push(`${name}:unload`));
    // Load and show run at this call, so the hooks above have to be registered before it. It
    // stands in for the page component reporting that it has mounted.
    stack.mounted(e);
    return e;
  };
  return { stack, log, open };
}

describe('screen stack', () => {
  it('runs load, show, hide and unload in order through open, cover and back', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/index/index');
    open('/pages/info/info?id=5');
    stack.back();
    // The covered screen is hidden as the new one opens, before the new one loads. Going back
    // unloads the top without a hide step, and the home is shown again without a second load.
    expect(log).toEqual([
      'index:load:{}',
      'index:show',
      'index:hide',
      'info:load:{"id":"5"}',
      'info:show',
      'info:unload',
      'index:show',
    ]);
  });

  it('replace closes the top and Back returns to the screen below it', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/index/index');
    open('/pages/info/info?id=1');
    stack.replace('/pages/info/info?id=2');
    // The replacement was opened without logging hooks, so this entry can come only from the
    // screen with id=1.
    expect(log).toContain('info:unload');
    // The home has no id in its query and appears as "home", which makes the order from bottom to
    // top readable.
    expect(stack.entries.value.map((e) => e.query.id ?? 'home')).toEqual(['home', '2']);
    stack.back();
    expect(stack.topRoute()).toBe('pages/index/index');
  });

  it('never empties: Back on the only screen does nothing', () => {
    const { stack, open } = stackWithLog();
    open('/pages/index/index');
    // Both ways back are tried, the direct one and the one that asks the back hooks first; neither
    // may remove the last screen.
    stack.back();
    stack.pressBack();
    expect(stack.entries.value).toHaveLength(1);
  });

  it('a transparent dialog leaves the screen below visible; an opaque screen hides it', () => {
    const { stack, open } = stackWithLog();
    const home = open('/pages/index/index');
    const info = open('/pages/info/info');
    const dialog = open('/pages/commons/alert?text=x');
    // The alert is transparent, so info still shows beneath it, while the opaque info keeps the
    // home hidden. Visibility therefore depends on the screens above an entry, not on being the
    // top.
    expect([home.state.visible, info.state.visible, dialog.state.visible]).toEqual([false, true, true]);
    // Neither route names an animation: the transparent one gets "none", the opaque one "fade-in".
    expect(dialog.animation).toBe('none');
    expect(info.animation).toBe('fade-in');
    stack.back();
    // Closing the dialog uncovers nothing new: info was visible already and still covers the home.
    expect([home.state.visible, info.state.visible]).toEqual([false, true]);
  });

  it('a back hook that returns true keeps the screen', () => {
    const { stack, open } = stackWithLog();
    open('/pages/index/index');
    const info = open('/pages/info/info');
    let keep = true;
    // The hook reads `keep` at each press, so one registration first holds the screen and then
    // lets it go.
    info.hooks.back.push(() => keep);
    stack.pressBack();
    expect(stack.top()).toBe(info);
    keep = false;
    stack.pressBack();
    expect(stack.topRoute()).toBe('pages/index/index');
  });

  it('sends keys to the top screen, or its upper shown overlay', () => {
    const { stack, open } = stackWithLog();
    const home = open('/pages/index/index');
    home.keys = { keydown: () => undefined };
    const player = open('/pages/detail/detail?kid=1');
    const screenSink: KeySink = {};
    player.keys = screenSink;
    const [info, param] = player.overlays;
    // Each window gets its own empty sink, since `toBe` compares identity: equal-looking objects
    // still tell which window was chosen.
    info!.keys = {};
    param!.keys = {};
    // Both overlays have sinks by now, but neither is shown, so the screen itself receives the
    // keys.
    expect(stack.topKeys()).toBe(screenSink);
    stack.showOverlay(player, 'play_info');
    expect(stack.topKeys()).toBe(info!.keys);
    stack.showOverlay(player, 'play_param');
    // With both shown, play_param wins because its stacking is 2 against 1 for play_info; hiding
    // it hands the keys back to play_info.
    expect(stack.topKeys()).toBe(param!.keys);
    stack.hideOverlay(player, 'play_param');
    expect(stack.topKeys()).toBe(info!.keys);
    open('/pages/commons/alert');
    // The alert has set no sink. Keys do not fall through to the player below, even though an
    // overlay is still shown there.
    expect(stack.topKeys()).toBeUndefined();
  });

  it('runs each cleanup once when a screen closes, and the completion once it is shown', () => {
    const { stack } = stackWithLog();
    stack.open('/pages/index/index');
    let cleaned = 0;
    let completed = 0;
    const e = stack.open('/pages/info/info', { complete: () => completed++ })!;
    e.cleanups.push(() => cleaned++);
    stack.mounted(e);
    stack.shown(e);
    // The second report of the same showing must not run the completion again.
    stack.shown(e);
    stack.back();
    // By now only the home is left, so this second back closes nothing and the cleanup count stays
    // at 1.
    stack.back();
    expect([cleaned, completed]).toEqual([1, 1]);
  });

  it('ignores routes it does not know', () => {
    const { stack } = stackWithLog();
    // Nothing is added for an unknown route, not even on an empty stack, and the caller learns of
    // it from the undefined result.
    expect(stack.open('/pages/nowhere/x')).toBeUndefined();
    expect(stack.entries.value).toHaveLength(0);
  });
});

describe('route address', () => {
  // The address is cut at "&" and "=" before decoding, so "a%26b" stays one value and becomes
  // "a&b". The malformed "%E0%A4%A" is kept as raw text while "%25" beside it still becomes "%". A
  // key without "=" gets an empty value, and of a=1&a=2 the first counts.
  it.each([
    ['/pages/info/info?id=12&x=1', 'pages/info/info', { id: '12', x: '1' }],
    [
      'pages/commons/toast?text=a%26b&time=2000&text2=',
      'pages/commons/toast',
      { text: 'a&b', time: '2000', text2: '' },
    ],
    [
      '/pages/webview/webview?url=http%3A%2F%2Fh%2Fp%3Fverification100',
      'pages/webview/webview',
      { url: 'http://h/p?verification100' },
    ],
    ['/pages/x/y?bad=%E0%A4%A&ok=%25', 'pages/x/y', { bad: '%E0%A4%A', ok: '%' }],
    ['/pages/x/y?flag&a=1&a=2', 'pages/x/y', { flag: '', a: '1' }],
    ['/pages/x/y?', 'pages/x/y', {}],
  ])('%s', (url, route, query) => {
    expect(parseRouteUrl(url)).toEqual({ route, query });
  });

  // Expected results are pairs rather than object literals, because `__proto__: 'x'` in a literal
  // would address the prototype instead of making a key. The repeated hasOwnProperty checks that
  // the first value wins for such names too.
  it.each([
    [
      'constructor=1&toString=2&id=3',
      [
        ['constructor', '1'],
        ['toString', '2'],
        ['id', '3'],
      ],
    ],
    [
      '__proto__=x&valueOf=y',
      [
        ['__proto__', 'x'],
        ['valueOf', 'y'],
      ],
    ],
    [
      'hasOwnProperty=a&hasOwnProperty=b&isPrototypeOf',
      [
        ['hasOwnProperty', 'a'],
        ['isPrototypeOf', ''],
      ],
    ],
  ])('keeps the keys that objects carry by themselves: %s', (search, entries) => {
    const { query } = parseRouteUrl('/pages/info/info?' + search);
    expect(Object.entries(query)).toEqual(entries);
    // Without a prototype, reading a key that was not in the address cannot find an inherited
    // member such as "constructor".
    expect(Object.getPrototypeOf(query)).toBeNull();
  });
});

describe('closing one screen', () => {
  it('removes a covered screen without touching the screens above it, and only once', () => {
    const { stack, log, open } = stackWithLog();
    open('/pages/index/index');
    const toast = open('/pages/commons/toast?text=a');
    const info = open('/pages/info/info');
    stack.remove(toast);
    // A second removal of a closed entry must change nothing: the log below holds a single unload
    // for the toast.
    stack.remove(toast);
    expect(stack.entries.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/info/info']);
    expect(stack.top()).toBe(info);
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['toast:unload']);
    // The top screen stays the top while one beneath it is removed, so it gets no hide step.
    expect(log.filter((l) => l === 'info:hide')).toEqual([]);
  });
});

describe('failing screen hooks', () => {
  // Puts the real `console.error` back, so that each test counts its own reports.
  afterEach(() => vi.restoreAllMocks());

  type Steps = { stack: ReturnType<typeof stackWithLog>['stack']; info: ScreenEntry; fail: () => never };
  // Each case plants one throwing function and then triggers the step that runs it. Hooks are
  // planted with `unshift`, ahead of the logging ones, so a logged step proves that the stack went
  // on after the throw. Cases about later steps mount the screen first, which lets load and show
  // pass normally.
  it.each<[string, (s: Steps) => void]>([
    ['load', ({ stack, info, fail }) => (info.hooks.load.unshift(fail), stack.mounted(info))],
    ['show', ({ stack, info, fail }) => (info.hooks.show.unshift(fail), stack.mounted(info))],
    [
      'hide',
      ({ stack, info, fail }) => (
        stack.mounted(info),
        info.hooks.hide.unshift(fail),
        stack.open('/pages/my/my')
      ),
    ],
    [
      'unload',
      ({ stack, info, fail }) => (stack.mounted(info), info.hooks.unload.unshift(fail), stack.back()),
    ],
    [
      'back',
      ({ stack, info, fail }) => (stack.mounted(info), info.hooks.back.unshift(fail), stack.pressBack()),
    ],
    ['cleanup', ({ stack, info, fail }) => (info.cleanups.push(fail), stack.back())],
  ])('a failing %s hook is skipped, the others run, and the failure is reported', (_name, run) => {
    // Silences the expected report and records it for the checks below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack, log } = stackWithLog();
    stack.open('/pages/index/index');
    const info = stack.open('/pages/info/info')!;
    for (const kind of ['load', 'show', 'hide', 'unload'] as const)
      info.hooks[kind].push(() => void log.push(kind));
    info.cleanups.unshift(() => void log.push('cleanup'));
    const failure = new Error('hook failed');
    run({
      stack,
      info,
      fail: () => {
        throw failure;
      },
    });
    expect(reported).toHaveBeenCalledTimes(1);
    // The error object is the last argument of the report, and must be the very one thrown, not a
    // copy or its message.
    expect(reported.mock.calls[0]!.at(-1)).toBe(failure);
    // No logging hook is registered for back. The cleanup entry stands in for it: it shows that a
    // throwing back hook does not keep the screen open.
    expect(log).toContain(_name === 'back' ? 'cleanup' : _name);
  });

  it('a failing completion is reported and the screen stays', () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack } = stackWithLog();
    stack.open('/pages/index/index');
    const info = stack.open('/pages/info/info', {
      complete: () => {
        throw new Error('completion failed');
      },
    })!;
    stack.mounted(info);
    // The completion runs, and throws, inside this call; the error must not escape to the caller
    // or close the screen.
    stack.shown(info);
    expect(stack.top()).toBe(info);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
