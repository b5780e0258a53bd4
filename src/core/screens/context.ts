import { inject, onMounted, provide, type InjectionKey } from 'vue';
import type { App } from '../app.ts';
import type { KeySink, Query } from './types.ts';
import type { OverlayEntry, ScreenEntry } from './stack.ts';

/** What every window (screen or overlay) offers the code that runs in it. */
export interface WindowContext {
  readonly app: App;
  /** Sets where this window's keys go. */
  setKeys(sink: KeySink): void;
  /** Registers work to undo when the window ends. */
  own(cleanup: () => void): void;
  /** A one-shot timer that ends with the window; returns its cancel. */
  timeout(fn: () => void, ms: number): () => void;
  /** A repeating timer that ends with the window; returns its cancel. */
  interval(fn: () => void, ms: number): () => void;
}

export interface ScreenContext extends WindowContext {
  readonly route: string;
  readonly query: Query;
  readonly entry: ScreenEntry;
  onLoad(fn: (query: Query) => void): void;
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
  onUnload(fn: () => void): void;
  /** Return true to keep the screen open. */
  onBack(fn: () => boolean | void): void;
  isTop(): boolean;
  showOverlay(id: string): void;
  hideOverlay(id: string): void;
  isOverlayShown(id: string): boolean;
  /** Closes this screen, and only this one, if it is still open. */
  close(): void;
}

export interface OverlayContext extends WindowContext {
  readonly id: string;
  readonly screen: ScreenContext;
  hide(): void;
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');
export const OVERLAY_KEY: InjectionKey<OverlayContext> = Symbol('overlay');
export const APP_KEY: InjectionKey<App> = Symbol('app');

/**
 * The window's timers. They are kept in one set that ends with the window; a timer leaves it when it
 * fires or is cancelled, so a countdown re-armed every second holds one entry, not thousands.
 */
function timersOf(own: (c: () => void) => void, alive: () => boolean) {
  const running = new Set<() => void>();
  own(() => {
    for (const cancel of [...running]) cancel();
  });
  const start = (cancelTimer: () => void): (() => void) => {
    const cancel = () => {
      cancelTimer();
      running.delete(cancel);
    };
    running.add(cancel);
    return cancel;
  };
  return {
    timeout(fn: () => void, ms: number): () => void {
      if (!alive()) return () => undefined;
      const t = setTimeout(() => {
        running.delete(cancel);
        if (alive()) fn();
      }, ms);
      const cancel = start(() => clearTimeout(t));
      return cancel;
    },
    interval(fn: () => void, ms: number): () => void {
      if (!alive()) return () => undefined;
      const t = setInterval(() => {
        if (alive()) fn();
      }, ms);
      return start(() => clearInterval(t));
    },
  };
}

export function createScreenContext(app: App, entry: ScreenEntry): ScreenContext {
  const own = (c: () => void) => {
    if (entry.closed) c();
    else entry.cleanups.push(c);
  };
  const ctx: ScreenContext = {
    app,
    entry,
    route: entry.route,
    query: entry.query,
    setKeys: (sink) => {
      entry.keys = sink;
    },
    own,
    ...timersOf(own, () => !entry.closed),
    onLoad: (fn) => void entry.hooks.load.push(fn),
    onShow: (fn) => void entry.hooks.show.push(fn),
    onHide: (fn) => void entry.hooks.hide.push(fn),
    onUnload: (fn) => void entry.hooks.unload.push(fn),
    onBack: (fn) => void entry.hooks.back.push(fn),
    isTop: () => app.screens.top() === entry,
    showOverlay: (id) => app.screens.showOverlay(entry, id),
    hideOverlay: (id) => app.screens.hideOverlay(entry, id),
    isOverlayShown: (id) => entry.overlays.some((o) => o.def.id === id && o.shown),
    close: () => app.screens.remove(entry),
  };
  return ctx;
}

export function createOverlayContext(screen: ScreenContext, overlay: OverlayEntry): OverlayContext {
  const own = (c: () => void) => {
    if (screen.entry.closed) c();
    else overlay.cleanups.push(c);
  };
  return {
    app: screen.app,
    id: overlay.def.id,
    screen,
    setKeys: (sink) => {
      overlay.keys = sink;
    },
    own,
    ...timersOf(own, () => !screen.entry.closed),
    hide: () => screen.hideOverlay(overlay.def.id),
  };
}

export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp outside the application');
  return app;
}

/** The screen this component belongs to. Its load and show steps run once the page has mounted. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY);
  if (!ctx) throw new Error('useScreen outside a screen');
  return ctx;
}

/** The overlay window this component belongs to. */
export function useOverlay(): OverlayContext {
  const ctx = inject(OVERLAY_KEY);
  if (!ctx) throw new Error('useOverlay outside an overlay window');
  return ctx;
}

/** The innermost window: the overlay when inside one, else the screen. */
export function useWindow(): WindowContext {
  return inject(OVERLAY_KEY, null) ?? useScreen();
}

export function provideScreen(ctx: ScreenContext, onPageMounted: () => void): void {
  provide(SCREEN_KEY, ctx);
  onMounted(onPageMounted);
}
