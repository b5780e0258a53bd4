/*
 * Exercises the web view's address filter, its scroll arithmetic and the mounted screen. The first
 * two groups drive the bare model, with an array recording scroll calls in place of a real view.
 * The last group mounts the component through a test app and reads the resulting DOM, so it also
 * covers the route query and the key handling. Mounted markup is cleared from the body after each
 * of those tests, because the queries search the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { KeyName } from '../../core/keys/table.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { REFUSED_TEXT, createWebviewModel } from './webview.model.ts';
import WebviewPage from './webview.vue';

const PAGE = 'https://agreements.example.com/use/vudid.shtml?verification100';

function model() {
  const scrolled: [number, number][] = [];
  const vm = createWebviewModel({ scrollPage: (x, y) => void scrolled.push([x, y]) });
  return { vm, scrolled };
}

describe('web view address', () => {
  it.each([
    [PAGE, PAGE],
    ['http://192.168.1.5:8080/page.html', 'http://192.168.1.5:8080/page.html'],
    ['javascript:alert(document.cookie)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/index/index', ''],
    ['', ''],
  ])('%s loads %j', (url, loaded) => {
    const { vm } = model();
    vm.load({ url });
    // The refused flag must agree with the loaded address: an empty result means refused, so the
    // empty address in the last row counts as refused too.
    expect([vm.url, vm.refused]).toEqual([loaded, loaded === '']);
  });
});

describe('web view scrolling', () => {
  // Offsets start at 0 and move by 50. Three Downs and an Up give 50, 100, 150, 100; Down, Up, Up,
  // Down gives 50, 0, 0, 50, because the second Up is held at 0.
  it.each([
    [['KeyUp'], 0],
    [['KeyDown', 'KeyDown', 'KeyDown', 'KeyUp'], 100],
    [['KeyDown', 'KeyUp', 'KeyUp', 'KeyDown'], 50],
    [['KeyDown', 'KeyLeft', 'KeyEnter'], 50],
  ] as [KeyName[], number][])('%j leaves the page at %d', (keys, offset) => {
    const { vm, scrolled } = model();
    for (const key of keys) vm.scroller('w', key);
    // Keys that do not move the page still pass the current offset to the view, so there is one
    // call per key.
    expect(scrolled).toHaveLength(keys.length);
    expect(scrolled.at(-1)).toEqual([0, offset]);
  });
});

describe('web view screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function mountAt(url: string) {
    const app = createTestApp();
    // Encoding keeps the page's own "?" from being read as part of the screen's query.
    const { entry } = mountScreen(app, WebviewPage, `/pages/webview/webview?url=${encodeURIComponent(url)}`);
    app.screens.mounted(entry);
    await nextTick();
    return app;
  }

  it('frames the page in a sandbox that cannot reach the application or navigate it', async () => {
    await mountAt(PAGE);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(PAGE);
    // An exact match, so any added sandbox permission, such as same-origin access or top
    // navigation, fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(document.querySelector('[data-focused]')?.getAttribute('data-focus-id')).toBe('w');
  });

  it('a refused address loads nothing and says so', async () => {
    await mountAt('javascript:alert(1)');
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.body.textContent).toContain(REFUSED_TEXT);
  });

  it('Down grows the frame by the offset so the box can scroll by it', async () => {
    const app = await mountAt(PAGE);
    for (const key of ['KeyDown', 'KeyDown'] as KeyName[]) app.screens.topKeys()?.keydown?.(key, 0);
    await nextTick();
    expect(document.querySelector('iframe')!.getAttribute('style')).toContain('calc(100% + 100px)');
  });
});
