import type { GRADES } from './index.ts';

type GradeName = keyof typeof GRADES;

/**
 * Keywords as viewers type them and catalogue titles (of the demo seed) that they must find, with
 * how well (`GRADES`), or must not find. Shared by the index's own tests and the operation's tests
 * through the API.
 */
export const MATCHING: ReadonlyArray<
  readonly [what: string, typed: string, title: string, grade: GradeName]
> = [
  ['the whole name', 'ئالتۇن كارۋان', 'ئالتۇن كارۋان', 'name'],
  ['a name being typed', 'ئالتۇن كار', 'ئالتۇن كارۋان', 'namePrefix'],
  ['a later word alone', 'كارۋان', 'ئالتۇن كارۋان', 'word'],
  ['without the hamza carrier', 'التۇن', 'ئالتۇن كارۋان', 'namePrefix'],
  ['without the space', 'ئالتۇنكارۋ', 'ئالتۇن كارۋان', 'namePrefix'],
  ['extra spaces and a zero-width non-joiner', '  ئالتۇن \u200c  كارۋان ', 'ئالتۇن كارۋان', 'name'],
  [
    'presentation forms of old software',
    '\ufe8b\ufe8e\ufedf\ufe98\ufbd8\ufee5',
    'ئالتۇن كارۋان',
    'namePrefix',
  ],
  ['an Arabic keyboard: و for ۇ and ۋ', 'التون كاروان', 'ئالتۇن كارۋان', 'plain'],
  ['a Persian keyboard: ک for ك', 'کارۋان', 'ئالتۇن كارۋان', 'word'],
  ['a Persian keyboard: ی for ى', 'قیزیل', 'قىزىل ئارمان', 'namePrefix'],
  ['one heh for ە at the end', 'شېرىن كېچه', 'شېرىن كېچە', 'name'],
  ['one heh for ھ inside a word', 'مۇهەببەت', 'قارا مۇھەببەت', 'word'],
  ['a number', 'ئالتۇن كارۋان 2', 'ئالتۇن كارۋان 2-پەسىل', 'namePrefix'],
  ['an Arabic-Indic number', 'ئالتۇن كارۋان ٢', 'ئالتۇن كارۋان 2-پەسىل', 'namePrefix'],
  ['Latin letters', 'altun', 'ئالتۇن كارۋان', 'namePrefix'],
  ['Latin capitals, two words', 'Altun Karwan', 'ئالتۇن كارۋان', 'name'],
  ['Latin with v for w', 'altun karvan', 'ئالتۇن كارۋان', 'name'],
  ['Latin é', 'shérin kéche', 'شېرىن كېچە', 'name'],
  ['Latin without its marks', 'sherin keche', 'شېرىن كېچە', 'plain'],
  ['Latin y and o', 'ebediy orman', 'ئەبەدىي ئورمان', 'name'],
  ['Latin with the apostrophe', "altun qel'e", 'ئالتۇن قەلئە', 'name'],
  ['Arabic script for a Latin title', 'پامىر', 'Pamir', 'name'],
  ['an other name in English', 'golden car', 'ئالتۇن كارۋان', 'namePrefix'],
  ['an other name in Uyghur', 'قەشقەر', 'Kashgar Nights', 'namePrefix'],
  ['a Latin title being typed', 'kash', 'Kashgar Nights', 'namePrefix'],
  ['a full-length series', 'بوستان', 'بوستان ھېكايىلىرى', 'namePrefix'],
  ['a full-length film', 'كۈمۈش ئات', 'كۈمۈش ئات', 'name'],
  // One letter for another.
  ['é written as i', 'يىڭى', 'يېڭى شەھەر', 'folded'],
  ['Latin i for é', 'yingi', 'يېڭى شەھەر', 'folded'],
  ['Latin a for e, two words', 'yingi shahar', 'يېڭى شەھەر', 'folded'],
  ['Latin a for e', 'shahar', 'يېڭى شەھەر', 'folded'],
  ['a raised last vowel before a suffix, Arabic script', 'كېچە', 'شەھەر كېچىلىكى', 'folded'],
  ['a raised last vowel before a suffix, Latin', 'keche', 'شەھەر كېچىلىكى', 'folded'],
  ['Latin k for q', 'kizil', 'قىزىل ئارمان', 'folded'],
  ['Latin kh for x', 'akhirqi', 'ئاخىرقى سىر', 'folded'],
  ['Latin h for x', 'ahirqi', 'ئاخىرقى سىر', 'folded'],
  ['Latin c for ch', 'kece', 'ئالتۇن كېچە', 'plain'],
  ['Turkish ş and ç', 'şerin keçe', 'شېرىن كېچە', 'plain'],
  ['Cyrillic Uyghur', 'Қизил', 'قىزىل ئارمان', 'namePrefix'],
  ['Cyrillic Uyghur, two words', 'Шерин Кечә', 'شېرىن كېچە', 'name'],
  ['a missed double letter', 'muhebet', 'قارا مۇھەببەت', 'folded'],
  ['a doubled letter', 'altunn', 'ئالتۇن كارۋان', 'folded'],
  ['an English title spelt in Arabic script', 'ئوربىت سېۋېن', 'Orbit Seven', 'plain'],
  ['an English title spelt in Arabic script with gh for g', 'كاشغار', 'Kashgar Nights', 'folded'],
  // Another form of the word: suffixes.
  ['the plural -lar/-ler', 'شەھەرلەر', 'يېڭى شەھەر', 'stem'],
  ['the possessive -i with a raised vowel', 'شەھىرى', 'يېڭى شەھەر', 'stem'],
  ['the possessive -si with a raised vowel', 'كېچىسى', 'ئالتۇن كېچە', 'stem'],
  ['the locative -de', 'شەھەردە', 'يېڭى شەھەر', 'stem'],
  ['the genitive -ning', 'ئالتۇننىڭ', 'ئالتۇن كارۋان', 'stem'],
  ['the dative -gha, Latin', 'yultuzgha', 'قارا يۇلتۇز', 'stem'],
  ['-diki, Latin', 'sheherdiki', 'يېڭى شەھەر', 'stem'],
  ['-lik with a raised vowel', 'كېچىلىك', 'ئالتۇن كېچە', 'stem'],
  ['a verb: the infinitive -maq for the participle -ghan', 'ئۇنتۇلماق', 'ئۇنتۇلغان شەھەر', 'stem'],
  ['a verb: the verbal noun -ush', 'ئۇنتۇلۇش', 'ئۇنتۇلغان شەھەر', 'stem'],
  // Typing mistakes.
  ['a letter replaced', 'altin', 'ئالتۇن كارۋان', 'typo'],
  ['a letter left out', 'مۇھەببت', 'قارا مۇھەببەت', 'typo'],
  ['two letters swapped', 'karwna', 'ئالتۇن كارۋان', 'typo'],
  ['two mistakes in a long word', 'kalkilig', 'كۈلكىلىك بېلىق', 'typo'],
  ['a mistake in a word being typed', 'muhebbt', 'قارا مۇھەببەت', 'typo'],
  // One letter.
  ['one letter', 'س', 'سوغۇق كېچە', 'namePrefix'],
  ['one letter at a later word', 'س', 'ئاخىرقى سىر', 'wordPrefix'],
];

