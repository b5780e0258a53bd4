/*
 * Keeps the ordered list of open screens and runs their lifecycle hooks. Opening looks up the
 * route, builds an entry and appends it; a settle step then recomputes visibility from the top
 * down and fires hide and show where the top changed. The view reports back through `mounted`,
 * which runs load and show, and `shown`, which runs the opener's completion. Hooks of an unmounted
 * screen stay silent apart from back hooks and cleanups. The stack may start empty, but once a
 * screen is open, one remains.
 */
import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue';
import type { Animation, KeySink, OverlayDef, Query, RouteDef } from './types.ts';
import { parseRouteUrl } from './query.ts';
import { guarded } from '../report.ts';

type Hook<A extends unknown[] = []> = (...args: A) => void;

/** One overlay window of a screen: starts hidden, lives and dies with its screen. */
export interface OverlayEntry {
  def: OverlayDef;
  shown: boolean;
  /**
   * While the overlay is the upper shown one, undefined here means that keys go nowhere; they do
   * not fall back to the screen.
   */
  keys: KeySink | undefined;
  cleanups: (() => void)[];
}

/**
 * A plain object apart from `state` and the overlays, so writing `keys`, `mounted` or `closed`
 * triggers no rendering.
 */
export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly def: RouteDef;
  readonly animation: Animation;
  /** Reactive window state. */
  readonly state: { visible: boolean; shownOnce: boolean };
  readonly overlays: OverlayEntry[];
  keys: KeySink | undefined;
  readonly hooks: {
    load: Hook<[Query]>[];
    show: Hook[];
    hide: Hook[];
    unload: Hook[];
    /**
     * Exactly `true` keeps the screen; false or nothing lets Back go on.
     */
    back: (() => boolean | void)[];
  };
  readonly cleanups: (() => void)[];
  mounted: boolean;
  closed: boolean;
  onShown: (() => void) | undefined;
}

export interface OpenOptions {
  animation?: Animation;
  /** Runs once the new screen is shown. */
  complete?: () => void;
}

export interface ScreenStack {
  /**
   * Bottom screen first, top last. The ref is shallow, so each change must assign a new array;
   * changing the array in place would not update the view.
   */
  readonly entries: ShallowRef<readonly ScreenEntry[]>;
  open(url: string, options?: OpenOptions): ScreenEntry | undefined;
  replace(url: string, options?: OpenOptions): ScreenEntry | undefined;
  back(): void;
  /** Closes this screen wherever it stands; the screens above it stay. */
  remove(entry: ScreenEntry): void;
  /** The viewer's Back: the top screen's back hooks may keep it open. */
  pressBack(): void;
  top(): ScreenEntry | undefined;
  topRoute(): string;
  /** Where keys go: the upper shown overlay of the top screen, else the top screen. */
  topKeys(): KeySink | undefined;
  /** Called by the view once a screen's page has mounted. */
  mounted(entry: ScreenEntry): void;
  /** Called by the view once a screen's opening animation finished. */
  shown(entry: ScreenEntry): void;
  showOverlay(entry: ScreenEntry, id: string): void;
  hideOverlay(entry: ScreenEntry, id: string): void;
}

export const ANIMATION_MS = 300;

/** Runs every hook; a failing one is reported and must not stop the others or the stack. */
function runAll<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  // Iterates over a copy, so a hook that adds or removes hooks does not disturb this run.
  for (const h of [...hooks]) guarded('screen hook', () => h(...args));
}

/**
 * Runs the last registered cleanup first. Each is taken off the list before it runs, so a repeated
 * call does nothing twice.
 */
function runCleanups(list: (() => void)[]): void {
  while (list.length) {
    const cleanup = list.pop();
    if (cleanup) guarded('window cleanup', cleanup);
  }
}

export function emptyRoute(route: string): RouteDef {
  return { route };
}

