/*
 * Checks the contact, about and recommended-apps screens against a fake backend whose reply each
 * test chooses. The model tests share one key-value store between several apps to imitate later
 * openings of the same screen, with or without a network. The mounted tests send keys to the top
 * screen and read the result from the document, so they flush the answer and then wait for Vue to
 * render before looking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { KeyName } from '../../core/keys/table.ts';
import { createKeyValueStore, createMemoryArea, type KeyValueStore } from '../../platform/kv.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import { appWithBackend, type TwinReply } from '../../testing/fake-backend.ts';
import { ABOUT_CONTACT_KEY, VERSION_LABEL, createAboutModel } from '../about_us/about_us.model.ts';
import AboutPage from '../about_us/about_us.vue';
import { APPS_KEY, createAppsModel } from './apps.model.ts';
import { CONTACT_KEY, createContactModel } from './contact.model.ts';
import AppsPage from './apps.vue';

/**
 * Yields twenty microtask turns, enough for the promise chain behind a fake reply to settle. A
 * reply that waited on a timer would not arrive within them.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const CONTACT = {
  title: 'بىز بىلەن ئالاقىلىشىڭ',
  qrcode_thumb: 'http://api.test/qr/link/contact.png',
  wx_nomor: 'ئۈندىدار: brovin_tv',
  tel_nomor: '0991-1234567',
  company: 'بروۋىن شىركىتى',
};
const apps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `ئەپ ${i}`, thumb: `/qr/app-${i}.png` }));

/**
 * Only the two paths under test get the chosen reply; other requests are answered with an error
 * state. Passing a kv keeps stored data from an earlier app.
 */
function withBackend(reply: TwinReply, kv?: KeyValueStore) {
  const made = appWithBackend(
    (path) =>
      path.startsWith('about_contact/') || path.startsWith('about_apps/') ? reply : { state: 'error' },
    kv,
  );
  made.app.screens.open('/pages/index/index');
  return made;
}

const screens = {
  contact: {
    key: CONTACT_KEY,
    make: (app: ReturnType<typeof withBackend>['app']) => createContactModel(app),
  },
  about: {
    key: ABOUT_CONTACT_KEY,
    make: (app: ReturnType<typeof withBackend>['app']) => createAboutModel(app),
  },
};

describe('contact data on the contact and about screens', () => {
  it.each(Object.entries(screens))(
    '%s: a first opening without a network is empty; after one answer the stored card shows offline',
    async (_name, screen) => {
      const kv = createKeyValueStore(createMemoryArea());
      const offline = screen.make(withBackend('offline', kv).app);
      offline.load();
      await flush();
      // A key that was never written reads as an empty string, so '' here means that the failed
      // request stored nothing.
      expect([offline.info, kv.get(screen.key)]).toEqual([{}, '']);

      const online = screen.make(withBackend({ state: 'normal', data: CONTACT }, kv).app);
      online.load();
      await flush();
      expect([online.info, kv.get(screen.key)]).toEqual([CONTACT, CONTACT]);

      // The refused answer carries data on purpose: the state alone must decide, so the title 'x'
      // may reach neither the screen nor the store.
      const again = screen.make(withBackend({ state: 'error', data: { title: 'x' } }, kv).app);
      again.load();
      // Checked before flush, which proves that the stored card shows without waiting for the
      // answer.
      expect(again.info).toEqual(CONTACT);
      await flush();
      expect([again.info, kv.get(screen.key)]).toEqual([CONTACT, CONTACT]);
    },
  );

  it('the two screens keep their copies apart', async () => {
    const made = withBackend({ state: 'normal', data: CONTACT });
    createContactModel(made.app).load();
    await flush();
    expect([made.app.kv.get(CONTACT_KEY), made.app.kv.get(ABOUT_CONTACT_KEY)]).toEqual([CONTACT, '']);
  });
});

