import type { KeyName } from '../../core/keys/table.ts';
import type { VolumeControl } from '../../platform/video/volume.ts';

/** The volume box fields of a player window. */
export interface VolumeFields {
  current_volume: number;
  max_volume: number;
  volume_box_is_show: boolean;
}

/** The box hides this long after the last volume key. */
export const VOLUME_BOX_MS = 1500;

export type PlatformVolume = Pick<VolumeControl, 'get' | 'set'>;

export function readVolume(fields: VolumeFields, volume: PlatformVolume): void {
  const { current, max } = volume.get();
  fields.current_volume = current;
  fields.max_volume = max;
}

/**
 * The volume keys of a window: one step up or down, clamped to 0 … max, shown in the box.
 * Each step starts from the platform's level, so a change made in another window is not undone.
 */
export function volumeKeys(
  fields: VolumeFields,
  volume: PlatformVolume,
  timeout: (fn: () => void, ms: number) => () => void,
): (key: KeyName | undefined) => void {
  let cancelHide: (() => void) | undefined;
  return (key) => {
    if (key !== 'KeyVolup' && key !== 'keyVoldown') return;
    readVolume(fields, volume);
    const next = fields.current_volume + (key === 'KeyVolup' ? 1 : -1);
    fields.current_volume = Math.min(fields.max_volume, Math.max(0, next));
    fields.volume_box_is_show = true;
    volume.set(fields.current_volume);
    cancelHide?.();
    cancelHide = timeout(() => {
      fields.volume_box_is_show = false;
    }, VOLUME_BOX_MS);
  };
}