export function createScreenStack(routes: ReadonlyMap<string, RouteDef>): ScreenStack {
  const entries = shallowRef<readonly ScreenEntry[]>([]);
  let nextId = 1;

  const lookup = (route: string) => routes.get(route);

  function make(url: string, options: OpenOptions | undefined): ScreenEntry | undefined {
    const { route, query } = parseRouteUrl(url);
    const def = lookup(route);
    if (!def) return undefined;
    const animation: Animation =
      options?.animation ?? def.animation ?? (def.transparent ? 'none' : 'fade-in');
    return {
      id: nextId++,
      route,
      query: Object.freeze(query),
      def: markRaw(def),
      animation,
      state: reactive({ visible: false, shownOnce: false }),
      overlays: (def.overlays ?? []).map((o) =>
        reactive({ def: markRaw(o), shown: false, keys: undefined, cleanups: [] }),
      ) as OverlayEntry[],
      keys: undefined,
      hooks: { load: [], show: [], hide: [], unload: [], back: [] },
      cleanups: [],
      mounted: false,
      closed: false,
      onShown: options?.complete,
    };
  }

  /** Recomputes which screens are drawn; fires show/hide on the screens whose top state changed. */
  function settle(previousTop: ScreenEntry | undefined) {
    const list = entries.value;
    let covered = false;
    // With home, info and a transparent alert on top, the walk marks the alert and info visible;
    // info, being opaque, then covers home.
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      e.state.visible = !covered;
      if (!e.def.transparent) covered = true;
    }
    const top = list[list.length - 1];
    if (top !== previousTop) {
      // A closed screen gets unload rather than hide, and a top not mounted yet gets its show
      // later from `mounted`.
      if (previousTop && !previousTop.closed && previousTop.mounted) runAll(previousTop.hooks.hide);
      if (top && top.mounted) runAll(top.hooks.show);
    }
  }

  // Callers take the entry out of `entries` first, so hooks that run here already see the new
  // stack. A screen that never mounted skips unload, having run no load, but its cleanups still
  // run.
  function close(entry: ScreenEntry) {
    entry.closed = true;
    for (const o of entry.overlays) runCleanups(o.cleanups);
    if (entry.mounted) runAll(entry.hooks.unload);
    runCleanups(entry.cleanups);
  }

  const stack: ScreenStack = {
    entries,
    open(url, options) {
      const entry = make(url, options);
      if (!entry) return undefined;
      const before = stack.top();
      entries.value = [...entries.value, entry];
      settle(before);
      return entry;
    },
    replace(url, options) {
      const entry = make(url, options);
      if (!entry) return undefined;
      const before = stack.top();
      const list = entries.value.slice(0, -1);
      entries.value = [...list, entry];
      if (before) close(before);
      settle(undefined);
      return entry;
    },
    back() {
      const list = entries.value;
      if (list.length <= 1) return;
      const leaving = list[list.length - 1]!;
      entries.value = list.slice(0, -1);
      close(leaving);
      // No previous top is passed, so the uncovered screen counts as changed and gets its show.
      settle(undefined);
    },
    remove(entry) {
      const list = entries.value;
      const at = list.indexOf(entry);
      if (at < 0 || list.length <= 1) return;
      if (at === list.length - 1) return stack.back();
      entries.value = list.filter((e) => e !== entry);
      close(entry);
      // The top is unchanged, so this only recomputes visibility.
      settle(stack.top());
    },
    pressBack() {
      const top = stack.top();
      if (!top) return;
      // A failing hook does not keep the screen.
      for (const hook of [...top.hooks.back]) {
        let keep = false;
        guarded('back hook', () => {
          keep = hook() === true;
        });
        if (keep) return;
      }
      // A back hook may itself have opened or closed a screen; then this Back must not close
      // another one.
      if (stack.top() === top) stack.back();
    },
    top() {
      const list = entries.value;
      return list[list.length - 1];
    },
    topRoute() {
      return stack.top()?.route ?? '';
    },
    topKeys() {
      const top = stack.top();
      if (!top) return undefined;
      let upper: OverlayEntry | undefined;
      for (const o of top.overlays) {
        // On equal stacking the overlay defined later wins.
        if (o.shown && (!upper || o.def.stacking >= upper.def.stacking)) upper = o;
      }
      return upper ? upper.keys : top.keys;
    },
    mounted(entry) {
      if (entry.closed || entry.mounted) return;
      entry.mounted = true;
      runAll(entry.hooks.load, entry.query);
      // A screen covered before it mounted gets load only; show follows once it is on top.
      if (stack.top() === entry) runAll(entry.hooks.show);
    },
    shown(entry) {
      if (entry.state.shownOnce) return;
      entry.state.shownOnce = true;
      const done = entry.onShown;
      entry.onShown = undefined;
      // A failing completion of the opener leaves the screen open.
      if (done) guarded('opening completion', done);
    },
    showOverlay(entry, id) {
      const o = entry.overlays.find((x) => x.def.id === id);
      if (o && !entry.closed) o.shown = true;
    },
    hideOverlay(entry, id) {
      const o = entry.overlays.find((x) => x.def.id === id);
      if (o) o.shown = false;
    },
  };
  return stack;
}
