import { foldedWord, plainWord, spelledWords } from './spelling.ts';
import { stemsOf } from './stems.ts';

/** Longest keyword that is searched; a longer one is no title name anyone types. */
export const KEYWORD_MAX_CHARS = 50;
/** Words of a keyword beyond this many are not searched. */
export const KEYWORD_MAX_WORDS = 8;

/** One word of a name or a keyword in the forms it is matched by. */
export interface WordForms {
  /** The Latin spelling, one character per letter (`spelledWords`). */
  spelled: string;
  /** Without the marks and the rounded vowels' differences (`plainWord`). */
  plain: string;
  /** What viewers write for it made the same (`foldedWord`). */
  folded: string;
  /** The folded word without its suffixes, each way they can be taken off (`stemsOf`). */
  stems: string[];
}

export function formsOf(spelled: string): WordForms {
  const folded = foldedWord(spelled);
  return { spelled, plain: plainWord(spelled), folded, stems: stemsOf(folded) };
}

/** Characters a title name holds; anything else (quotes, stars, brackets, operators) is no name. */
const NAME_TEXT = /^[\p{L}\p{M}\p{N}\p{Zs}\p{Cf}'’‘ʼ`´.,،-]*$/u;

/** The words to search for, or undefined when the keyword is empty, too long or holds no name's characters. */
export function keywordWords(keyword: string): WordForms[] | undefined {
  const text = keyword.trim();
  if (!text || [...text].length > KEYWORD_MAX_CHARS || !NAME_TEXT.test(text)) return undefined;
  const words = spelledWords(text).slice(0, KEYWORD_MAX_WORDS);
  return words.length ? words.map(formsOf) : undefined;
}
