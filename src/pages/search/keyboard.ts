import type { FocusBinding } from '../../core/focus/index.ts';
import { groupByThree } from '../../util/grid.ts';
import { HAMZA, UYGHUR_ALPHABET, VOWELS } from './uyghur-alphabet.ts';

export type KeyboardMode = 'uyghur' | 'latin';

/** Keys per keyboard row. */
export const KEY_COLUMNS = 8;
/** The longest text the keyboard types. */
export const TEXT_MAX_CHARS = 30;
export const KEY_PREFIX = 'kb';

const LATIN_KEYS = [...'abcdefghijklmnopqrstuvwxyz', 'é', 'ö', 'ü', "'", ...'0123456789'];

/** The letter keys of each mode in rows, right to left: the Uyghur alphabet, or Latin letters and digits. */
export const KEY_ROWS: Readonly<Record<KeyboardMode, readonly (readonly string[])[]>> = {
  uyghur: groupByThree(
    UYGHUR_ALPHABET.map(([letter]) => letter),
    KEY_COLUMNS,
  ),
  latin: groupByThree(LATIN_KEYS, KEY_COLUMNS),
};

export type FunctionKey = 'mode' | 'space' | 'delete' | 'clear';
/** The row under the letters, right to left; each key spans two letter columns. */
export const FUNCTION_KEYS: readonly FunctionKey[] = ['mode', 'space', 'delete', 'clear'];
const FUNCTION_SPAN = KEY_COLUMNS / FUNCTION_KEYS.length;

export const FUNCTION_LABELS: Readonly<Record<Exclude<FunctionKey, 'mode'>, string>> = {
  space: 'بوشلۇق',
  delete: 'ئۆچۈرۈش',
  clear: 'تازىلاش',
};
/** The mode key names the mode it switches to. */
export const MODE_LABELS: Readonly<Record<KeyboardMode, string>> = { uyghur: 'ABC 123', latin: 'ئۇيغۇرچە' };

/**
 * The digits the Uyghur layout has in a row above its letters, right to left as the rows run, so
 * that they read left to right from 1 to 9 and 0 as on a phone. The Latin layout has its own.
 */
export const DIGIT_KEYS: readonly string[] = [...'0987654321'];

export const letterId = (r: number, c: number) => `${KEY_PREFIX}_${r}_${c}`;
export const functionId = (i: number) => `${KEY_PREFIX}_fn_${i}`;
export const digitId = (i: number) => `${KEY_PREFIX}_num_${i}`;

/** The digit key above letter column `c`, and the letter column under digit key `i` (by where they stand). */
const digitAbove = (c: number) => Math.floor(((c + 0.5) * DIGIT_KEYS.length) / KEY_COLUMNS);
const letterBelow = (i: number) => Math.floor(((i + 0.5) * KEY_COLUMNS) / DIGIT_KEYS.length);
/** The key the keyboard starts on and where Right from the results leads. */
export const FIRST_KEY = letterId(0, 0);
export const isKeyId = (id: string) => id.startsWith(`${KEY_PREFIX}_`);

/**
 * Focus attributes of the letter key at (r, c), column 0 the rightmost. Left from the last column
 * leads to `beside`, the first element of what the screen shows beside the keyboard (none: empty).
 */
export function letterFocus(mode: KeyboardMode, r: number, c: number, beside: string): FocusBinding {
  const rows = KEY_ROWS[mode];
  const row = rows[r] ?? [];
  const below = rows[r + 1];
  return {
    id: letterId(r, c),
    left: c < row.length - 1 ? letterId(r, c + 1) : beside,
    right: c > 0 ? letterId(r, c - 1) : '',
    up: r > 0 ? letterId(r - 1, c) : mode === 'uyghur' ? digitId(digitAbove(c)) : '',
    down: below ? letterId(r + 1, Math.min(c, below.length - 1)) : functionId(Math.floor(c / FUNCTION_SPAN)),
    c: 'type_key',
    d: row[c],
  };
}

/** Focus attributes of the digit key `i` of the Uyghur layout, column 0 the rightmost. */
export function digitFocus(i: number, beside: string): FocusBinding {
  return {
    id: digitId(i),
    left: i < DIGIT_KEYS.length - 1 ? digitId(i + 1) : beside,
    right: i > 0 ? digitId(i - 1) : '',
    up: '',
    down: letterId(0, letterBelow(i)),
    c: 'type_key',
    d: DIGIT_KEYS[i],
  };
}

export function functionFocus(mode: KeyboardMode, i: number, beside: string): FocusBinding {
  const last = KEY_ROWS[mode].length - 1;
  return {
    id: functionId(i),
    left: i < FUNCTION_KEYS.length - 1 ? functionId(i + 1) : beside,
    right: i > 0 ? functionId(i - 1) : '',
    up: letterId(last, i * FUNCTION_SPAN),
    c: 'press_function',
    d: FUNCTION_KEYS[i],
  };
}

/**
 * The text after typing `letter`. A Uyghur vowel that opens a syllable (at the start of a word or
 * after another vowel) is written with the hamza carrier before it, as the spelling has it.
 */
export function typeLetter(text: string, letter: string): string {
  const before = text.at(-1);
  const opensSyllable = before === undefined || before === ' ' || VOWELS.has(before);
  const typed = VOWELS.has(letter) && opensSyllable ? HAMZA + letter : letter;
  return [...(text + typed)].length > TEXT_MAX_CHARS ? text : text + typed;
}

/** A space, once between words: none at the start and never two in a row. */
export function typeSpace(text: string): string {
  return text === '' || text.endsWith(' ') || [...text].length >= TEXT_MAX_CHARS ? text : `${text} `;
}

/** The text without its last letter; a hamza carrier left before it goes with it. */
export function deleteLetter(text: string): string {
  const letters = [...text];
  letters.pop();
  if (letters.at(-1) === HAMZA) letters.pop();
  return letters.join('');
}
