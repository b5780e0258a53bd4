/**
 * What the benchmarks observe inside the page, installed before the application's own scripts
 * (Playwright init script) and read back with `readProbes`. It is plain browser JavaScript text:
 * nothing of the Node side's build reaches the page.
 */
import type { Page } from 'playwright-core';

/** A keydown that Event Timing reported (it reports those of 16 ms and more). */
export interface KeyTiming {
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

export interface KeyEvent {
  at: number;
  key: string;
  repeat: boolean;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface ContentPaint {
  /** Which marker class the picture carries. */
  kind: 'poster' | 'picture';
  renderTime: number;
}

export interface ProbeRecord {
  keyTimings: KeyTiming[];
  keys: KeyEvent[];
  longTasks: LongTask[];
  contentPaints: ContentPaint[];
  liveIntervals: number;
  liveTimeouts: number;
}

/** The promotions the seeded backend shows on boot, marked as seen so that no popup covers the home. */
const SEEN_PROMOTIONS = ['welcome1', 'k4week01'];

const PROBES_SCRIPT = `(() => {
  const probes = { keyTimings: [], keys: [], longTasks: [], contentPaints: [], intervals: new Set(), timeouts: new Set() };
  Object.defineProperty(window, '__benchProbes', { value: probes });
  try {
    for (const id of ${JSON.stringify(SEEN_PROMOTIONS)}) {
      if (localStorage.getItem('kaw_stor_ads_id_' + id) === null) localStorage.setItem('kaw_stor_ads_id_' + id, '1');
    }
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'keydown' || !e.interactionId) continue;
        probes.keyTimings.push({ start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probes.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  document.addEventListener('keydown', (e) => probes.keys.push({ at: e.timeStamp, key: e.key, repeat: e.repeat }), true);

  // The home's content pictures get an element-timing name as soon as they are built, so their
  // first paint is reported with its render time (ms from navigation start). Pictures carry their
  // class from the start; only new elements and new addresses are watched, not class changes, which
  // every focus move makes.
  const HOME = '[data-route="pages/index/index"]';
  const MARKERS = [['poster', HOME + ' img.poster-item__img'], ['picture', HOME + ' .sp-tile__pic, ' + HOME + ' .sp-banner img, ' + HOME + ' img.poster-item__img']];
  const mark = (node) => {
    if (!(node instanceof Element)) return;
    const imgs = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
    for (const img of imgs) {
      if (img.hasAttribute('elementtiming')) continue;
      if (img.matches(MARKERS[0][1])) img.setAttribute('elementtiming', 'poster');
      else if (img.matches(MARKERS[1][1])) img.setAttribute('elementtiming', 'picture');
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') mark(r.target);
      else r.addedNodes.forEach(mark);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'poster' || e.identifier === 'picture') probes.contentPaints.push({ kind: e.identifier, renderTime: e.renderTime || e.loadTime });
      }
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}

  // Live timers, to see whether closed screens leave any behind.
  const setI = window.setInterval, clearI = window.clearInterval, setT = window.setTimeout, clearT = window.clearTimeout;
  window.setInterval = function (...args) { const id = setI.apply(this, args); probes.intervals.add(id); return id; };
  window.clearInterval = function (id) { probes.intervals.delete(id); return clearI.call(this, id); };
  window.setTimeout = function (fn, ms, ...rest) {
    const id = setT.call(this, function (...a) { probes.timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, a) : undefined; }, ms, ...rest);
    probes.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { probes.timeouts.delete(id); return clearT.call(this, id); };
})();`;

export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBES_SCRIPT });
}

/**
 * Everything the probes hold. The page sends it as one JSON text: Playwright's own serialiser
 * builds thousands of short-lived objects for records this size, garbage that would bring the
 * page's next full collection into the measurement that follows.
 */
export async function readProbes(page: Page): Promise<ProbeRecord> {
  const text = await page.evaluate(`(() => {
    const p = window.__benchProbes;
    return JSON.stringify({ keyTimings: p.keyTimings, keys: p.keys, longTasks: p.longTasks,
      contentPaints: p.contentPaints, liveIntervals: p.intervals.size, liveTimeouts: p.timeouts.size });
  })()`);
  return JSON.parse(String(text)) as ProbeRecord;
}

/** How many keydowns the page has seen, without reading the records. */
export async function keyCount(page: Page): Promise<number> {
  return Number(await page.evaluate('window.__benchProbes.keys.length'));
}

/** The page clock (ms since navigation start). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()');
}

/** Empties the probes' growing records (keys, timings, long tasks), which a long run would otherwise pile up. */
export async function clearProbeRecords(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const p = window.__benchProbes;
    p.keyTimings.length = 0; p.keys.length = 0; p.longTasks.length = 0; p.contentPaints.length = 0;
  })()`);
}
