/** One stretch of a cue line with one look. */
export interface CueRun {
  readonly text: string;
  readonly italic: boolean;
  readonly bold: boolean;
}

/** One line of a cue, drawn in its own direction. */
export interface CueLine {
  readonly dir: 'rtl' | 'ltr';
  readonly runs: readonly CueRun[];
}

// Letters of right-to-left scripts (Hebrew, Arabic and its supplements and presentation forms)
// and of left-to-right ones (Latin, Greek, Cyrillic, CJK and the rest outside those blocks).
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const LTR_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

/**
 * The direction of a line by the script most of its letters are written in, so that a Uyghur line
 * that opens with a Latin name still runs right to left; a tie, or digits and signs alone, is right
 * to left.
 */
export function lineDirection(line: string): 'rtl' | 'ltr' {
  let balance = 0;
  for (const ch of line) {
    if (RTL_LETTER.test(ch)) balance++;
    else if (LTR_LETTER.test(ch)) balance--;
  }
  return balance < 0 ? 'ltr' : 'rtl';
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|nbsp|lrm|rlm|quot|apos);/g, (_, name: string) => ENTITIES[name]!);

/**
 * Splits a WebVTT cue text into lines and runs of plain text. `<i>` and `<b>` become the run's look;
 * every other tag (`<c.x>`, `<v Name>`, `<ruby>`, timestamps, anything else) is dropped and its text
 * kept. The result is text only: whatever the cue holds is never read as markup.
 */
export function layoutCue(text: string): CueLine[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((raw) => {
      const runs: CueRun[] = [];
      let italic = 0;
      let bold = 0;
      for (const part of raw.split(/(<[^>]*>?)/)) {
        if (part.startsWith('<')) {
          const tag = /^<(\/?)([a-z]+)/i.exec(part);
          const name = tag?.[2]?.toLowerCase();
          const step = tag?.[1] ? -1 : 1;
          if (name === 'i') italic = Math.max(0, italic + step);
          if (name === 'b') bold = Math.max(0, bold + step);
          continue;
        }
        const plain = decode(part);
        if (!plain) continue;
        const look = { italic: italic > 0, bold: bold > 0 };
        const last = runs[runs.length - 1];
        if (last && last.italic === look.italic && last.bold === look.bold) {
          runs[runs.length - 1] = { ...last, text: last.text + plain };
        } else {
          runs.push({ text: plain, ...look });
        }
      }
      const lineText = runs.map((r) => r.text).join('');
      return { dir: lineDirection(lineText), runs };
    })
    .filter((line) => line.runs.some((r) => r.text.trim() !== ''));
}

/** The lines of every cue showing, in order. */
export function layoutCues(texts: readonly string[]): CueLine[] {
  return texts.flatMap(layoutCue);
}
