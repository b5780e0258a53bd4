/*
 * Checks that the fonts the client ships can draw the texts found in its templates and scripts.
 * `unreachedChars` gives the characters of a text that no shipped face in a stack covers; the
 * tests turn them into readable messages and expect none. Fixed samples first show that gaps are
 * detected, so an empty result for the sources means something.
 */
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  clientScriptStrings,
  clientTemplateTexts,
  shippedFaces,
  unreachedChars,
} from '../../scripts/font-coverage.ts';
import { HAN_FONT_FAMILY, HAN_FONT_FILE, MIXED_FONT_STACK } from '../platform/han-font.ts';

// Tests run from the project's root.
const root = process.cwd();
const srcDir = join(root, 'src');
/** The faces the client registers from its own files (main.ts and han-font.ts). */
const faces = shippedFaces(root, { ukjTor: 'static/UKIJTor.ttf', [HAN_FONT_FAMILY]: HAN_FONT_FILE });
/**
 * Names a character in failure messages: "ئ" becomes "ئ U+0626", its hexadecimal 626 padded to
 * four digits.
 */
const code = (c: string) => `${c} U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe('every character the client writes has a shipped face in its font stack', () => {
  // The same "48￥" fails without the Han face and passes with it, so the face itself makes the
  // difference.
  it.each([
    ['the Uyghur stack', 'بروۋىن ئەپتە سېكانىرلاپ كىرىڭ «ID:» 0-9 A-Z', ['ukjTor'], []],
    ['the Uyghur stack', '48￥', ['ukjTor'], ['￥ U+FFE5']],
    ['a price stack with the Han face', '48￥', ['Poppins', 'ukjTor', HAN_FONT_FAMILY, 'sans-serif'], []],
    ['the clock digits', '12:05', ['Anton', 'sans-serif'], []],
    ['the clock digits', 'ئا', ['Anton', 'sans-serif'], ['ئ U+0626', 'ا U+0627']],
  ])('%s draws "%s" but for %j', (_stack, text, stack, missing) => {
    expect(unreachedChars(text, stack, faces).map(code)).toEqual(missing);
  });

  it('templates: each text in the faces of every stack its element can be drawn with', () => {
    const unreached = clientTemplateTexts(srcDir).flatMap(({ file, element, text, stacks }) =>
      stacks.flatMap((stack) =>
        unreachedChars(text, stack, faces).map(
          (c) => `${relative(srcDir, file)} ${element} [${stack.join(', ')}]: ${code(c)} in "${text.trim()}"`,
        ),
      ),
    );
    expect(unreached).toEqual([]);
  });

  it('scripts: texts for toasts, dialogs and labels in the faces of the Uyghur and Chinese stack', () => {
    const stack = MIXED_FONT_STACK.split(',');
    const unreached = clientScriptStrings(srcDir).flatMap(({ file, text }) =>
      unreachedChars(text, stack, faces).map((c) => `${relative(srcDir, file)}: ${code(c)} in "${text}"`),
    );
    // The set folds repeats, since a character occurring twice in one text gives the same message
    // twice.
    expect([...new Set(unreached)]).toEqual([]);
  });
});
