/*
 * Runs the phone typing against a scripted backend and a timer that moves when the test says so. A
 * test calls start, which asks for a code, then calls poll for a tick and reads the requests in
 * asked, the texts handed on and state.qr_code. No real time has to pass, so the period is checked
 * as a number.
 */
import { describe, expect, it } from 'vitest';
import type { ResponseObject } from '../../api/request.ts';
import {
  PHONE_CODE_PATH,
  PHONE_PAUSE_POLLS,
  PHONE_POLL_MS,
  PHONE_TEXT_PATH,
  createPhoneTyping,
} from './phone-typing.ts';

/** A backend that answers from the test's script, and the screen's one repeating timer. */
function harness(answers: Record<string, () => ResponseObject | 'unreachable'>) {
  const asked: string[] = [];
  let tick: (() => void) | undefined;
  let period = 0;
  const layer = {
    http_get: (url: string, data?: Record<string, unknown>) => {
      // The code is appended to the path, so asked shows which code a text request was for.
      asked.push(data?.code ? `${url}${String(data.code)}` : url);
      // The script runs at request time, so a test can change its variables between polls and get
      // a new answer.
      const answer = answers[url]!();
      return answer === 'unreachable' ? Promise.reject(new Error('offline')) : Promise.resolve(answer);
    },
  };
  const view = {
    interval: (fn: () => void, ms: number) => {
      tick = fn;
      period = ms;
      return () => {
        tick = undefined;
      };
    },
  };
  const texts: string[] = [];
  const phone = createPhoneTyping(layer, view, (text) => texts.push(text));
  const poll = async () => {
    tick?.();
    // The answers come as promises; two microtask turns let them be handled before the test looks
    // at the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { phone, asked, texts, poll, period: () => period, ticking: () => tick !== undefined };
}

const code = (n: number) => ({
  state: 'normal',
  data: { code: `c${n}`, qrcode: `http://tv/qr/search/c${n}.png` },
});

describe('typing on the phone', () => {
  it('makes a code when started, polls it, and hands each new text on once', async () => {
    let text = { state: 'normal', data: { text: '', serial: 0 } } as ResponseObject;
    const h = harness({ [PHONE_CODE_PATH]: () => code(1), [PHONE_TEXT_PATH]: () => text });
    h.phone.start();
    await Promise.resolve();
    expect(h.phone.state.qr_code).toBe('http://tv/qr/search/c1.png');
    expect(h.period()).toBe(PHONE_POLL_MS);
    await h.poll();
    expect(h.texts).toEqual([]);
    text = { state: 'normal', data: { text: 'ئالتۇن', serial: 1 } };
    await h.poll();
    // The serial is still 1 as in the poll before, so the text is not handed on again.
    await h.poll();
    expect(h.texts).toEqual(['ئالتۇن']);
    text = { state: 'normal', data: { text: '<b>x</b>', serial: 2 } };
    await h.poll();
    expect(h.texts).toEqual(['ئالتۇن', '<b>x</b>']);
    // One poll before the first text, two with serial 1 and one with serial 2 make four.
    expect(h.asked.filter((a) => a === `${PHONE_TEXT_PATH}c1`)).toHaveLength(4);
  });

  it('takes a new code when the one it polls has ended', async () => {
    let codes = 0;
    let ended = false;
    const h = harness({
      [PHONE_CODE_PATH]: () => code(++codes),
      [PHONE_TEXT_PATH]: () =>
        ended ? { state: 'error', title: 'x' } : { state: 'normal', data: { text: '', serial: 0 } },
    });
    h.phone.start();
    await h.poll();
    ended = true;
    // This one poll gets the error and also brings the new code, so c2 is there without another
    // tick.
    await h.poll();
    expect(h.phone.state.qr_code).toBe('http://tv/qr/search/c2.png');
  });

  it('stops polling when stopped', async () => {
    const h = harness({
      [PHONE_CODE_PATH]: () => code(1),
      [PHONE_TEXT_PATH]: () => ({ state: 'normal', data: { text: 'late', serial: 1 } }),
    });
    h.phone.start();
    // Stops before the answer with the code has been handled.
    h.phone.stop();
    expect(h.ticking()).toBe(false);
    await h.poll();
    expect(h.texts).toEqual([]);
  });

  it('covered by another screen it stops, and shown again it polls the same code', async () => {
    let codes = 0;
    const h = harness({
      [PHONE_CODE_PATH]: () => code(++codes),
      [PHONE_TEXT_PATH]: () => ({ state: 'normal', data: { text: '', serial: 0 } }),
    });
    h.phone.start();
    await h.poll();
    h.phone.stop();
    expect(h.ticking()).toBe(false);
    h.phone.start();
    await h.poll();
    // There is one code request in all: the code outlives stop, and the second start goes on
    // polling it.
    expect([codes, h.phone.state.qr_code, h.asked.at(-1)]).toEqual([
      1,
      'http://tv/qr/search/c1.png',
      `${PHONE_TEXT_PATH}c1`,
    ]);
  });

  it('asks only every few seconds while the backend cannot be reached', async () => {
    let reachable = false;
    const h = harness({
      [PHONE_CODE_PATH]: () => (reachable ? code(1) : 'unreachable'),
      [PHONE_TEXT_PATH]: () => ({ state: 'normal', data: { text: '', serial: 0 } }),
    });
    h.phone.start();
    await Promise.resolve();
    // After the failed request at the start, this many ticks pass without a request; the tick
    // after them asks again.
    for (let i = 0; i < PHONE_PAUSE_POLLS; i++) await h.poll();
    expect(h.asked).toEqual([PHONE_CODE_PATH]);
    reachable = true;
    await h.poll();
    expect(h.asked).toEqual([PHONE_CODE_PATH, PHONE_CODE_PATH]);
    expect(h.phone.state.qr_code).toBe('http://tv/qr/search/c1.png');
  });
});
