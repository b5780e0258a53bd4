/*
 * Mounts the page frame, the scrolling list, the poster and the toast separately and checks what
 * each one draws or emits. Components that need the application receive a test one through Vue's
 * provide, under APP_KEY. The end-of-list observer, the element's scrollTo and the clock are
 * replaced, so a test decides when the end comes into view and how much time has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PageWrap from './page-wrap.vue';
import KawList from './kaw-list.vue';
import MyToast from './my-toast.vue';
import PosterItem from './poster-item.ts';
import { upx2px } from '../util/units.ts';
import { APP_KEY } from '../core/screens/context.ts';
import { createTestApp, testSysInfo } from '../testing/test-app.ts';

/**
 * Provides an application that differs from the standard test one only in its API level, which
 * lets a case tie a change in the frame to that number.
 */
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
    // The settings are spread from a throwaway application so that only imageHost changes. Levels
    // 23 and 24 sit on both sides of the "above 23" rule in defaultBackground.
    const app = createTestApp({
      sysInfo: { ...testSysInfo, osAndroidAPILevel: level },
      settings: { ...createTestApp().settings, imageHost: settingsHost },
    });
    const w = mount(PageWrap, { props, global: { provide: { [APP_KEY as symbol]: app } } });
    const bg = w.find('.page-wrap__bg');
    // With bg_img 'none' there is no picture element, and asking an empty wrapper for attributes
    // would throw, so existence is tested first.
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
  /** Stands in for the browser's observer: the test says when the list's end comes into view. */
  class EndObserver {
    /**
     * The list constructs its observer itself, so the newest instance is kept here for the test to
     * reach its callback.
     */
    static last: EndObserver | undefined;
    constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
      EndObserver.last = this;
    }
    observe() {}
    disconnect() {}
    static endInView(inView: boolean) {
      EndObserver.last?.report([{ isIntersecting: inView }]);
    }
  }
  // The stub has to be in place before a list is mounted, because the list must find this class
  // under the global name.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', EndObserver));
  afterEach(() => vi.unstubAllGlobals());

  const scroll = (w: ReturnType<typeof mount>) => w.element.dispatchEvent(new Event('scroll'));

  it('announces loadmore once per approach to the end, and not before the viewer scrolled', () => {
    const w = mount(KawList, { props: { height: '400px' } });
    // The end is in view from the start, yet nothing is emitted until the first scroll. The second
    // scroll belongs to the same approach and adds nothing.
    EndObserver.endInView(true);
    expect(w.emitted('loadmore')).toBeUndefined();
    scroll(w);
    scroll(w);
    expect(w.emitted('loadmore')).toHaveLength(1);
    // Leaving the end arms the next announcement. The expected 2 is the running total, one for
    // each approach.
    EndObserver.endInView(false);
    scroll(w);
    EndObserver.endInView(true);
    expect(w.emitted('loadmore')).toHaveLength(2);
  });

  it('starts one scroll in the next frame, to the last place asked for', async () => {
    const w = mount(KawList);
    const scrollTo = vi.fn();
    (w.element as HTMLElement).scrollTo = scrollTo;
    const list = w.vm as unknown as { scrollToUnits(units: number): void };
    list.scrollToUnits(75);
    list.scrollToUnits(150);
    expect(scrollTo).not.toHaveBeenCalled();
    // Frame callbacks run in the order they were requested, so a scroll requested for this frame
    // by the calls above has started before the promise resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ top: upx2px(150), behavior: 'smooth' });
  });

  it('reports scroll positions only to a listener', () => {
    const quiet = mount(KawList);
    scroll(quiet);
    // The event did reach the element, so an undefined record shows that the list skips the report
    // when nobody listens.
    expect(quiet.emitted('scroll')).toBeUndefined();
    const onScroll = vi.fn();
    const heard = mount(KawList, { attrs: { onScroll } });
    scroll(heard);
    expect(onScroll).toHaveBeenCalledWith({ scrollTop: 0, scrollHeight: expect.any(Number) });
  });
});

describe('poster-item', () => {
  it('hides a picture that fails to load and shows it again once an address loads', async () => {
    const w = mount(PosterItem, { props: { image: 'http://img/a.jpg', title: 't', quality: 'HD' } });
    const img = w.find('img').element;
    img.dispatchEvent(new Event('error'));
    expect(img.style.visibility).toBe('hidden');
    // Vue patches the address on the same img element, so the reference taken earlier stays valid
    // and the inline visibility stays hidden until the load event removes it.
    await w.setProps({ image: 'http://img/b.jpg' });
    img.dispatchEvent(new Event('load'));
    expect(img.style.visibility).toBe('');
    expect(w.find('.left_top_text').text()).toBe('HD');
  });

  it('without a picture draws only the placeholder and the title', () => {
    const w = mount(PosterItem, { props: { title: 't' } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.poster-item__title').text()).toBe('t');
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
    // The first show starts the 3000 ms. This call comes at 2000 ms and does not restart them, so
    // the toast is back at its hidden position of -35.17 after 1000 ms more.
    toast.show('b');
    await nextTick();
    expect(w.text()).toBe('b');
    expect(toast.state.top.value).toBe(60.375);
    vi.advanceTimersByTime(1000);
    expect(toast.state.top.value).toBe(-35.17);
    w.unmount();
  });
});
