import { switchPreference, type Preference } from './preference.ts';

export const CONTINUE_ROW = switchPreference(
  'continue_row',
  'kaw_stor_continue_row',
  'داۋاملىق كۆرۈش قۇرى',
  'play_icon.png',
);
export const SKIP_INTRO = switchPreference(
  'skip_intro',
  'kaw_stor_skip_intro',
  'ئېچىلىشنى ئاتلاش',
  'player_next.png',
);
export const AUTO_NEXT = switchPreference(
  'auto_next',
  'kaw_stor_auto_next',
  'ئاپتوماتىك كېيىنكى قىسىم',
  'player_next.png',
);
export const STILL_WATCHING = switchPreference(
  'still_watching',
  'kaw_stor_still_watching',
  'كۆرۈۋاتامسىز؟ دەپ سوراش',
  'clock.png',
);

export type SubtitleSize = 'small' | 'medium' | 'large';
export const SUBTITLE_SIZE: Preference<SubtitleSize> = {
  id: 'subtitle_size',
  key: 'kaw_stor_subtitle_size',
  title: 'ئېكران خېتىنىڭ چوڭلۇقى',
  icon: 'izahat_icon.png',
  choices: [
    { value: 'small', label: 'كىچىك' },
    { value: 'medium', label: 'ئوتتۇراھال' },
    { value: 'large', label: 'چوڭ' },
  ],
  fallback: 'medium',
};

export type SubtitleBackground = 'none' | 'shadow' | 'box';
export const SUBTITLE_BACKGROUND: Preference<SubtitleBackground> = {
  id: 'subtitle_background',
  key: 'kaw_stor_subtitle_background',
  title: 'ئېكران خېتىنىڭ تەگلىكى',
  icon: 'izahat_icon.png',
  choices: [
    { value: 'none', label: 'يوق' },
    { value: 'shadow', label: 'سايە' },
    { value: 'box', label: 'قارا تەگلىك' },
  ],
  fallback: 'shadow',
};

/**
 * The viewing preferences, in the order the settings screen lists them below its own rows. A feature
 * that a viewer may want otherwise adds its preference here.
 */
export const VIEWING_PREFERENCES: readonly Preference[] = [
  CONTINUE_ROW,
  SKIP_INTRO,
  AUTO_NEXT,
  STILL_WATCHING,
  SUBTITLE_SIZE,
  SUBTITLE_BACKGROUND,
];