export const NOT_MATCHING: ReadonlyArray<readonly [what: string, typed: string, title: string]> = [
  ['another name', 'ئالتۇن', 'قارا يۇلتۇز'],
  ['a longer word than the name has', 'ئالتۇن كارۋانچى', 'ئالتۇن كارۋان'],
  ['one word of two', 'ئالتۇن يول', 'ئالتۇن كارۋان'],
  ['the middle of a word', 'تۇن', 'ئالتۇن كارۋان'],
  ['Latin, the middle of a word', 'tun', 'ئالتۇن كارۋان'],
  ['another number', 'ئالتۇن كارۋان 3', 'ئالتۇن كارۋان 2-پەسىل'],
  ['an other name of another title', 'golden', 'ئالتۇن يول'],
  ['a Latin title by another name', 'kashgar', 'ئالتۇن كارۋان'],
  ['one letter is not the letter its spelling begins', 'س', 'شېرىن كېچە'],
  ['one letter is not a folded one', 'ك', 'قىزىل ئارمان'],
  ['one letter is not a vowel without its mark', 'e', 'يېڭى شەھەر'],
  ['a mistake in a short word', 'يال', 'ئالتۇن يول'],
  ['two mistakes in a word under eight letters', 'altiin', 'ئالتۇن كارۋان'],
];

/** A letter typed alone: every title found has a word that begins with it, and only such titles. */
export const ONE_LETTER: ReadonlyArray<readonly [what: string, letter: string, wordStart: RegExp]> = [
  ['س and never ش', 'س', /(^|\s)(س|s(?!h))/iu],
  ['ك and never ق', 'ك', /(^|\s)(ك|k(?!h))/iu],
];

/** Titles one keyword finds, the better match before the looser one. */
export const RANKING: ReadonlyArray<readonly [what: string, typed: string, better: string, looser: string]> =
  [
    ['the name before a longer name', 'ئالتۇن كارۋان', 'ئالتۇن كارۋان', 'ئالتۇن كارۋان 2-پەسىل'],
    ['a name that begins with it before a later word', 'سىر', 'سىر ساياھىتى', 'ئاخىرقى سىر'],
    ["a whole word before a word's beginning", 'سىر', 'ئاخىرقى سىر', 'ئورمان سىرلىرى'],
    ['the spelling before the spelling without marks', 'يۇل', 'قىزىل يۇلتۇز', 'قىزىل يول'],
    ['without marks before a folded spelling', 'keche', 'ئالتۇن كېچە', 'كىچىك روبوت'],
    ['a folded spelling before another form', 'kachilik', 'شەھەر كېچىلىكى', 'ئالتۇن كېچە'],
    ['another form before a typing mistake', 'تۈلكەلىك', 'كىچىك تۈلكە', 'كۈلكىلىك بېلىق'],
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
