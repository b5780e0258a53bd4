/**
 * Numbers written inside right-to-left text (telephone numbers, dates, times, versions, prices, IDs)
 * read left to right only when isolated: after an Arabic-script word the bidi algorithm turns their
 * digits into Arabic numbers, and a "-" or " " between two groups then reverses the groups
 * ("0991-1234567" shows as "1234567-0991"). This cuts a text into such numbers and the rest.
 */
export interface TextRun {
  readonly text: string;
  /** A number, to be drawn in a left-to-right isolate. */
  readonly ltr: boolean;
}

const DIGIT = '0-9\u0660-\u0669\u06f0-\u06f9';
/**
 * Digit groups joined by one separator each (0991-1234567, 2027-01-03 12:30, 1.0.0, +86 991 1234567),
 * with the Latin unit or sign written right after them (512KB, 1.5X, 4K, 48￥), which must stay on
 * the number's right.
 */
const NUMBER = new RegExp(`\\+?[${DIGIT}]+(?:[-\u2013./:, ][${DIGIT}]+)*(?:[A-Za-z%\u00a5\uffe5]+)?`, 'g');

export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), ltr: false });
    runs.push({ text: match[0], ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}
