import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PageWrap from './page-wrap.vue';
import KawList from './kaw-list.vue';
import MyToast from './my-toast.vue';
import { APP_KEY } from '../core/screens/context.ts';
import { createTestApp, testSysInfo } from '../testing/test-app.ts';

function mountFrame(apiLevel: number, props: Record<string, unknown>) {
  const app = createTestApp({ sysInfo: { ...testSysInfo, osAndroidAPILevel: apiLevel } });
  return mount(PageWrap, { props, global: { provide: { [APP_KEY as symbol]: app } } });
}

describe('page-wrap', () => {
  it.each([
    [23, {}, 'http://api.test/1280_720_default_bg.jpg'],
    [24, {}, 'http://api.test/default_bg2.jpg'],
    [28, { bg_img: 'http://img/x.jpg' }, 'http://img/x.jpg'],
    [28, { bg_img: 'none' }, undefined],
  ])('API level %d with %j draws %s', (level, props, src) => {
    const settingsHost = 'http://api.test';
    const app = createTestApp({
      sysInfo: { ...testSysInfo, osAndroidAPILevel: level },
      settings: { ...createTestApp().settings, imageHost: settingsHost },
    });
    const w = mount(PageWrap, { props, global: { provide: { [APP_KEY as symbol]: app } } });
    const bg = w.find('.page-wrap__bg');
    expect(bg.exists() ? bg.attributes('src') : undefined).toBe(src);
  });

  it.each([
    [{}, true],
    [{ top_margin: '0' }, false],
    [{ top_margin: -3 }, false],
    [{ top_margin: 40 }, true],
  ])('band for %j: %s', (props, band) => {
    expect(mountFrame(28, props).find('.page-wrap__band').exists()).toBe(band);
  });

  it('announces the system information record when created', () => {
    expect(mountFrame(28, {}).emitted('sys_info')?.[0]?.[0]).toMatchObject({ osAndroidAPILevel: 28 });
  });
});

describe('kaw-list', () => {
  function scrollable(w: ReturnType<typeof mount>, scrollTop: number) {
    const el = w.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
    el.scrollTop = scrollTop;
    el.dispatchEvent(new Event('scroll'));
  }

  it('announces loadmore once on reaching its offset of the end, again after leaving it', () => {
    const w = mount(KawList, { props: { height: '400px' } });
    scrollable(w, 549);
    expect(w.emitted('loadmore')).toBeUndefined();
    scrollable(w, 550);
    scrollable(w, 580);
    expect(w.emitted('loadmore')).toHaveLength(1);
    scrollable(w, 100);
    scrollable(w, 600);
    expect(w.emitted('loadmore')).toHaveLength(2);
    expect(w.emitted('scroll')).toHaveLength(5);
  });
});

describe('my-toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('slides in, hides after 3 s, and a second show only replaces the text', async () => {
    const w = mount(MyToast);
    const toast = w.vm as unknown as {
      show(t: string): void;
      state: { top: { value: number }; text: { value: string } };
    };
    toast.show('a');
    vi.advanceTimersByTime(2000);
    toast.show('b');
    await nextTick();
    expect(w.text()).toBe('b');
    expect(toast.state.top.value).toBe(60.375);
    vi.advanceTimersByTime(1000);
    expect(toast.state.top.value).toBe(-35.17);
    w.unmount();
  });
});
