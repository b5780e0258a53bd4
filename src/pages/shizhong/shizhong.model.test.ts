/*
 * Tests the flip clock from its text helpers up to whole clock screens on the app's stack. Time is
 * injected through a now function, so a test moves the clock by changing a variable and then
 * advancing fake timers to the next refresh. The helper tests need no timers, the card tests mount
 * the component alone, and the screen tests use real screen contexts so that closing a clock also
 * ends its timers. Calls to the idle timer and the screen-awake function are replaced by counters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp } from '../../testing/test-app.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import type { KeyName } from '../../core/keys/table.ts';
import FlipCard from './flip-card.vue';
import {
  FADE_IN_MS,
  REFRESH_MS,
  cardsOf,
  createClockModel,
  dateLine,
  to2digits,
  weekdayName,
} from './shizhong.model.ts';

afterEach(() => vi.useRealTimers());

describe('what the clock shows for a moment', () => {
  // Date months count from 0, so month 2 in the input must read as 3 in the line. The cases
  // include a leap day and the last second of a year.
  it.each([
    ['midnight', new Date(2025, 0, 1, 0, 0), '00:00', '2025-يىلى 1-ئاينىڭ 1-كۈنى', 'چارشەنبە'],
    ['09:05', new Date(2025, 2, 5, 9, 5), '09:05', '2025-يىلى 3-ئاينىڭ 5-كۈنى', 'چارشەنبە'],
    ['23:59', new Date(2024, 1, 29, 23, 59), '23:59', '2024-يىلى 2-ئاينىڭ 29-كۈنى', 'پەيشەنبە'],
    ['year end', new Date(2023, 11, 31, 23, 59, 59), '23:59', '2023-يىلى 12-ئاينىڭ 31-كۈنى', 'يەكشەنبە'],
  ])('%s', (_name, at, time, date, weekday) => {
    const vm = createClockModel(clockApp().app, { ...noTimers(), now: () => at });
    vm.load({ source_type: 'screen_saver' });
    expect([vm.timeStr, vm.timeDay, vm.day_text]).toEqual([time, date, weekday]);
  });

  // 2 March 2025 is a Sunday, where getDay() gives 0, so these seven days run through the whole
  // name table in order.
  it.each([
    [2, 'يەكشەنبە'],
    [3, 'دۈشەنبە'],
    [4, 'سەيشەنبە'],
    [5, 'چارشەنبە'],
    [6, 'پەيشەنبە'],
    [7, 'جۈمە'],
    [8, 'شەنبە'],
  ])('%d March 2025 is %s', (day, name) => {
    expect(weekdayName(new Date(2025, 2, day, 12))).toBe(name);
  });

  it('writes a year below 1000 with four digits', () => {
    const at = new Date(2025, 0, 9);
    // Only the year is padded: 987 becomes 0987, while month 1 and day 9 stay single digits.
    at.setFullYear(987);
    expect(dateLine(at)).toBe('0987-يىلى 1-ئاينىڭ 9-كۈنى');
  });

  // The former value is simply one less, without wrapping: 00:00 gives −1 for both cards, not 23
  // and 59.
  it.each([
    ['09:05', [9, 5]],
    ['00:00', [0, 0]],
    ['23:59', [23, 59]],
  ])('the cards of %s hold the former and the current value', (time, [h, m]) => {
    expect(cardsOf(time)).toEqual([
      { current: h, list: [h! - 1, h] },
      { current: m, list: [m! - 1, m] },
    ]);
  });

  it.each([
    [-1, '00'],
    [0, '00'],
    [7, '07'],
    [59, '59'],
  ])('value %d reads %s', (value, text) => {
    expect(to2digits(value)).toBe(text);
  });
});

describe('a flip card', () => {
  it('marks the current value and the former one, and flips when the value changes', async () => {
    const card = mount(FlipCard, { props: { current: 5, list: [4, 5] } });
    // Reads the page anew on each call, so the same helper serves before and after the change of
    // props.
    const states = () =>
      card.findAll('.flip-card__item').map((el) => [el.attributes('data-value'), el.classes('is-current')]);
    expect(states()).toEqual([
      ['4', false],
      ['5', true],
    ]);
    // Kept from before the change so that toBe can compare identity; a newly created element
    // showing 5 would look the same but could not continue the flip.
    const five = card.find('[data-value="5"]').element;
    await card.setProps({ current: 6, list: [5, 6] });
    await nextTick();
    // The element of 5 stays and becomes the former value, so its half turns away.
    expect(card.find('[data-value="5"]').element).toBe(five);
    expect(states()).toEqual([
      ['5', false],
      ['6', true],
    ]);
  });

  it('at 00 the former value reads 00 as well', () => {
    // The values −1 and 0 stay distinct although both are written as 00, so there are still two
    // elements to flip between.
    const card = mount(FlipCard, { props: { current: 0, list: [-1, 0] } });
    const texts = card.findAll('.flip-card__half--up').map((el) => el.text());
    expect(texts).toEqual(['00', '00']);
  });
});

/**
 * The counters live in one shared object, so a test can read them after the calls. The stubs must
 * be in place before a clock loads, because loading as screen saver already uses two of them.
 */
function clockApp() {
  const app = createTestApp();
  const idle = { stops: 0, rearms: 0, awake: 0 };
  app.closeMyScreenAndPreventRoomScrenn = () => void idle.stops++;
  app.screnInit = () => void idle.rearms++;
  app.platform.device.keepScreenOn = () => void idle.awake++;
  return { app, idle };
}

