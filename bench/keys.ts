/**
 * Remote keys sent through the DevTools protocol, as the input pipeline of the browser receives
 * them (trusted events, measured by Event Timing), and reading where the focus stands.
 */
import type { CDPSession, Page } from 'playwright-core';

export type Key = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape';

const KEY_CODES: Readonly<Record<Key, number>> = {
  ArrowUp: 38,
  ArrowDown: 40,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
  Escape: 27,
};

/** The interval of a held key's auto-repeat on the boxes we target. */
export const AUTO_REPEAT_MS = 40;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function keyEvent(type: 'keyDown' | 'keyUp', key: Key, autoRepeat = false) {
  const code = KEY_CODES[key];
  return { type, key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, autoRepeat };
}

/** One press and release. */
export async function press(cdp: CDPSession, key: Key): Promise<void> {
  await cdp.send('Input.dispatchKeyEvent', keyEvent('keyDown', key));
  await cdp.send('Input.dispatchKeyEvent', keyEvent('keyUp', key));
}

/**
 * Presses `keys` one after the other on a fixed cadence, as a viewer does: a press is not held
 * back because the page is still busy with the one before.
 */
export async function pressPaced(cdp: CDPSession, keys: readonly Key[], intervalMs: number): Promise<void> {
  const began = Date.now();
  for (let i = 0; i < keys.length; i++) {
    const due = began + i * intervalMs - Date.now();
    if (due > 0) await sleep(due);
    await press(cdp, keys[i]!);
  }
}

/**
 * Holds `key` down for `events` key-down events, auto-repeating every AUTO_REPEAT_MS, then releases
 * it. The events are queued on time whether or not the page keeps up, as a remote's repeats are.
 */
export async function hold(cdp: CDPSession, key: Key, events: number): Promise<void> {
  const sent: Promise<unknown>[] = [cdp.send('Input.dispatchKeyEvent', keyEvent('keyDown', key))];
  const began = Date.now();
  for (let i = 1; i < events; i++) {
    const due = began + i * AUTO_REPEAT_MS - Date.now();
    if (due > 0) await sleep(due);
    sent.push(cdp.send('Input.dispatchKeyEvent', keyEvent('keyDown', key, true)));
  }
  await sleep(AUTO_REPEAT_MS);
  sent.push(cdp.send('Input.dispatchKeyEvent', keyEvent('keyUp', key)));
  await Promise.all(sent);
}

/** The focus id of the topmost window's focused element, or '' when none. */
export async function focusedId(page: Page): Promise<string> {
  const id = await page.evaluate(
    'document.querySelector("[data-focused]")?.getAttribute("data-focus-id") ?? ""',
  );
  return String(id);
}

/** Waits until `id` holds the focus; false when it did not within `timeoutMs`. */
export async function waitFocus(page: Page, id: string, timeoutMs = 15_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      (want) => document.querySelector('[data-focused]')?.getAttribute('data-focus-id') === want,
      id,
      { timeout: timeoutMs, polling: 50 },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits until an element is shown (laid out), or until none is left. Asked for by value: a locator's
 * wait leaves its result, the element included, held by the DevTools session, so that a closed
 * screen would stay in the heap and count as the page's memory.
 */
export async function waitElement(
  page: Page,
  selector: string,
  state: 'visible' | 'hidden' | 'detached',
  timeoutMs: number,
): Promise<boolean> {
  try {
    const done = await page.waitForFunction(
      ([sel, want]) => {
        const el = document.querySelector(sel);
        if (want === 'detached') return !el;
        const shown = !!el && el.getClientRects().length > 0;
        return want === 'hidden' ? !shown : shown;
      },
      [selector, state] as const,
      { timeout: timeoutMs, polling: 50 },
    );
    await done.dispose();
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits until the page has taken `keyCount` key-downs in all and then drawn two more frames
 * with the focus standing still: the keys have drained.
 */
export async function drained(page: Page, keyCount: number, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __benchProbes: { keys: unknown[] } }).__benchProbes.keys.length >= count,
    keyCount,
    { timeout: timeoutMs, polling: 50 },
  );
  let last = '';
  for (let still = 0; still < 3;) {
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const now = await focusedId(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Waits for `ms` of wall time. */
export function pause(ms: number): Promise<void> {
  return sleep(ms);
}
