/**
 * The common Uyghur suffixes, in the folded spelling (`foldedWord`: every unrounded vowel is a,
 * every rounded one o, q is k, gh is g, a doubled letter one): the plural, the possessives, the
 * case endings, -liq/-lik/-luq/-lük, and the verb endings a title's name most often carries.
 * Folding also makes a stem whose last vowel was raised before a suffix (kéche → kéchilik) the
 * same as the stem alone.
 */
const SUFFIXES: readonly string[] = [
  // plural -lar/-ler
  'lar',
  // possessives: -im, -ing, -i/-si, -imiz/-miz, -ingiz/-ngiz
  'am',
  'aŋ',
  'a',
  'sa',
  'amaz',
  'maz',
  'aŋaz',
  'ŋaz',
  // cases: -ning, -ni, -gha/-qa/-ge/-ke, -da/-ta, -din/-tin, -diki/-tiki, -ghiche/-qiche, -dek/-tek
  'naŋ',
  'na',
  'ga',
  'ka',
  'da',
  'ta',
  'dan',
  'tan',
  'daka',
  'taka',
  'gaça',
  'kaça',
  'dak',
  'tak',
  // -liq/-lik/-luq/-lük
  'lak',
  'lok',
  // verbs: -maq/-mek, -ish/-ush, -ghan/-gen/-qan/-ken, -idu/-ydu, -ip, -may/-mey
  'mak',
  'aş',
  'oş',
  'gan',
  'kan',
  'ado',
  'ydo',
  'ap',
  'may',
];

/** A stem keeps at least this many letters: shorter ones are suffixes of nearly every word. */
const STEM_MIN_LETTERS = 3;
/** Suffixes taken off one word at most (e.g. -lik, -lar, -i). */
const SUFFIXES_MAX = 3;

const length = (text: string) => [...text].length;

/** Each stem of a folded word with whether no suffix can be taken off it any more. */
function stemTree(folded: string): Map<string, boolean> {
  const found = new Map<string, boolean>([[folded, true]]);
  let level = [folded];
  for (let n = 0; n < SUFFIXES_MAX && level.length; n++) {
    const next: string[] = [];
    for (const word of level)
      for (const suffix of SUFFIXES) {
        if (!word.endsWith(suffix)) continue;
        const stem = word.slice(0, word.length - suffix.length);
        if (length(stem) < STEM_MIN_LETTERS) continue;
        found.set(word, false);
        if (!found.has(stem)) {
          found.set(stem, true);
          next.push(stem);
        }
      }
    level = next;
  }
  return found;
}

/**
 * Every stem a folded word can have: the word itself and what is left when up to three suffixes
 * are taken off its end. A name's word and a typed word are the same word in another form when
 * their stems meet.
 */
export function stemsOf(folded: string): string[] {
  return [...stemTree(folded).keys()];
}

/**
 * The stems a typed word is looked up by: those no suffix can be taken off any more, as a name's
 * word with a stem has the stems cut from it too; and not the word itself, whose longer forms its
 * folded spelling already finds.
 */
export function shortestStems(folded: string): string[] {
  return [...stemTree(folded)].filter(([stem, last]) => last && stem !== folded).map(([stem]) => stem);
}
