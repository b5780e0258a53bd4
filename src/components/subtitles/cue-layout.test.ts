/*
 * Checks how the text of a cue becomes lines of styled runs, each with its own reading direction.
 * Direction is first checked alone on whole strings, then as part of the laid-out lines. The
 * tables after that feed one cue text each through line splitting, tag removal and entity
 * decoding, and compare the plain text that comes out. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { layoutCue, layoutCues, lineDirection } from './cue-layout.ts';

/**
 * A run with neither look. Neighbouring runs of the same look are merged, so one `plain` often
 * stands for text that several tags had cut apart.
 */
const plain = (text: string) => ({ text, italic: false, bold: false });

describe('cue lines', () => {
  it.each([
    ['Uyghur', 'ئەسسالامۇ ئەلەيكۇم، قەدىرلىك تاماشىبىنلار!', 'rtl'],
    ['Uyghur opening with a number', '15 كۈن يول يۈرىدۇ.', 'rtl'],
    ['Uyghur opening with a Latin word', 'BrovinTv دا نېمە كۆرىسىز؟', 'rtl'],
    ['English with a Uyghur word inside', 'The word ئالتۇن means gold', 'ltr'],
    ['Uyghur with a Latin word inside', 'سىز BrovinTv دا نېمە كۆرىسىز؟', 'rtl'],
    ['English', 'What do you watch on BrovinTv?', 'ltr'],
    ['English opening with a number', '16 episodes, and season 2', 'ltr'],
    ['Chinese', '你在 BrovinTv 上看什么？', 'ltr'],
    ['opening quotation marks and digits', '«2027» ئالتۇن', 'rtl'],
    ['digits and signs alone', '3-2 !', 'rtl'],
  ])('%s runs %s', (_, line, dir) => {
    // Letters vote: "The word ئالتۇن means gold" has 16 Latin letters against 6 Arabic ones, so
    // the balance is −10 and the line runs left to right. Digits and signs such as « do not count,
    // and a balance of 0 falls to right to left.
    expect(lineDirection(line)).toBe(dir);
  });

  it('gives each line of a cue its own direction', () => {
    expect(layoutCue('مەن «ئالتۇن كارۋان» نى كۆرىمەن،\nWatching “Golden Caravan”')).toEqual([
      { dir: 'rtl', runs: [plain('مەن «ئالتۇن كارۋان» نى كۆرىمەن،')] },
      { dir: 'ltr', runs: [plain('Watching “Golden Caravan”')] },
    ]);
  });

  it.each([
    ['a Windows line break', 'a\r\nb', ['a', 'b']],
    ['an old Mac line break', 'a\rb', ['a', 'b']],
    ['empty lines between', 'a\n\n \nb', ['a', 'b']],
    ['a line of tags alone', '<i></i>\nb', ['b']],
  ])('splits lines at %s', (_, text, lines) => {
    // A carriage return with its line feed counts as one break. Lines left blank once their tags
    // are gone are filtered out, so they take no row on the screen.
    expect(layoutCue(text).map((l) => l.runs.map((r) => r.text).join(''))).toEqual(lines);
  });

  it.each([
    [
      'italic',
      'on <i>BrovinTv</i>?',
      [plain('on '), { text: 'BrovinTv', italic: true, bold: false }, plain('?')],
    ],
    ['bold italic', '<b><i>x</i></b>', [{ text: 'x', italic: true, bold: true }]],
    ['upper-case tags', '<I>x</I>', [{ text: 'x', italic: true, bold: false }]],
    [
      'a class, a voice, a language and a timestamp',
      '<c.yellow>a</c> <v Roger>b</v><lang en>c</lang><00:00:01.000>d',
      [plain('a bc' + 'd')],
    ],
    ['ruby', '<ruby>漢<rt>kan</rt></ruby>', [plain('漢kan')]],
    ['an unclosed italic', '<i>x', [{ text: 'x', italic: true, bold: false }]],
    ['a stray closing tag', '</i>x', [plain('x')]],
  ])('keeps the text of %s and drops the tags', (_, text, runs) => {
    // Italic and bold are depths that stop at 0, so a stray closing tag cannot push the depth to
    // −1 and cancel a later opening one. Depths start anew on each line.
    expect(layoutCue(text)[0]!.runs).toEqual(runs);
  });

  it.each([
    ['escaped markup', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['an ampersand and spaces', 'A &amp; B&nbsp;C', 'A & B\u00a0C'],
    ['direction marks', '&rlm;x&lrm;', '\u200fx\u200e'],
    ['an unknown entity', '&copy; &#60;', '&copy; &#60;'],
  ])('decodes %s into text', (_, text, shown) => {
    // Entities are decoded after the split at tags, so a decoded "<" stays text and is not taken
    // for a tag. Names outside the small table, and numeric entities, stay as written.
    expect(
      layoutCue(text)[0]!
        .runs.map((r) => r.text)
        .join(''),
    ).toBe(shown);
  });

  it('drops a tag that looks like an element and keeps no markup', () => {
    const lines = layoutCue('<img src=x onerror=alert(1)>ok<script>alert(1)</script>');
    expect(lines).toEqual([{ dir: 'ltr', runs: [plain('okalert(1)')] }]);
  });

  it('lays out every cue showing, in order', () => {
    // The second text holds two lines, so two cues give three directions.
    expect(layoutCues(['a', 'ب\nc']).map((l) => l.dir)).toEqual(['ltr', 'rtl', 'ltr']);
  });
});
