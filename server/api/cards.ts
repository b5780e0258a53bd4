import { titleDescriptor, type Descriptor } from '../db/seed/home.ts';
import { pictureUrl, posterUrl } from '../media/index.ts';
import type { Title } from '../store/titles.ts';

type CardTitle = Pick<Title, 'id' | 'mid' | 'kind' | 'title'>;

export type Shape = 'poster' | 'wide' | 'vertical' | 'square';

/** Short dramas are vertical; everything else uses the ordinary poster. */
export function shapeOf(t: Pick<Title, 'kind'>): Shape {
  return t.kind === 'short' ? 'vertical' : 'poster';
}

export function imageOf(base: string, t: CardTitle, shape: Shape = shapeOf(t)): string {
  return posterUrl(base, t.id, t.title, shape);
}

/** The route descriptor of a title; live channels also carry their `mid`. */
export function descriptorOf(t: CardTitle): Descriptor {
  const d = titleDescriptor(t);
  return t.kind === '2tv' ? { ...d, mid: t.mid } : d;
}

/** A title card: picture, name and the route fields the router reads. */
export function card(base: string, t: CardTitle, shape?: Shape) {
  return { image: imageOf(base, t, shape), title: t.title, has_type: '', ...descriptorOf(t) };
}

/** The picture of a home banner or tile: function tiles have their own artwork, titles their poster. */
export function slotImage(base: string, imageId: string, title: string, shape: Shape): string {
  return imageId.startsWith('tile-')
    ? pictureUrl(base, 'banner', imageId, title)
    : posterUrl(base, imageId, title, shape);
}
