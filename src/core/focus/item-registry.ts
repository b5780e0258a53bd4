import type { InjectionKey } from 'vue';
import type { KeyName } from '../keys/table.ts';
import type { KeySink } from '../screens/types.ts';

/** The neighbours and marker a `tv-key-item` declares. */
export interface KeyItemProps {
  readonly prop_id_name: string;
  readonly right?: string;
  readonly left?: string;
  readonly up?: string;
  readonly down?: string;
  readonly param_backup?: string;
}

/** A built `tv-key-item` as its page sees it. */
export interface KeyItem {
  readonly props: KeyItemProps;
  element(): HTMLElement | undefined;
  hanleClick(): void;
  hanleHover(): void;
}

/** The items of one `tv-key-page` by focus id; of several under one id, the first counts. */
export interface ItemRegistry {
  readonly page_name: string;
  get(id: string | undefined): KeyItem | undefined;
  add(id: string, item: KeyItem): void;
  remove(id: string, item: KeyItem): void;
  clear(): void;
}

export const ITEM_REGISTRY_KEY: InjectionKey<ItemRegistry> = Symbol('item-registry');

export function createItemRegistry(page_name: string, changed: (id: string) => void): ItemRegistry {
  const byId = new Map<string, KeyItem[]>();
  return {
    page_name,
    get: (id) => (id ? byId.get(id)?.[0] : undefined),
    add(id, item) {
      const list = byId.get(id);
      if (!list) byId.set(id, [item]);
      else if (!list.includes(item)) list.push(item);
      changed(id);
    },
    remove(id, item) {
      const list = byId.get(id);
      const at = list ? list.indexOf(item) : -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      if (list.length === 0) byId.delete(id);
      changed(id);
    },
    clear() {
      byId.clear();
    },
  };
}

export type ScrollDirection = 'right' | 'left' | 'up' | 'down';

/** What a `tv-key-page` announces. */
export interface ItemPageEvents {
  scroller(id: string, direction: ScrollDirection): void;
  new_current_id(id: string, key: KeyName | undefined): void;
  keycode(key: KeyName | undefined): void;
  keyup(key: KeyName | undefined): void;
}

export interface ItemPageOptions {
  readonly registry: ItemRegistry;
  readonly default_id: () => string;
  /** The web-view variant announces every key as "keycode" first and leaves the idle timer alone. */
  readonly webview: boolean;
  readonly announce: ItemPageEvents;
  readonly rearmIdleTimer: () => void;
  /** Runs after every key, once the focus and the announcements are settled. */
  readonly settled?: () => void;
}

/** The key handling of one `tv-key-page`: its own focus id, up-memory and last key. */
export interface ItemPage {
  current_id: string;
  lastKey: KeyName | undefined;
  readonly upMemory: Map<string, string>;
  keyCodeClick(key: KeyName | undefined): void;
  keySink(): KeySink;
}

const HOVER_KEYS: ReadonlySet<KeyName | undefined> = new Set<KeyName | undefined>([
  'KeyRight',
  'KeyLeft',
  'KeyUp',
  'KeyDown',
  'KeyEnter',
]);

export function createItemPage(options: ItemPageOptions): ItemPage {
  const { registry, announce } = options;
  const registered = (id: string | undefined): id is string => registry.get(id) !== undefined;

  function move(key: KeyName | undefined, item: KeyItem | undefined): void {
    const p = item?.props;
    switch (key) {
      case 'KeyRight':
      case 'KeyLeft': {
        const to = key === 'KeyRight' ? p?.right : p?.left;
        if (registered(to)) page.current_id = to;
        announce.scroller(page.current_id, key === 'KeyRight' ? 'right' : 'left');
        break;
      }
      case 'KeyUp': {
        const remembered = page.upMemory.get(page.current_id);
        // A remembered item that is gone falls back to the item's own `up`.
        if (registered(remembered)) page.current_id = remembered;
        else if (registered(p?.up)) page.current_id = p.up;
        announce.scroller(page.current_id, 'up');
        break;
      }
      case 'KeyDown':
        if (registered(p?.down)) {
          page.upMemory.set(p.down, page.current_id);
          page.current_id = p.down;
        }
        announce.scroller(page.current_id, 'down');
        break;
      case 'KeyEnter':
        item?.hanleClick();
        break;
      default:
        break;
    }
  }

  const page: ItemPage = {
    current_id: options.default_id(),
    lastKey: undefined,
    upMemory: new Map(),
    keyCodeClick(key) {
      if (options.webview) announce.keycode(key);
      if (!options.default_id()) return;
      const item = registry.get(page.current_id);
      if (!(key === 'KeyDown' && item?.props.param_backup === 'not_bottom')) move(key, item);
      announce.new_current_id(page.current_id, page.lastKey);
      if (HOVER_KEYS.has(page.lastKey)) registry.get(page.current_id)?.hanleHover();
      options.settled?.();
    },
    keySink() {
      if (options.webview) {
        const relay = (name: KeyName | undefined) => {
          if (name) page.keyCodeClick(name);
        };
        return { keydown: relay, longpress: relay, menu: relay };
      }
      return {
        keydown(name) {
          options.rearmIdleTimer();
          page.keyCodeClick(name);
        },
        longpress(name) {
          options.rearmIdleTimer();
          page.keyCodeClick(name);
        },
        // The menu button moves nothing here, but it is a key down like any other.
        menu() {
          options.rearmIdleTimer();
        },
        keyup(name) {
          page.lastKey = name;
          announce.keyup(name);
        },
      };
    },
  };
  return page;
}
