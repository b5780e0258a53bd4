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

/** Every text drawn 25 % larger; boxes and pictures keep their size. */
export const TEXT_SIZE: Preference<'normal' | 'large'> = {
  id: 'text_size',
  key: 'kaw_stor_text_size',
  title: 'خەت چوڭلۇقى',
  icon: 'setting2.png',
  choices: [
    { value: 'normal', label: 'ئادەتتىكى' },
    { value: 'large', label: 'چوڭ' },
  ],
  fallback: 'normal',
  rootClass: { large: 'text-large' },
};
/** Text and focus ring at strong contrast on every background, pictures dimmed behind text. */
export const HIGH_CONTRAST = switchPreference(
  'high_contrast',
  'kaw_stor_high_contrast',
  'يۇقىرى كونتراستلىق رەڭ',
  'izahat_icon.png',
  'off',
  { on: 'high-contrast' },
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
  TRICKPLAY,
  SUBTITLE_SIZE,
  SUBTITLE_BACKGROUND,
  TEXT_SIZE,
  HIGH_CONTRAST,
];
