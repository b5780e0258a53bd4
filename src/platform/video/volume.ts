import type { VolumeLevel } from './types.ts';

/** Steps of the media volume, as a TV's system volume counts them. */
export const VOLUME_STEPS = 15;

/** The media volume kept by the platform: one level, applied to every player element. */
export interface VolumeControl {
  get(): VolumeLevel;
  /** Clamps to 0 … max, then applies the level to every attached element. */
  set(step: number): void;
  /** Applies the level to `el` now and on every change; returns the detach. */
  attach(el: HTMLMediaElement): () => void;
}

export function createVolumeControl(max = VOLUME_STEPS, initial = max): VolumeControl {
  const elements = new Set<HTMLMediaElement>();
  const clamp = (n: number) => Math.min(max, Math.max(0, Math.round(n)));
  let current = clamp(initial);
  const apply = (el: HTMLMediaElement) => {
    el.volume = max > 0 ? current / max : 0;
  };
  return {
    get: () => ({ current, max }),
    set(step) {
      if (!Number.isFinite(step)) return;
      current = clamp(step);
      for (const el of elements) apply(el);
    },
    attach(el) {
      elements.add(el);
      apply(el);
      return () => void elements.delete(el);
    },
  };
}

/** The process-wide media volume. */
export const systemVolume: VolumeControl = createVolumeControl();
