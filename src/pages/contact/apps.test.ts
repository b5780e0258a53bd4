/*
 * Runs the recommended-apps model, and the screen built on it, against a fake backend whose apps
 * operation follows a script of replies. The first tests call the model directly and read its
 * list, focus id, failure state and stored rows. The last two mount the page and look for the
 * focused element in the document. In both kinds the answer arrives through promises, so each test
 * flushes before it checks anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import { appWithBackend, type TwinReply } from '../../testing/fake-backend.ts';
import { APPS_KEY, createAppsModel } from './apps.model.ts';
import AppsPage from './apps.vue';

/**
 * Twenty microtask turns let the chain from request to model settle without any timer. An answer
 * needing more turns than that would not have arrived yet when the checks run.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const apps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `ئەپ ${i}`, thumb: `/qr/app-${i}.png` }));

/** The apps operation gives the replies in turn, the last one from then on. */
function withReplies(replies: TwinReply[], stored?: unknown) {
  // Each call gets its own in-memory store, so rows saved by one test cannot appear in another.
  const kv = createKeyValueStore(createMemoryArea());
  if (stored !== undefined) kv.set(APPS_KEY, stored);
  let asked = 0;
  // The index stops at the last reply: with two replies, calls one, two and three get replies 0, 1
  // and 1.
  const made = appWithBackend(
    (path) =>
      path.startsWith('about_apps/') ? replies[Math.min(asked++, replies.length - 1)]! : { state: 'error' },
    kv,
  );
  made.app.screens.open('/pages/index/index');
  return { ...made, kv, asked: () => asked };
}

/**
 * Each entry must end in the model's failed path. The last one differs from an empty list, which
 * is a valid answer: it has entries, but none is a record.
 */
const BAD_REPLIES: [string, TwinReply][] = [
  ['no network', 'offline'],
  ['a refused answer', { state: 'error', list: apps(2) }],
  ['a bare "normal"', { state: 'normal' }],
  ['a list that is a number', { state: 'normal', list: 3 }],
  ['a list that is null', { state: 'normal', list: null }],
  ['a list of no records', { state: 'normal', list: [null, null] }],
];

describe('recommended apps that cannot be loaded', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(BAD_REPLIES)('%s, nothing stored: the screen says so and retry asks again', async (_case, bad) => {
    const { app, kv, asked } = withReplies([bad, { state: 'normal', list: apps(4) }]);
    const vm = createAppsModel(app, { scrollToTop: () => undefined });
    vm.load();
    await flush();
    // The empty string is what the store gives for an unset key, so a bad answer has written
    // nothing.
    expect([vm.failure.shown, vm.current_id, kv.get(APPS_KEY)]).toEqual([true, 'load_retry', '']);
    vm.retryLoad();
    await flush();
    expect([vm.failure.shown, vm.current_id, vm.list.map((r) => r.length), asked()]).toEqual([
      false,
      'item_0_0',
      [3, 1],
      2,
    ]);
  });

  it.each(BAD_REPLIES)('%s with stored rows: they stay and nothing more is said', async (_case, bad) => {
    // The stored value is already grouped in rows. Because the list is not empty when the answer
    // fails, the failure state stays hidden.
    const { app, kv } = withReplies([bad], [apps(3), apps(2)]);
    const vm = createAppsModel(app, { scrollToTop: () => undefined });
    vm.load();
    await flush();
    expect([vm.failure.shown, vm.current_id, vm.list.map((r) => r.length)]).toEqual([
      false,
      'item_0_0',
      [3, 2],
    ]);
    expect(kv.get(APPS_KEY)).toHaveLength(2);
  });

  it('an answer that lists no app shows the empty state, which holds the focus', async () => {
    const { app } = withReplies([{ state: 'normal', list: [] }]);
    const { entry } = mountScreen(app, AppsPage, '/pages/contact/apps');
    app.screens.mounted(entry);
    await flush();
    await nextTick();
    expect(document.querySelector('[data-focused]')?.textContent).toContain('قۇپقۇرۇق~');
  });

  it('on the screen the retry button holds the focus; OK brings the cards', async () => {
    const { app } = withReplies(['offline', { state: 'normal', list: apps(2) }]);
    const { entry } = mountScreen(app, AppsPage, '/pages/contact/apps');
    app.screens.mounted(entry);
    await flush();
    await nextTick();
    const focused = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');
    expect(focused()).toBe('load_retry');
    expect(document.body.textContent).toContain('مەزمۇننى يۈكلىگىلى بولمىدى');
    // The press is sent as keydown followed by keyup, both through the handlers of the top screen.
    app.screens.topKeys()?.keydown?.('KeyEnter', 0);
    app.screens.topKeys()?.keyup?.('KeyEnter', 0);
    await flush();
    await nextTick();
    expect(focused()).toBe('item_0_0');
    expect(document.querySelectorAll('.apps__card')).toHaveLength(2);
  });
});
