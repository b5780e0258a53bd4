/** Letters a word needs before one typing mistake is forgiven, and before two are. */
export const ONE_EDIT_LETTERS = 4;
export const TWO_EDIT_LETTERS = 8;

/** Mistakes forgiven between two words: as many as the shorter of them allows. */
export function editsAllowed(a: string, b: string): number {
  const letters = Math.min([...a].length, [...b].length);
  return letters >= TWO_EDIT_LETTERS ? 2 : letters >= ONE_EDIT_LETTERS ? 1 : 0;
}

/**
 * The edits (a letter left out, added, replaced, or two neighbours swapped) between `a` and `b`,
 * or undefined when there are more than `max`. Rows stop early once every cell is over the bound.
 */
export function editsWithin(a: string, b: string, max: number): number | undefined {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return undefined;
  let before: number[] = [];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    let smallest = i;
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let cell = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        cell = Math.min(cell, before[j - 2]! + 1);
      row.push(cell);
      smallest = Math.min(smallest, cell);
    }
    if (smallest > max) return undefined;
    before = previous;
    previous = row;
  }
  const edits = previous[y.length]!;
  return edits <= max ? edits : undefined;
}

/**
 * Whether the typed word is the name's word with forgiven mistakes. The last word typed may be
 * unfinished: it is then also compared with the name's word cut to its length.
 */
export function isTypo(typed: string, word: string, unfinished: boolean): boolean {
  const whole = editsWithin(typed, word, editsAllowed(typed, word));
  if (whole !== undefined) return true;
  if (!unfinished) return false;
  const letters = [...word];
  const cut = letters.slice(0, [...typed].length).join('');
  return cut.length < word.length && editsWithin(typed, cut, editsAllowed(typed, cut)) !== undefined;
}
