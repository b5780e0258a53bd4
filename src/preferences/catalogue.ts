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
export const TRICKPLAY = switchPreference(
  'trickplay',
  'kaw_stor_trickplay',
  'ئالدىن كۆرۈش رەسىمى',
  'album_image_icon.png',
);

/**
 * The viewing preferences, in the order the settings screen lists them below its own rows. A feature
 * that a viewer may want otherwise adds its preference here.
 */
export const VIEWING_PREFERENCES: readonly Preference[] = [
  CONTINUE_ROW,
  SKIP_INTRO,
  AUTO_NEXT,
  STILL_WATCHING,
  TRICKPLAY,
];
