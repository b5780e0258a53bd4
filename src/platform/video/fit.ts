/** How the picture fills the view for each scale type of `setScaleType`. */
export type ScaleMode = 'contain' | 'cover' | 'fixed-height' | 'fill';

const SCALE_MODES: Readonly<Record<string, ScaleMode>> = {
  '0': 'contain',
  '1': 'cover',
  '2': 'fixed-height',
  '5': 'fill',
};

export function scaleModeOf(value: string): ScaleMode {
  return Object.hasOwn(SCALE_MODES, value) ? SCALE_MODES[value]! : 'contain';
}
