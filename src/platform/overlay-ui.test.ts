/*
 * Checks in the DOM that the loading box is built once and reused, that titles stay plain text,
 * and that every overlay layer asks for the fonts it needs. Elements are looked up by the ids that
 * the overlay code gives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MIXED_FONT_STACK } from './han-font.ts';
import { createOverlayUi } from './overlay-ui.ts';

afterEach(() => {
  // Layers are found by id in the document, so a box left over from one test would be reused by
  // the next.
  document.body.innerHTML = '';
});

describe('loading indicator', () => {
  it('keeps one box that is retitled, hidden and shown again', () => {
    const ui = createOverlayUi();
    ui.showLoading('a');
    const box = document.getElementById('app-loading')!;
    const spinner = box.querySelector('.app-loading-spinner');
    ui.showLoading('<b>b</b>');
    expect(box.querySelectorAll('.app-loading-spinner')).toHaveLength(1);
    // Identity matters here: an equal but new spinner element would start its animation over.
    expect(box.querySelector('.app-loading-spinner')).toBe(spinner);
    expect(box.querySelector('.app-loading-title')!.textContent).toBe('<b>b</b>');
    expect(box.querySelector('b')).toBeNull();
    ui.hideLoading();
    expect(box.hidden).toBe(true);
    ui.showLoading('<b>b</b>');
    expect(box.hidden).toBe(false);
  });
});

describe('overlay fonts', () => {
  it.each([
    [
      'loading indicator',
      'app-loading',
      (ui: ReturnType<typeof createOverlayUi>) => ui.showLoading('加载中'),
    ],
    [
      'plain toast',
      'app-plain-toast',
      (ui: ReturnType<typeof createOverlayUi>) => ui.plainToast({ text: '清理成功' }),
    ],
    [
      'native toast',
      'app-native-toast',
      (ui: ReturnType<typeof createOverlayUi>) => ui.nativeToast({ text: '清理失败' }),
    ],
  ])('the %s draws Chinese in the shipped Han face after the Uyghur one', (_what, id, show) => {
    const need = vi.fn();
    // A stub with only `need` stands in for the shared font loader, so the requested text can be
    // checked.
    show(createOverlayUi({ need }));
    expect(document.getElementById(id)!.style.fontFamily).toBe(MIXED_FONT_STACK);
    expect(need).toHaveBeenCalledWith(expect.stringMatching(/^[\u4e00-\u9fff]+$/));
  });
});
