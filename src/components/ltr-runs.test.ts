/*
 * Checks how ltrRuns cuts a text into numbers and the rest, and that BidiText puts just the
 * numbers into bdi elements while the whole text survives.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import BidiText from './bidi-text.vue';
import { ltrRuns } from './ltr-runs.ts';

const numbersOf = (text: string) =>
  ltrRuns(text)
    .filter((r) => r.ltr)
    .map((r) => r.text);

describe('numbers inside right-to-left text', () => {
  // A separator belongs to a number only when a digit follows it, so the episode row yields 2
  // without its hyphen, while 0991-1234567 stays one run.
  it.each([
    ['a telephone number after its label', 'تېلېفون: 0991-1234567', ['0991-1234567']],
    ['a date inside a sentence', 'ئالىي ئەزالىق ۋاقتى 2027-01-03 گىچە', ['2027-01-03']],
    ['a date with its time', 'ۋاقتى 2027-01-03 12:30 گىچە', ['2027-01-03 12:30']],
    ['a version', 'ئەپ نەشىرى: 1.0.0', ['1.0.0']],
    ['an international number', 'تېلېفون: +86 991 1234567', ['+86 991 1234567']],
    ['a size with its unit', '512.5KB', ['512.5KB']],
    ['a speed', '1.5X', ['1.5X']],
    ['a price after its label', 'باھاسى 48￥ يۈەن', ['48￥']],
    ['an episode number', 'ئالتۇن كارۋان 2-پەسىل', ['2']],
    ['two numbers apart', '16 قىسىم، 45 مىنۇت', ['16', '45']],
    ['Arabic-Indic digits', 'تېلېفون: ٠٩٩١-١٢٣٤٥٦٧', ['٠٩٩١-١٢٣٤٥٦٧']],
    ['no number', 'ئۈندىدار: BrovinTv', []],
  ])('%s: %s', (_what, text, numbers) => {
    expect(numbersOf(text)).toEqual(numbers);
    // Joining both kinds of run must rebuild the input, so a cut that drops, repeats or reorders
    // characters fails here even when the numbers are right.
    expect(
      ltrRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });

  it('bidi-text draws each number in a left-to-right isolate and the words as they are', () => {
    const text = 'تېلېفون: 0991-1234567، 2-پەسىل';
    const w = mount({ render: () => h('p', [h(BidiText, { text })]) });
    expect(w.findAll('bdi').map((b) => [b.attributes('dir'), b.text()])).toEqual([
      ['ltr', '0991-1234567'],
      ['ltr', '2'],
    ]);
    expect(w.element.textContent).toBe(text);
  });
});
