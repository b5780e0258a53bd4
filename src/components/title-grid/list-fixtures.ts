import { vi } from 'vitest';
import type { ResponseObject } from '../../api/request.ts';
import type { GridView } from './title-grid.ts';

/** `n` listed titles numbered from `from`, each with its route fields. */
export function titles(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    image: `http://img.test/${from + i}.jpg`,
    title: `t${from + i}`,
    type: 'movie',
    has_type: '',
    parameter: { id: `m${from + i}` },
  }));
}

/** A filter row of `key` with the "all" option and `values`; `checked` is the value in force. */
export function filterRow(key: string, values: string[], checked = '') {
  return ['', ...values].map((value) => ({
    title: value || 'all',
    key,
    value,
    check: value === checked ? 1 : 0,
  }));
}

export const normalAnswer = (fields: Record<string, unknown>): ResponseObject => ({
  state: 'normal',
  title: '',
  ...fields,
});

/** Answers that are held until the test releases them, in the order they were asked. */
export function heldAnswers() {
  const waiting: { resolve: (a: ResponseObject) => void; reject: (e: unknown) => void }[] = [];
  const ask = vi.fn(
    () =>
      new Promise<ResponseObject>((resolve, reject) => {
        waiting.push({ resolve, reject });
      }),
  );
  const next = () => {
    const held = waiting.shift();
    if (!held) throw new Error('no request is waiting');
    return held;
  };
  return {
    ask,
    answer: (a: ResponseObject) => next().resolve(a),
    fail: () => next().reject({ errMsg: 'offline' }),
    pending: () => waiting.length,
  };
}

/**
 * A grid view that records its scrolls and holds timers until run. After-paint steps run at once,
 * or, once `holdPaint` is called, wait (the latest one) for `paint`.
 */
export function recordingGridView() {
  const scrolls: { row: number; animated: boolean }[] = [];
  const timers: (() => void)[] = [];
  let clock = 10_000;
  let holding = false;
  let painting: (() => void) | undefined;
  const view: GridView & { timeout(fn: () => void, ms: number): void; now(): number } = {
    scrollToRow: (row, animated) => void scrolls.push({ row, animated }),
    afterPaint: (step) => {
      if (holding) painting = step;
      else step();
    },
    timeout: (fn) => void timers.push(fn),
    now: () => clock,
  };
  return {
    view,
    scrolls,
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    holdPaint: () => void (holding = true),
    paint: () => {
      const step = painting;
      painting = undefined;
      step?.();
    },
    advance: (ms: number) => void (clock += ms),
  };
}
