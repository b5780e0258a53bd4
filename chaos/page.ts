/**
 * One viewer's page for a chaos case: a fresh browser context on the product's origin, the
 * promotions marked as seen, optional stored values and fault scripts installed before the
 * application's own scripts, and what went wrong in it (page errors, console errors, messages
 * shown, scripts run from answers).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { MARKUP_MARKER, SCRIPT_FLAG } from './garble.ts';

export const HOME = 'pages/index/index';

/** The promotions the seeded backend shows on boot: marked as acted on, so no popup covers the home. */
const SEEN_PROMOTIONS = ['welcome1', 'k4week01', 'tourist1'];

/**
 * Notes every text the toasts and in-screen toasts show, and every screen that was drawn, since
 * toasts go away after a while and some screens close themselves (a toast screen, a push notice).
 */
const MESSAGES_SCRIPT = `(() => {
  const seen = [];
  const drawn = new Set();
  // The text each box showed last; a box that hides forgets it, so showing the same text again counts.
  const lastShown = new Map();
  Object.defineProperty(window, '__chaosMessages', { value: seen });
  Object.defineProperty(window, '__chaosDrawn', { value: drawn });
  const BOXES = '#app-native-toast, #app-plain-toast, .my-toast';
  new MutationObserver((records) => {
    // Boxes touched by this batch; true when the box itself was refilled or re-shown.
    const touched = new Map();
    for (const r of records) {
      for (const added of r.addedNodes) {
        if (added.nodeType !== 1) continue;
        if (added.hasAttribute('data-route')) drawn.add(added.getAttribute('data-route'));
        for (const inner of added.querySelectorAll('[data-route]')) drawn.add(inner.getAttribute('data-route'));
        if (added.matches(BOXES)) touched.set(added, true);
      }
      const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const box = node && node.closest && node.closest(BOXES);
      if (box) touched.set(box, touched.get(box) || r.target === box);
    }
    for (const [box, renewed] of touched) {
      const text = box.isConnected && !box.hidden ? box.textContent.trim() : '';
      if (!text) {
        lastShown.delete(box);
        continue;
      }
      if (renewed || lastShown.get(box) !== text) seen.push(text);
      lastShown.set(box, text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
})();`;

/**
 * Notes every element made from answer text, whether or not the page's security policy let its
 * script run: an element carrying the markup texts' marker, an address attribute holding their
 * `javascript:` text, and an inline script the security policy had to stop.
 */
/** Counts the frames the page draws: a page whose main thread is held up draws few of them. */
const FRAMES_SCRIPT = `(() => {
  let frames = 0;
  const tick = () => {
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.defineProperty(window, '__chaosFrames', { get: () => frames });
})();`;

const MARKUP_SCRIPT = `(() => {
  const found = [];
  Object.defineProperty(window, '__chaosMarkup', { value: found });
  const MARKER = ${JSON.stringify(MARKUP_MARKER)};
  // The attributes where a javascript: address runs (a picture's address never does).
  const ADDRESSES = ['href', 'src', 'data', 'action', 'formaction', 'xlink:href'];
  const RUNS_AT = 'a, area, iframe, frame, embed, object, form, button, input, base';
  const counted = new WeakSet();
  const check = (el) => {
    if (counted.has(el)) return;
    let what = el.hasAttribute(MARKER) ? '<' + el.localName + '>' : '';
    for (const name of el.matches(RUNS_AT) ? ADDRESSES : []) {
      const value = el.getAttribute(name);
      if (value && /^\\s*javascript:/i.test(value) && value.includes(${JSON.stringify(SCRIPT_FLAG)}))
        what = el.localName + '[' + name + ']';
    }
    if (!what) return;
    counted.add(el);
    found.push(what);
  };
  const scan = (node) => {
    if (node.nodeType !== 1) return;
    check(node);
    for (const inner of node.querySelectorAll('*')) check(inner);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') check(r.target);
      for (const added of r.addedNodes) scan(added);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: [MARKER, ...ADDRESSES] });
  document.addEventListener('securitypolicyviolation', (e) => {
    if (e.effectiveDirective.startsWith('script-src')) found.push('stopped script (' + e.effectiveDirective + ')');
  });
})();`;

const BROWSER_LOG = /^Failed to load resource|violates the following Content Security Policy directive/;

export interface PageSetup {
  /** Values written to localStorage (raw text) before the application starts, on its first load only. */
  storage?: Readonly<Record<string, string>>;
  /** A script run before the application's own on every load (storage faults). */
  faultScript?: string;
}

export interface ChaosPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors and console errors, as text; a caller may take them out as it attributes them. */
  failures: string[];
  close(): Promise<void>;
}

function storageScript(values: Readonly<Record<string, string>>): string {
  return `(() => {
    try {
      if (sessionStorage.getItem('__chaosSeeded')) return;
      sessionStorage.setItem('__chaosSeeded', '1');
      for (const id of ${JSON.stringify(SEEN_PROMOTIONS)}) localStorage.setItem('kaw_stor_ads_id_' + id, '1');
      for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v);
    } catch (e) {}
  })();`;
}

