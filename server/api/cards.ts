import { titleDescriptor, type Descriptor } from '../db/seed/home.ts';
import { pictureUrl, posterUrl } from '../media/index.ts';
import type { Title } from '../store/titles.ts';

type CardTitle = Pick<Title, 'id' | 'mid' | 'kind' | 'title'>;

export type Shape = 'poster' | 'wide' | 'vertical' | 'square';

/** Short dramas are vertical; everything else uses the ordinary poster. */
export function shapeOf(t: Pick<Title, 'kind'>): Shape {
  return t.kind === 'short' ? 'vertical' : 'poster';
}

/** A title's picture where the client writes the title over or under it: the picture carries no text. */
export function imageOf(base: string, t: CardTitle, shape: Shape = shapeOf(t)): string {
  return posterUrl(base, t.id, '', shape);
}

/** A title's picture that stands alone, with no text of the client's beside it: it carries the title. */
export function titledImageOf(base: string, t: CardTitle, shape: Shape = shapeOf(t)): string {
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

/** The picture of a home banner: it stands alone, so it carries the slide's title. */
export function bannerImage(base: string, imageId: string, title: string): string {
  return pictureUrl(base, 'banner', imageId, title);
}

/**
 * The picture of a home side tile. A tile that shows only its picture carries the title, drawn for
 * the tile's box (`box`); a tile the client writes the title over (no box) carries none.
 */
export function tileImage(base: string, imageId: string, title: string, box?: 'tile' | 'strip'): string {
  return box ? posterUrl(base, imageId, title, box) : posterUrl(base, imageId, '', 'wide');
}
