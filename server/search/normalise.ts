import { UYGHUR_ALPHABET } from '../../src/pages/search/uyghur-alphabet.ts';

/** Longest keyword that is searched; a longer one is no title name anyone types. */
export const KEYWORD_MAX_CHARS = 50;
/** Words of a keyword beyond this many are not searched. */
export const KEYWORD_MAX_WORDS = 8;

const LATIN_OF: ReadonlyMap<string, string> = new Map(UYGHUR_ALPHABET);

/**
 * Letters that phone keyboards write in place of the Uyghur ones (Arabic and Persian forms), and
 * marks that carry no letter. The hamza carrier ئ only marks where a vowel opens a syllable: the
 * vowel alone spells the same word, so the carrier is dropped, and "التۇن" finds "ئالتۇن".
 */
const VARIANTS: ReadonlyMap<string, string> = new Map([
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

function latinOf(ch: string): string {
  const mapped = LATIN_OF.get(ch);
  if (mapped !== undefined) return mapped;
  const code = ch.codePointAt(0) ?? 0;
  for (const zero of ARABIC_DIGIT_ZERO) if (code >= zero && code <= zero + 9) return String(code - zero);
  if (/[\p{L}\p{N}]/u.test(ch)) return ch;
  return ' ';
}

/**
 * A name or a query as the words it is matched by: spelt in Latin, lower case, without the marks
 * of either script. Both scripts and the variants of either give the same words: "ئالتۇن كارۋان",
 * "التون كاروان" (a phone's letters) and "Altun Karwan" all give ["alton", "karoan"].
 */
export function searchWords(text: string): string[] {
  let s = text.normalize('NFKC').toLowerCase().replace(INVISIBLE, '').replace(APOSTROPHES, '');
  s = s.replace(JOINED_HEH, 'ھ').replace(LOOSE_HEH, 'ە');
  let out = '';
  for (const ch of s) {
    const plain = VARIANTS.get(ch) ?? ch;
    for (const c of plain) out += latinOf(c);
  }
  // Remotes and phones drop the marks of é, ö, ü, and Arabic keyboards have one و for ۇ ۆ ۈ ۋ and
  // itself: é is matched as e, and o, u, ö, ü, w (and v, its other spelling) all as o.
  const folded = out.normalize('NFD').replace(/\p{M}/gu, '').replace(/[uwv]/gu, 'o');
  return folded.split(/\s+/u).filter(Boolean);
}

/** Characters a title name holds; anything else (quotes, stars, brackets, operators) is no name. */
const NAME_TEXT = /^[\p{L}\p{M}\p{N}\p{Zs}\p{Cf}'’‘ʼ`´.,،-]*$/u;

/** The words to search for, or undefined when the keyword is empty, too long or holds no name's characters. */
export function keywordWords(keyword: string): string[] | undefined {
  const text = keyword.trim();
  if (!text || [...text].length > KEYWORD_MAX_CHARS || !NAME_TEXT.test(text)) return undefined;
  const words = searchWords(text).slice(0, KEYWORD_MAX_WORDS);
  return words.length ? words : undefined;
}
