import { afterEach, describe, expect, it } from 'vitest';
import { createOverlayUi } from './overlay-ui.ts';

afterEach(() => {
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
    expect(box.querySelector('.app-loading-spinner')).toBe(spinner);
    expect(box.querySelector('.app-loading-title')!.textContent).toBe('<b>b</b>');
    expect(box.querySelector('b')).toBeNull();
    ui.hideLoading();
    expect(box.hidden).toBe(true);
    ui.showLoading('<b>b</b>');
    expect(box.hidden).toBe(false);
  });
});
