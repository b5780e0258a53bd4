/*
 * Checks how a remembered language is turned into a track index and how a chosen subtitle index is
 * turned back into something to remember. Subtitles without a match end at −1, while audio falls
 * back to the index the stream gave.
 */
import { describe, expect, it } from 'vitest';
import { SUBTITLES_OFF, audioFor, subtitleFor, subtitleMemory } from './track-choice.ts';

const subtitles = [
  { lang: 'ug', name: 'ئۇيغۇرچە' },
  { lang: 'zh', name: '中文' },
  { lang: 'en', name: 'English' },
];
const audio = [
  { lang: 'zh', name: 'ئەسلى ئاۋاز' },
  { lang: 'ug', name: 'ئۇيغۇرچە' },
];

describe('the remembered subtitle', () => {
  it.each([
    ['Uyghur', 'ug', subtitles, 0],
    ['English', 'en', subtitles, 2],
    ['a language in another case', 'EN', subtitles, 2],
    ['off', SUBTITLES_OFF, subtitles, -1],
    ['nothing remembered', undefined, subtitles, -1],
    ['an empty memory', '', subtitles, -1],
    ['a language the title lacks', 'fr', subtitles, -1],
    ['Uyghur on a title without subtitles', 'ug', [], -1],
    ['a track without a language', 'ug', [{ lang: '', name: 'x' }], -1],
  ])('%s', (_, remembered, list, index) => {
    // An empty language code matches nothing, so a track without one can't be picked from memory.
    expect(subtitleFor(list, remembered)).toBe(index);
  });

  it.each([
    [0, 'ug'],
    [2, 'en'],
    [-1, SUBTITLES_OFF],
    [7, SUBTITLES_OFF],
  ])('choice %i is remembered as %s', (index, memory) => {
    // Index 7 lies past the three tracks and is stored like −1, as off.
    expect(subtitleMemory(subtitles, index)).toBe(memory);
  });
});

describe('the remembered audio', () => {
  it.each([
    ['the dub', 'ug', audio, 0, 1],
    ['the original', 'zh', audio, 1, 0],
    ['a language the title lacks: the stream default', 'kk', audio, 0, 0],
    ['nothing remembered: the stream default', undefined, audio, 1, 1],
    ['a title with one audio', 'ug', [audio[0]!], 0, 0],
  ])('%s', (_, remembered, list, fallback, index) => {
    // The fallback differs from the expected index in the first two rows, which proves that the
    // memory decided.
    expect(audioFor(list, remembered, fallback)).toBe(index);
  });
});
