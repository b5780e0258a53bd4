import { UYGHUR_ALPHABET } from '../../src/pages/search/uyghur-alphabet.ts';

/**
 * Each letter of the Latin spelling as one character, so that a prefix never ends inside a letter:
 * "s" (س) is no beginning of "sh" (ش). The Turkish letters stand for the digraphs that Turkish spells
 * with one letter, which also makes a Turkish-style "ş" or "ç" the same letter as "sh" or "ch".
 */
const ONE_CHARACTER: ReadonlyMap<string, string> = new Map([
  ['sh', 'ş'],
  ['ch', 'ç'],
  ['gh', 'ğ'],
  ['ng', 'ŋ'],
  ['zh', 'ʒ'],
]);

/** A Latin digraph typed as two letters; "n'g" is n and g, not ng. */
const LATIN_DIGRAPH = /n['’‘ʼ`´]g|sh|ch|gh|ng|zh/gu;

const LETTER_OF_ARABIC: ReadonlyMap<string, string> = new Map(
  UYGHUR_ALPHABET.map(([arabic, latin]) => [arabic, ONE_CHARACTER.get(latin) ?? latin]),
);

/** The Cyrillic Uyghur alphabet, used by many Uyghurs abroad, in the same letters. */
const LETTER_OF_CYRILLIC: ReadonlyMap<string, string> = new Map([
  ['а', 'a'],
  ['ә', 'e'],
  ['б', 'b'],
  ['в', 'w'],
  ['г', 'g'],
  ['ғ', 'ğ'],
  ['д', 'd'],
  ['е', 'é'],
  ['ё', 'yo'],
  ['ж', 'ʒ'],
  ['җ', 'j'],
  ['з', 'z'],
  ['и', 'i'],
  ['й', 'y'],
  ['к', 'k'],
  ['қ', 'q'],
  ['л', 'l'],
  ['м', 'm'],
  ['н', 'n'],
  ['ң', 'ŋ'],
  ['о', 'o'],
  ['ө', 'ö'],
  ['п', 'p'],
  ['р', 'r'],
  ['с', 's'],
  ['т', 't'],
  ['у', 'u'],
  ['ү', 'ü'],
  ['ф', 'f'],
  ['х', 'x'],
  ['һ', 'h'],
  ['ц', 'ts'],
  ['ч', 'ç'],
  ['ш', 'ş'],
  ['щ', 'şç'],
  ['ъ', ''],
  ['ь', ''],
  ['ы', 'i'],
  ['э', 'e'],
  ['ю', 'yu'],
  ['я', 'ya'],
]);

/** Latin letters of other conventions: v for w, c for ch, the Turkish dotless i. */
const LETTER_OF_LATIN: ReadonlyMap<string, string> = new Map([
  ['v', 'w'],
  ['c', 'ç'],
  ['ı', 'i'],
]);

/**
 * Letters that phone keyboards write in place of the Uyghur ones (Arabic and Persian forms), and
 * marks that carry no letter. The hamza carrier ئ only marks where a vowel opens a syllable: the
 * vowel alone spells the same word, so the carrier is dropped, and "التۇن" finds "ئالتۇن".
 */
const ARABIC_VARIANTS: ReadonlyMap<string, string> = new Map([
  ['ئ', ''],
  ['ء', ''],
  ['\u0674', ''],
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ؤ', 'و'],
  ['ی', 'ى'],
  ['ک', 'ك'],
  ['ڪ', 'ك'],
  ['ة', 'ە'],
  ['ۀ', 'ە'],
]);

/** Joining controls, direction marks and vowel signs: they change how text looks, not its letters. */
const INVISIBLE = /[\p{M}\p{Cf}\u0640]/gu;

/**
 * Arabic and Persian keyboards have one heh (ه, and Urdu ہ) for both Uyghur letters: joined to the
 * letter after it, it reads as ھ (h); at a word's end it reads as ە (e), the letter that never joins on.
 */
const JOINED_HEH = /[هہ](?=[\u0620-\u064a\u066e-\u06d5\u06fa-\u06ff])/gu;
const LOOSE_HEH = /[هہ]/gu;

/** The syllable separator of the Latin spelling (mu'ellim) and its look-alikes. */
const APOSTROPHES = /['’‘ʼ`´]/gu;

const ARABIC_DIGIT_ZERO = [0x0660, 0x06f0];

function letterOf(ch: string): string {
  const mapped = LETTER_OF_ARABIC.get(ch) ?? LETTER_OF_CYRILLIC.get(ch) ?? LETTER_OF_LATIN.get(ch);
  if (mapped !== undefined) return mapped;
  const code = ch.codePointAt(0) ?? 0;
  for (const zero of ARABIC_DIGIT_ZERO) if (code >= zero && code <= zero + 9) return String(code - zero);
  if (/[\p{L}\p{N}]/u.test(ch)) return ch;
  return ' ';
}

/**
 * A name or a query as the words of its Latin spelling, one character per letter, lower case,
 * without the marks of the Arabic script. The Arabic, Latin and Cyrillic scripts and the variants
 * of each give the same words: "ئالتۇن كارۋان", "Altun Karwan" and "Алтун Карван" all give
 * ["altun", "karwan"]. Only what spells the same letter is made the same here; what a viewer writes
 * for another letter is `foldedWord`'s business.
 */
export function spelledWords(text: string): string[] {
  let s = text.normalize('NFKC').toLowerCase();
  s = s.replace(LATIN_DIGRAPH, (pair) => ONE_CHARACTER.get(pair) ?? `${pair[0]}${pair.at(-1)}`);
  s = s.replace(INVISIBLE, '').replace(APOSTROPHES, '');
  s = s.replace(JOINED_HEH, 'ھ').replace(LOOSE_HEH, 'ە');
  let out = '';
  for (const ch of s) {
    const plain = ARABIC_VARIANTS.get(ch) ?? ch;
    for (const c of plain) out += letterOf(c);
  }
  return out.split(/\s+/u).filter(Boolean);
}

/**
 * The spelling without what remotes and phones leave out: the marks of é, ö and ü, and the
 * difference between o, u, ö, ü and w, which an Arabic keyboard writes with its one و.
 */
const PLAIN_LETTER: ReadonlyMap<string, string> = new Map([
  ['é', 'e'],
  ['u', 'o'],
  ['ö', 'o'],
  ['ü', 'o'],
  ['w', 'o'],
]);

export function plainWord(word: string): string {
  let out = '';
  for (const ch of word) out += PLAIN_LETTER.get(ch) ?? ch;
  return out;
}

/**
 * What viewers write one for the other, made the same: the unrounded vowels a, e, é, i (remotes and
 * phones drop the marks, and Uyghur raises a and e to i and é before suffixes), the rounded ones and
 * w (an Arabic keyboard has one و for them all), q and k, x and h (and kh), gh and g, zh and j.
 * A doubled letter counts once, as it is often missed.
 */
const FOLDED_LETTER: ReadonlyMap<string, string> = new Map([
  ['e', 'a'],
  ['é', 'a'],
  ['i', 'a'],
  ['u', 'o'],
  ['ö', 'o'],
  ['ü', 'o'],
  ['w', 'o'],
  ['q', 'k'],
  ['x', 'h'],
  ['ğ', 'g'],
  ['ʒ', 'j'],
]);

export function foldedWord(word: string): string {
  let out = '';
  for (const ch of word.replace(/kh/gu, 'h')) {
    const letter = FOLDED_LETTER.get(ch) ?? ch;
    if (!out.endsWith(letter)) out += letter;
  }
  return out;
}
