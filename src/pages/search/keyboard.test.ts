/*
 * Checks the keyboard's text functions and its focus map without any screen. typed folds
 * typeLetter over a string, so an expected text is the result of single key presses, with the
 * carrier rule applied at each one. The focus tests treat the bindings as a graph: they collect
 * the ids that exist and check that the moves from a key end on one of them.
 */
import { describe, expect, it } from 'vitest';
import {
  DIGIT_KEYS,
  FUNCTION_KEYS,
  KEY_COLUMNS,
  KEY_ROWS,
  deleteLetter,
  digitFocus,
  functionFocus,
  letterFocus,
  typeLetter,
  typeSpace,
} from './keyboard.ts';

/** Types the letters one key press at a time. */
const typed = (letters: string, from = '') => [...letters].reduce(typeLetter, from);

describe('typing on the keyboard', () => {
  // In the second row ۇ follows a consonant and stays bare, while ە follows the vowel ۇ and so
  // gets the carrier.
  it.each([
    ['a vowel opening the first word takes the hamza carrier', 'التۇن', 'ئالتۇن'],
    ['a vowel after a vowel opens a syllable too', 'مۇەللىم', 'مۇئەللىم'],
    ['a vowel after a consonant does not', 'كارۋان', 'كارۋان'],
    ['Latin letters are typed as they are', 'altun', 'altun'],
  ])('%s', (_what, letters, text) => {
    expect(typed(letters)).toBe(text);
  });

  it('a word after a space starts with the carrier again; spaces never double or lead', () => {
    expect(typeSpace('')).toBe('');
    const words = typeSpace(typeSpace(typed('قارا')));
    expect(typed('ات', words)).toBe('قارا ئات');
  });

  it('deleting a vowel takes its carrier with it', () => {
    expect(deleteLetter('ئا')).toBe('');
    // Pops ە, then finds the carrier last and pops it too.
    expect(deleteLetter('مۇئە')).toBe('مۇ');
    expect(deleteLetter('كار')).toBe('كا');
    expect(deleteLetter('')).toBe('');
  });

  it('stops at the longest text', () => {
    const full = typed('ب'.repeat(40));
    expect([...full]).toHaveLength(30);
    expect(typeSpace(full)).toBe(full);
  });
});

describe('keyboard focus', () => {
  it('lays the Uyghur alphabet out in full rows and Latin letters with digits below them', () => {
    expect(KEY_ROWS.uyghur.flat()).toHaveLength(32);
    expect(KEY_ROWS.uyghur[0]!.slice(0, 3)).toEqual(['ا', 'ە', 'ب']);
    expect(KEY_ROWS.latin.flat()).toEqual(expect.arrayContaining(['a', 'z', '0', '9']));
    // The moves depend on full rows: functionFocus goes up to column i * 2 of the last letter row
    // without checking that a key stands there.
    for (const rows of Object.values(KEY_ROWS)) for (const row of rows) expect(row).toHaveLength(KEY_COLUMNS);
  });

  it.each(['uyghur', 'latin'] as const)(
    'every move from a %s key lands on a key or beside the keyboard',
    (mode) => {
      const ids = new Set<string>(['beside', '']);
      const digits = mode === 'uyghur' ? DIGIT_KEYS.map((_, i) => digitFocus(i, 'beside')) : [];
      const bindings = [
        ...digits,
        ...KEY_ROWS[mode].flatMap((row, r) => row.map((_, c) => letterFocus(mode, r, c, 'beside'))),
        ...FUNCTION_KEYS.map((_, i) => functionFocus(mode, i, 'beside')),
      ];
      bindings.forEach((b) => ids.add(b.id));
      for (const b of bindings)
        for (const to of [b.left, b.right, b.up, b.down]) expect(ids).toContain(to ?? '');
      // Only the last column and the last function key lead beside the keyboard.
      const rows = KEY_ROWS[mode].length + 1 + (digits.length ? 1 : 0);
      // Uyghur has 4 letter rows, the function row and the digit row; Latin has 5 letter rows and
      // the function row. Both make 6.
      expect(bindings.filter((b) => b.left === 'beside')).toHaveLength(rows);
    },
  );

  it('Down from the last letter row reaches the function key under it, Up returns above it', () => {
    const last = KEY_ROWS.uyghur.length - 1;
    // A function key spans two columns: floor(5 / 2) = 2 going down, but 2 * 2 = 4 going up, so Up
    // does not return to column 5.
    expect(letterFocus('uyghur', last, 5, '').down).toBe('kb_fn_2');
    expect(functionFocus('uyghur', 2, '').up).toBe(`kb_${last}_4`);
  });

  it('the Uyghur layout has the digits above its letters, with ids of their own; Latin has none there', () => {
    expect(DIGIT_KEYS.map((_, i) => digitFocus(i, '').d)).toEqual([...'0987654321']);
    expect(DIGIT_KEYS.map((_, i) => digitFocus(i, '').id)).toEqual(DIGIT_KEYS.map((_, i) => `kb_num_${i}`));
    // Ten digits stand over eight columns, so keys are matched by their middles: column 7 gives
    // floor(7.5 * 10 / 8) = 9, and digit 5 gives floor(5.5 * 8 / 10) = 4.
    expect(letterFocus('uyghur', 0, 0, '').up).toBe('kb_num_0');
    expect(letterFocus('uyghur', 0, 7, '').up).toBe('kb_num_9');
    expect(digitFocus(9, '').down).toBe('kb_0_7');
    expect(digitFocus(5, '').down).toBe('kb_0_4');
    expect(letterFocus('latin', 0, 3, '').up).toBe('');
    // Every letter key keeps its id and its other moves.
    expect(letterFocus('uyghur', 1, 3, '')).toMatchObject({ id: 'kb_1_3', up: 'kb_0_3', down: 'kb_2_3' });
  });
});
