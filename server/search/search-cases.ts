/**
 * Keywords as viewers type them and catalogue titles (of the demo seed) that they must find, or
 * must not find. Shared by the index's own tests and the operation's tests through the API.
 */
export const MATCHING: ReadonlyArray<readonly [what: string, typed: string, title: string]> = [
  ['the whole name', 'ئالتۇن كارۋان', 'ئالتۇن كارۋان'],
  ['a name being typed', 'ئالتۇن كار', 'ئالتۇن كارۋان'],
  ['a later word alone', 'كارۋان', 'ئالتۇن كارۋان'],
  ['without the hamza carrier', 'التۇن', 'ئالتۇن كارۋان'],
  ['without the space', 'ئالتۇنكارۋ', 'ئالتۇن كارۋان'],
  ['extra spaces and a zero-width non-joiner', '  ئالتۇن \u200c  كارۋان ', 'ئالتۇن كارۋان'],
  ['presentation forms of old software', '\ufe8b\ufe8e\ufedf\ufe98\ufbd8\ufee5', 'ئالتۇن كارۋان'],
  ['an Arabic keyboard: و for ۇ and ۋ', 'التون كاروان', 'ئالتۇن كارۋان'],
  ['a Persian keyboard: ک for ك', 'کارۋان', 'ئالتۇن كارۋان'],
  ['a Persian keyboard: ی for ى', 'قیزیل', 'قىزىل ئارمان'],
  ['one heh for ە at the end', 'شېرىن كېچه', 'شېرىن كېچە'],
  ['one heh for ھ inside a word', 'مۇهەببەت', 'قارا مۇھەببەت'],
  ['a number', 'ئالتۇن كارۋان 2', 'ئالتۇن كارۋان 2-پەسىل'],
  ['an Arabic-Indic number', 'ئالتۇن كارۋان ٢', 'ئالتۇن كارۋان 2-پەسىل'],
  ['Latin letters', 'altun', 'ئالتۇن كارۋان'],
  ['Latin capitals, two words', 'Altun Karwan', 'ئالتۇن كارۋان'],
  ['Latin with v for w', 'altun karvan', 'ئالتۇن كارۋان'],
  ['Latin é', 'shérin kéche', 'شېرىن كېچە'],
  ['Latin without its marks', 'sherin keche', 'شېرىن كېچە'],
  ['Latin y and o', 'ebediy orman', 'ئەبەدىي ئورمان'],
  ['Latin with the apostrophe', "altun qel'e", 'ئالتۇن قەلئە'],
  ['Arabic script for a Latin title', 'پامىر', 'Pamir'],
  ['an other name in English', 'golden car', 'ئالتۇن كارۋان'],
  ['an other name in Uyghur', 'قەشقەر', 'Kashgar Nights'],
  ['a Latin title being typed', 'kash', 'Kashgar Nights'],
  ['a full-length series', 'بوستان', 'بوستان ھېكايىلىرى'],
  ['a full-length film', 'كۈمۈش ئات', 'كۈمۈش ئات'],
];

/**
 * Each pair rules out only its own title, so the keyword may still find others: "golden" finds the
 * title that `OTHER_NAMES` lists under "Golden Caravan", but not another title that merely shares
 * its first word. The cases guard the limits of loose matching. Matches start at a word's
 * beginning, so "tun" lies outside the index range that holds "altun". With several words, a title
 * must hold them all or match them run together. The hyphen in "2-پەسىل" splits the number off as
 * the word "2"; a typed "3" is one character, too short for the plain, folded or stem forms, so it
 * cannot match there.
 */
export const NOT_MATCHING: ReadonlyArray<readonly [what: string, typed: string, title: string]> = [
  ['another name', 'ئالتۇن', 'قارا يۇلتۇز'],
  ['a longer word than the name has', 'ئالتۇن كارۋانچى', 'ئالتۇن كارۋان'],
  ['one word of two', 'ئالتۇن يول', 'ئالتۇن كارۋان'],
  ['the middle of a word', 'تۇن', 'ئالتۇن كارۋان'],
  ['Latin, the middle of a word', 'tun', 'ئالتۇن كارۋان'],
  ['another number', 'ئالتۇن كارۋان 3', 'ئالتۇن كارۋان 2-پەسىل'],
  ['an other name of another title', 'golden', 'ئالتۇن يول'],
  ['a Latin title by another name', 'kashgar', 'ئالتۇن كارۋان'],
];

/** Keywords that are no name: each answers an empty list. */
export const NO_NAME: ReadonlyArray<readonly [what: string, keyword: string]> = [
  ['empty', ''],
  ['spaces', '   '],
  ['only the hamza carrier', 'ئ'],
  ['200 characters of a matching name', 'ئالتۇن'.repeat(34)],
  ['SQL: a quote and OR', "' OR '1'='1"],
  ['SQL: a second statement', "ئالتۇن'; DROP TABLE titles; --"],
  ['SQL: select', 'SELECT * FROM titles'],
  ['FTS: a quote', '"'],
  ['FTS: a quoted name', '"ئالتۇن"'],
  ['FTS: a star', '*'],
  ['FTS: a prefix star', 'ئالتۇن*'],
  ['FTS: NEAR', 'NEAR'],
  ['FTS: NEAR between names', 'ئالتۇن NEAR كارۋان'],
  ['FTS: NEAR()', 'NEAR(ئالتۇن كارۋان)'],
  ['FTS: a column filter', 'words: altun'],
  ['FTS: a start anchor', '^altun'],
  ['FTS: a group', '(altun)'],
];