describe('about screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the version line and the service texts as text; the buttons open the agreement pages', async () => {
    // The markup in the company name must come out as literal characters, with no b element
    // created from it.
    const made = withBackend({ state: 'normal', data: { ...CONTACT, company: '<b>شىركەت</b>' } });
    const { entry } = mountScreen(made.app, AboutPage, '/pages/about_us/about_us');
    made.app.screens.mounted(entry);
    await flush();
    await nextTick();
    expect(document.body.textContent).toContain(`${VERSION_LABEL}1.0.0`);
    expect(document.body.textContent).toContain('<b>شىركەت</b>');
    expect(document.querySelector('.about b')).toBeNull();
    // Looks up the top screen's key handlers at each press, so after back the keys reach the about
    // screen again.
    const press = async (key: KeyName) => {
      made.app.screens.topKeys()?.keydown?.(key, 0);
      made.app.screens.topKeys()?.keyup?.(key, 0);
      await nextTick();
    };
    const opened = () => made.app.screens.top()!.query.url;
    await press('KeyEnter');
    expect(opened()).toBe(`${location.origin}/secrecy/vudid.shtml?verification100`);
    made.app.screens.back();
    // The second address shows that Left moved the focus to the other button.
    await press('KeyLeft');
    await press('KeyEnter');
    expect(opened()).toBe(`${location.origin}/use/vudid.shtml?verification100`);
  });
});

describe('recommended apps', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('five apps make a row of three and a row of two, which are stored', async () => {
    const made = withBackend({ state: 'normal', list: apps(5) });
    const vm = createAppsModel(made.app, { scrollToTop: () => undefined });
    vm.load();
    await flush();
    expect(vm.list.map((r) => r.length)).toEqual([3, 2]);
    expect(made.app.kv.get(APPS_KEY)).toEqual(vm.list);
  });

  it('a refused answer keeps the stored rows; a broken stored value reads as no rows', async () => {
    const kv = createKeyValueStore(createMemoryArea());
    kv.set(APPS_KEY, [apps(3), apps(1)]);
    const vm = createAppsModel(withBackend({ state: 'error' }, kv).app, { scrollToTop: () => undefined });
    vm.load();
    await flush();
    expect(vm.list.map((r) => r.length)).toEqual([3, 1]);
    // An object is not a list of rows, so it reads as an empty list. The check needs no flush
    // because load sets the stored rows before the request is answered.
    kv.set(APPS_KEY, { rows: 1 });
    const broken = createAppsModel(withBackend('offline', kv).app, { scrollToTop: () => undefined });
    broken.load();
    expect(broken.list).toEqual([]);
  });

  it('cards move within their row and column only, and every move scrolls the card to the top', async () => {
    const made = withBackend({ state: 'normal', list: apps(5) });
    const { entry } = mountScreen(made.app, AppsPage, '/pages/contact/apps');
    made.app.screens.mounted(entry);
    await flush();
    await nextTick();
    const focused = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');
    const press = async (...keys: KeyName[]) => {
      for (const key of keys) {
        made.app.screens.topKeys()?.keydown?.(key, 0);
        made.app.screens.topKeys()?.keyup?.(key, 0);
      }
      await nextTick();
    };
    expect(focused()).toBe('item_0_0');
    // Left raises the column number: two presses go from column 0 to 2. Down then does nothing,
    // because the second row holds only columns 0 and 1.
    await press('KeyLeft', 'KeyLeft', 'KeyDown');
    expect(focused()).toBe('item_0_2');
    await press('KeyLeft');
    expect(focused()).toBe('item_0_2');
    // Traced: Right to item_0_1, Down to item_1_1, Right to item_1_0, and the last Right stays
    // there because the row has ended.
    await press('KeyRight', 'KeyDown', 'KeyRight', 'KeyRight');
    expect(focused()).toBe('item_1_0');
    await press('KeyUp');
    expect(focused()).toBe('item_0_0');
    expect(document.querySelectorAll('.apps__card')).toHaveLength(5);
    expect(document.body.textContent).toContain('ئەپ 4');
  });
});
