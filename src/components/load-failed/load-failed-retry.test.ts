/*
 * Checks that clearing a load failure puts the focus back once the microtask queued by clear has
 * run, even though the pressed retry button claims the focus last.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { LOAD_RETRY_ID, loadFailure } from './load-failed.ts';

describe('the retry of a screen whose content could not be loaded', () => {
  it.each([
    ['gives the focus back to where it was', () => undefined, 'play'],
    [
      'keeps the focus the screen set while retrying',
      (host: { current_id: string }) => (host.current_id = 'epi_0'),
      'epi_0',
    ],
  ])('pressed, %s, also after the focus handling set it to the button', async (_n, retry, focus) => {
    const host = reactive({ current_id: 'play' });
    const failure = loadFailure(host);
    failure.show();
    failure.clear();
    retry(host);
    // What the focus handling does once the pressed button's operation returns.
    host.current_id = LOAD_RETRY_ID;
    // clear queued its microtask before this await, so it has already run when the test continues.
    await Promise.resolve();
    expect([host.current_id, failure.state.shown]).toEqual([focus, false]);
  });

  it('a retry that fails at once keeps the focus on the button', async () => {
    const host = reactive({ current_id: 'play' });
    const failure = loadFailure(host);
    failure.show();
    failure.clear();
    // Showing the failure again before the microtask runs makes it leave the focus on the button.
    failure.show('x');
    host.current_id = LOAD_RETRY_ID;
    await Promise.resolve();
    expect([host.current_id, failure.state]).toEqual([LOAD_RETRY_ID, { shown: true, text: 'x' }]);
  });
});