/**
 * Timers that never fire, each with a cancel function that does nothing, for tests concerned with
 * just the text.
 */
function noTimers() {
  return { timeout: () => () => undefined, interval: () => () => undefined, close: () => undefined };
}

/** A clock screen opened on the app's stack, with its own window timers. */
function openClock(app: ReturnType<typeof clockApp>['app'], url: string, now: () => Date) {
  // The unload handler is registered before load starts the refresh, so no interval runs without a
  // way to stop it. The model's own mounted is left to the test, and no fade timer exists unless
  // it is called.
  const entry = app.screens.open(url)!;
  const ctx = createScreenContext(app, entry);
  const vm = createClockModel(app, {
    timeout: ctx.timeout,
    interval: ctx.interval,
    close: () => ctx.close(),
    now,
  });
  ctx.onUnload(() => vm.unload());
  app.screens.mounted(entry);
  vm.load(entry.query);
  return { vm, entry };
}

describe('the clock screen', () => {
  // The model reads source_type alone from this query; that value turns on the screen saver
  // behaviour.
  const SAVER = '/pages/shizhong/shizhong?source_type=screen_saver&type2=storage';

  it('refreshes hours and minutes every 10 s, keeps its date, and fades the cards in', () => {
    // Date is left out of the faked functions since the model gets its time from now, through the
    // variable at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { app } = clockApp();
    let at = new Date(2025, 11, 31, 23, 59, 55);
    app.screens.open('/pages/index/index');
    const { vm } = openClock(app, SAVER, () => at);
    vm.mounted();
    vi.advanceTimersByTime(FADE_IN_MS - 1);
    expect(vm.opacty).toBe(0);
    vi.advanceTimersByTime(1);
    expect(vm.opacty).toBe(1);
    at = new Date(2026, 0, 1, 0, 0, 5);
    // 700 ms have passed, so this brings the total to 9999: one millisecond before the first
    // refresh the old time must still show.
    vi.advanceTimersByTime(REFRESH_MS - FADE_IN_MS - 1);
    expect(vm.timeStr).toBe('23:59');
    vi.advanceTimersByTime(1);
    // The refresh rewrites the time alone, so past midnight the clock reads 00:00 beside the date
    // on which it was opened.
    expect([vm.timeStr, vm.timeDay]).toEqual(['00:00', '2025-يىلى 12-ئاينىڭ 31-كۈنى']);
  });

  it('two clocks on the stack never share a timer: closing the upper one stops only its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { app } = clockApp();
    let at = new Date(2025, 2, 5, 9, 5);
    app.screens.open('/pages/index/index');
    const plain = openClock(app, '/pages/shizhong/shizhong', () => at);
    // The 3 s gap puts the two refreshes out of step: the lower clock is due at 10 s and the upper
    // one at 13 s. At 10 s only the lower one may therefore read 09:06.
    vi.advanceTimersByTime(3000);
    const saver = openClock(app, SAVER, () => at);
    at = new Date(2025, 2, 5, 9, 6);
    vi.advanceTimersByTime(REFRESH_MS - 3000);
    expect([plain.vm.timeStr, saver.vm.timeStr]).toEqual(['09:06', '09:05']);
    saver.vm.keycode('KeyDown');
    expect(app.screens.entries.value.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/shizhong/shizhong',
    ]);
    at = new Date(2025, 2, 5, 9, 7);
    // This runs to 20 s, past the moment the closed clock was due. Its time staying at 09:05 shows
    // that its interval has ended.
    vi.advanceTimersByTime(REFRESH_MS);
    expect(plain.vm.timeStr).toBe('09:07');
    expect(saver.vm.timeStr).toBe('09:05');
    // The timer left is the lower clock's interval; neither model's mounted was called, so no fade
    // timer is counted.
    expect(vi.getTimerCount()).toBe(1);
  });

  // As screen saver even volume and menu keys close the clock, and Back re-arms the idle timer
  // without closing here. Opened from the home screen, the clock ignores the same handler
  // completely.
  it.each([
    ['idle timer', SAVER, 'KeyDown', 1, false],
    ['idle timer', SAVER, 'KeyVolup', 1, false],
    ['idle timer', SAVER, 'keyMenu', 1, false],
    ['idle timer', SAVER, 'KeyBack', 1, true],
    ['home head bar', '/pages/shizhong/shizhong', 'KeyEnter', 0, true],
    ['home head bar', '/pages/shizhong/shizhong', 'KeyVolup', 0, true],
  ] as const)(
    'opened from the %s (%s), %s: %d re-arms, stays open: %s',
    (_n, url, key: KeyName, rearms, stays) => {
      const { app, idle } = clockApp();
      app.screens.open('/pages/index/index');
      const { vm, entry } = openClock(app, url, () => new Date());
      vm.keycode(key);
      expect(idle.rearms).toBe(rearms);
      // Back is the system's: it closes whichever clock is on top.
      expect(app.screens.top() === entry).toBe(stays);
    },
  );

  it.each([
    [SAVER, 1],
    ['/pages/shizhong/shizhong', 0],
  ])('%s stops the idle timer and keeps the screen awake (%d)', (url, times) => {
    const { app, idle } = clockApp();
    openClock(app, url, () => new Date());
    // Both counters must match the expected number, so a plain clock leaves the idle timer running
    // and does not ask to keep the screen on.
    expect([idle.stops, idle.awake]).toEqual([times, times]);
  });
});
