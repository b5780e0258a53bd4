/**
 * The banner's slides stand on a circle. The banner's position counts steps without bound (forward
 * adds one, back takes one), so that every step is one place in its own direction, the wrap from the
 * last slide to the first included. Each picture stands at the place of its slide nearest to the
 * position: the shown one at offset 0, its neighbours on either side, the rest behind them.
 */

/** One picture of the circle at one position. */
export interface RingPlace {
  /** Index of the slide it shows. */
  readonly slide: number;
  /** Its place in slide widths from the shown place; positive towards the next slide. */
  readonly offset: number;
  /** Its place on the unbounded count; it changes by a whole circle when the picture goes round. */
  readonly place: number;
}

export const modulo = (value: number, size: number): number => ((value % size) + size) % size;

/** Two slides are drawn twice, so that the shown picture has a neighbour on each side. */
export function ringSize(count: number): number {
  return count === 2 ? 4 : count;
}

/** Where each picture stands when the banner is at `position`. */
export function ringPlaces(count: number, position: number): RingPlace[] {
  const size = ringSize(count);
  const first = position - Math.floor((size - 1) / 2);
  return Array.from({ length: size }, (_, picture) => {
    const place = first + modulo(picture - first, size);
    return { slide: picture % count, offset: place - position, place };
  });
}

/** The shortest step from slide `from` to slide `to` of `count`: positive forward, forward on a tie. */
export function ringStep(from: number, to: number, count: number): number {
  if (count === 0) return 0;
  const ahead = modulo(to - from, count);
  return ahead > count / 2 ? ahead - count : ahead;
}
