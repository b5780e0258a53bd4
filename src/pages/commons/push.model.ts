/*
 * Turns a stored push notice into the state and actions of a screen. load takes the notice out of
 * the key-value store and either keeps it or closes the screen. show and enter act on the kept
 * notice and do nothing without one, so load has to run first.
 */
import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import { openAds } from '../../util/router.ts';

export const PUSH_KEY = 'push_movie_info';
export const PUSH_CARD_CLOSE_MS = 10000;

export interface PushNotice {
  title: string;
  image: string;
  push_type: number;
  action_value: string;
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Reads the pending notice; undefined when it is empty, unreadable or lacks title, picture or type. */
export function parsePushNotice(stored: unknown): PushNotice | undefined {
  let value: unknown = stored;
  if (typeof value === 'string') {
    if (!value) return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  // A push_type of 0 counts as filled; only undefined, null and the empty string are refused.
  if (!filled(r.title) || !filled(r.image) || !filled(r.push_type)) return undefined;
  // Number turns a push_type of "1" into 1, which the strict comparison in show needs. Text that
  // is no number becomes NaN and starts no timer.
  return {
    title: String(r.title),
    image: String(r.image),
    push_type: Number(r.push_type),
    action_value: typeof r.action_value === 'string' ? r.action_value : '',
  };
}

/** The push notice screen. The stored notice is consumed on load in every case. */
export function createPushModel(
  app: Pick<App, 'kv' | 'screens' | 'globalData' | 'settings'>,
  screen: { timeout(fn: () => void, ms: number): void; close(): void },
) {
  const vm = reactive({
    current_id: 'ok',
    notice: undefined as PushNotice | undefined,
    load() {
      const notice = parsePushNotice(app.kv.get(PUSH_KEY));
      app.kv.remove(PUSH_KEY);
      if (!notice) {
        screen.close();
        return;
      }
      vm.notice = notice;
    },
    show() {
      // Only type 1 closes by itself, 10 seconds after show.
      if (vm.notice?.push_type === 1) screen.timeout(() => screen.close(), PUSH_CARD_CLOSE_MS);
    },
    enter() {
      if (vm.notice) openAds(app, vm.notice.action_value);
    },
    back() {
      app.kv.remove(PUSH_KEY);
      screen.close();
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}
