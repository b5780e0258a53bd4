import { imageHostOf, type Settings } from '../settings.ts';

/** Default background by Android API level: above 23 the large picture, else the 1280 × 720 one. */
export function defaultBackground(settings: Settings, apiLevel: number): string {
  const name = apiLevel > 23 ? 'default_bg2.jpg' : '1280_720_default_bg.jpg';
  return `${imageHostOf(settings)}/${name}`;
}