export async function openChaosPage(
  browser: Browser,
  origin: string,
  setup: PageSetup = {},
): Promise<ChaosPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 720 },
    // The suite intercepts the client's own requests; the service worker would answer some of them.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: storageScript(setup.storage ?? {}) });
  await context.addInitScript({ content: MESSAGES_SCRIPT });
  await context.addInitScript({ content: MARKUP_SCRIPT });
  await context.addInitScript({ content: FRAMES_SCRIPT });
  if (setup.faultScript) await context.addInitScript({ content: setup.faultScript });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own log of a failed load (a garbled picture address, a 502) or of a load its
    // security policy blocked is not the page's error.
    if (message.type() === 'error' && !BROWSER_LOG.test(message.text()))
      failures.push(`console error: ${message.text()}`);
  });
  return { context, page, failures, close: () => context.close() };
}

/** The routes of the screen stack, bottom first; empty before the application object exists. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Stack = { screens: { entries: { value: { route: string }[] } } };
    const app = (window as { __brovin?: Stack }).__brovin;
    return app ? app.screens.entries.value.map((e) => e.route) : [];
  });
}

/** The focus id of the topmost window's focused element, '' when nothing holds the focus. */
export async function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-focus-id') ?? '');
}

/** Whether the screen of `route` was drawn since the last time this was asked. */
export async function wasDrawn(page: Page, route: string): Promise<boolean> {
  return page.evaluate((r) => {
    const drawn = (window as { __chaosDrawn?: Set<string> }).__chaosDrawn;
    return !!drawn?.delete(r);
  }, route);
}

/** How many times a script from an answer ran in the page. */
export async function scriptsRun(page: Page): Promise<number> {
  return page.evaluate(
    (flag) => Number((window as unknown as Record<string, unknown>)[flag] ?? 0),
    SCRIPT_FLAG,
  );
}

/** The elements made from answer text since the page loaded, each as its tag or attribute. */
export async function markupShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __chaosMarkup?: string[] }).__chaosMarkup ?? [])]);
}

/** The topmost screen as the viewer sees it. */
export interface ScreenLook {
  route: string;
  /** An element of the screen (or of its overlays) holds the focus. */
  focused: boolean;
  /** The screen shows text or a picture that loaded. */
  filled: boolean;
  /** The text it shows. */
  text: string;
}

/** The topmost screen of the stack as drawn; undefined when none is drawn or it is hidden. */
export async function topScreen(page: Page): Promise<ScreenLook | undefined> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('.screen-host > .screen[data-route]');
    const top = screens[screens.length - 1];
    if (!top || getComputedStyle(top).display === 'none') return undefined;
    // Inline only: a named function here would be renamed for the page by the test runner's compiler.
    const picture = [...top.querySelectorAll('img, video, canvas')].some((el) => {
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') return false;
      if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0;
      return !(el instanceof HTMLVideoElement) || el.readyState >= 2;
    });
    return {
      route: top.dataset.route ?? '',
      focused: !!top.querySelector('[data-focused]'),
      filled: /[\p{L}\p{N}]/u.test(top.innerText) || picture,
      text: top.innerText,
    };
  });
}

/** How many frames the page has drawn since it loaded. */
export async function framesDrawn(page: Page): Promise<number> {
  return page.evaluate(() => (window as { __chaosFrames?: number }).__chaosFrames ?? 0);
}

/** Every message the toasts showed since the page loaded. */
export async function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __chaosMessages?: string[] }).__chaosMessages ?? [])]);
}

export async function waitForHome(page: Page, timeoutMs = 15_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      () => {
        type Stack = { screens: { entries: { value: { route: string }[] } } };
        const app = (window as { __brovin?: Stack }).__brovin;
        return !!app && app.screens.entries.value.length > 0 && !!document.querySelector('[data-focused]');
      },
      undefined,
      { timeout: timeoutMs, polling: 100 },
    );
    return true;
  } catch {
    return false;
  }
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Screens that keep Back while they wait for the viewer's choice, with the keys of their own way
 * out: the update offer swallows Back until one of its two buttons is chosen.
 */
/** Long enough for a screen's closing to reach the stack. */
const BACK_MS = 280;

const WAYS_OUT: Readonly<Record<string, readonly string[]>> = {
  'pages/index/update': ['ArrowLeft', 'Enter'],
};

/**
 * Presses Back until only the home screen is left (taking a screen's own way out where it keeps
 * Back by design); false when `presses` were not enough. The home screen itself is never sent
 * Back (it would ask to quit).
 */
export async function backToHome(page: Page, presses = 6): Promise<boolean> {
  for (let i = 0; i <= presses; i++) {
    const routes = await stackRoutes(page);
    if (routes.length === 1 && routes[0] === HOME) return true;
    if (i === presses) break;
    await page.keyboard.press('Escape');
    await pause(BACK_MS);
    const after = await stackRoutes(page);
    const wayOut = WAYS_OUT[after.at(-1) ?? ''];
    if (after.length === routes.length && wayOut) {
      for (const key of wayOut) await page.keyboard.press(key);
      await pause(BACK_MS);
    }
  }
  return false;
}

/** A link that opens `link` (a route with its query) above the screens already open. */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#/${link}`);
}

/** Uyghur (Arabic script) and no browser or programmer text. */
export function isViewerMessage(text: string): boolean {
  return /[\u0600-\u06ff]/.test(text) && !BROWSER_TEXT.test(text);
}

/** What a browser or a runtime says in English when a request fails. */
export const BROWSER_TEXT =
  /Failed to fetch|NetworkError|Load failed|TypeError|net::|fetch|undefined|null|\[object /i;
