/**
 * Pictures the client loads from its image host by fixed name. The first four names are fixed by
 * the client; the others are defaults of client settings (player shade, short-drama background,
 * and the first-play guide below) and may be pointed elsewhere by an installation.
 */
export const IMAGE_HOST_FILES = {
  '/default_bg2.jpg': 'default_bg2.jpg',
  '/1280_720_default_bg.jpg': '1280_720_default_bg.jpg',
  '/vudid/shizhong_small.png': 'vudid/shizhong_small.png',
  '/vudid/shizhong_big.png': 'vudid/shizhong_big.png',
  '/vudid/player_shade.png': 'vudid/player_shade.png',
  '/vudid/duanju_bg.jpg': 'vudid/duanju_bg.jpg',
} as const;

export type ImageHostPath = keyof typeof IMAGE_HOST_FILES;

/** The first-play guide, drawn by the server (its words are Uyghur text, laid out by the renderer). */
export const GUIDE_PICTURE_PATHS = {
  big: '/vudid/yindao_big.jpg',
  small: '/vudid/yindao_small.jpg',
} as const;
export const PLAYER_SHADE_PATH: ImageHostPath = '/vudid/player_shade.png';
export const SHORT_DRAMA_BACKGROUND_PATH: ImageHostPath = '/vudid/duanju_bg.jpg';
