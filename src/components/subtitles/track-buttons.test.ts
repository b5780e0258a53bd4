/*
 * Checks the texts of the two track buttons and the index each press of OK leads to, using plain
 * track messages without a bus or a mounted component.
 */
import { describe, expect, it } from 'vitest';
import { buttonTexts, firstButtonId, nextChoice } from './track-buttons.ts';

const TRACKS = {
  subtitles: ['ئۇيغۇرچە', '中文', 'English'],
  audio: ['ئەسلى ئاۋاز', 'ئۇيغۇرچە'],
  subtitle: -1,
  audioIndex: 0,
};

describe('the short-drama track buttons', () => {
  it.each([
    ['subtitle', -1, 0],
    ['subtitle', 0, 1],
    ['subtitle', 2, -1],
    ['audio', 0, 1],
    ['audio', 1, 0],
  ] as const)('OK on %s at %i steps to %i', (type, at, next) => {
    // Only the type under test takes the index. With three subtitles, 2 + 1 reaches the end and
    // gives −1 (off); with two audios, (1 + 1) % 2 returns to 0, as audio has no off step.
    const tracks = {
      ...TRACKS,
      subtitle: type === 'subtitle' ? at : -1,
      audioIndex: type === 'audio' ? at : 0,
    };
    expect(nextChoice(tracks, type)).toBe(next);
  });

  it.each([
    ['nothing known yet', null, { subtitle: '', audio: '' }, undefined],
    [
      'subtitles off and two audios',
      TRACKS,
      { subtitle: 'ئېكران خېتى: تاقاش', audio: 'ئاۋاز: ئەسلى ئاۋاز' },
      'cc_subtitle',
    ],
    [
      'English and one audio',
      { ...TRACKS, subtitle: 2, audio: ['x'] },
      { subtitle: 'ئېكران خېتى: English', audio: '' },
      'cc_subtitle',
    ],
    [
      'no subtitles, the dub',
      { ...TRACKS, subtitles: [], audioIndex: 1 },
      { subtitle: '', audio: 'ئاۋاز: ئۇيغۇرچە' },
      'cc_audio',
    ],
  ])('%s', (_, tracks, texts, first) => {
    expect(buttonTexts(tracks)).toEqual(texts);
    // The first button is derived from the texts, so a hidden button, whose text is empty, can't
    // receive the focus.
    expect(firstButtonId(buttonTexts(tracks))).toBe(first);
  });
});
