/**
 * The Uyghur alphabet in its order: each Arabic-script letter with its spelling in the Latin
 * script (Uyghur Latin Yéziqi). The on-screen keyboard lays its letters out from this table, and
 * the backend's matching spells every name and query in Latin through it, so both scripts meet.
 */
export const UYGHUR_ALPHABET: ReadonlyArray<readonly [arabic: string, latin: string]> = [
  ['ا', 'a'],
  ['ە', 'e'],
  ['ب', 'b'],
  ['پ', 'p'],
  ['ت', 't'],
  ['ج', 'j'],
  ['چ', 'ch'],
  ['خ', 'x'],
  ['د', 'd'],
  ['ر', 'r'],
  ['ز', 'z'],
  ['ژ', 'zh'],
  ['س', 's'],
  ['ش', 'sh'],
  ['غ', 'gh'],
  ['ف', 'f'],
  ['ق', 'q'],
  ['ك', 'k'],
  ['گ', 'g'],
  ['ڭ', 'ng'],
  ['ل', 'l'],
  ['م', 'm'],
  ['ن', 'n'],
  ['ھ', 'h'],
  ['و', 'o'],
  ['ۇ', 'u'],
  ['ۆ', 'ö'],
  ['ۈ', 'ü'],
  ['ۋ', 'w'],
  ['ې', 'é'],
  ['ى', 'i'],
  ['ي', 'y'],
];

/** The hamza carrier written before a vowel that opens a syllable (ئالتۇن, مۇئەللىم). */
export const HAMZA = 'ئ';

/** Letters that take the hamza carrier where a syllable starts with them. */
export const VOWELS: ReadonlySet<string> = new Set(['ا', 'ە', 'و', 'ۇ', 'ۆ', 'ۈ', 'ې', 'ى']);
