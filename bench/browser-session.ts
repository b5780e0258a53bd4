/**
 * One Chromium for the whole run (Debian's, as the browser tests use it) and, per scenario, a
 * fresh context: empty store, empty cache, a 1280×720 window, the page probes, and a CDP session
 * for CPU throttling, heap and DOM counts.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/browser.ts';
import { installProbes } from './page-probes.ts';

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface PageMetrics {
  jsHeapUsed: number;
  /** Live DOM nodes of the renderer, detached ones not yet collected included. */
  domNodes: number;
  /** Elements in the document tree. */
  documentElements: number;
  jsEventListeners: number;
}

/**
 * Android (which the TV boxes run) composites scrolling layers instead of keeping LCD text; a
 * desktop Chromium at scale 1 repaints a scrolled list on the main thread unless told to do as
 * Android does.
 */
const AS_ON_ANDROID = ['--enable-prefer-compositing-to-lcd-text'];

export function launchChromium(): Promise<Browser> {
  const options = chromiumLaunchOptions();
  return chromium.launch({ ...options, args: [...options.args, ...AS_ON_ANDROID] });
}

/** The browser's product line, e.g. "Chrome/131.0.6778.85" → "131.0.6778.85". */
export function chromiumVersion(browser: Browser): string {
  return browser.version();
}

/**
 * Stored values every page of the run starts with (the client's key-value store, JSON-encoded as it
 * writes them): the viewer's preferences a run measures with, e.g. the text size.
 */
let presetValues: Readonly<Record<string, string>> = {};

export function presetStoredValues(values: Readonly<Record<string, string>>): void {
  presetValues = values;
}

async function storePresets(page: Page): Promise<void> {
  if (Object.keys(presetValues).length === 0) return;
  await page.addInitScript((values: Record<string, string>) => {
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, presetValues);
}

export async function openBenchPage(browser: Browser, origin: string, throttle: number): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 720 },
    // The service worker's background download of the client would run into the measurements.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await installProbes(page);
  await storePresets(page);
  const cdp = await context.newCDPSession(page);
  await setThrottle(cdp, throttle);
  return { context, page, cdp, close: () => context.close() };
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Heap and node counts after a full garbage collection. */
export async function measureMemory(bench: BenchPage): Promise<PageMetrics> {
  const { cdp, page } = bench;
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const documentElements = await page.evaluate('document.getElementsByTagName("*").length');
  return {
    jsHeapUsed: value('JSHeapUsedSize'),
    domNodes: value('Nodes'),
    documentElements: Number(documentElements),
    jsEventListeners: value('JSEventListeners'),
  };
}
