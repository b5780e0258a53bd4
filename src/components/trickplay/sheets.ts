import { shallowReactive } from 'vue';

/** The part of an image element the loader uses (tests give a twin). */
export interface SheetImage {
  onload: ((event: Event) => void) | null;
  decoding: string;
  src: string;
}

/**
 * Loads thumbnail sheets ahead of their use and tells which have arrived; a sheet that does not
 * arrive leaves its frames as boxes with the time. A sheet is asked for once; `release` lets go of
 * every image, so a closed player keeps none.
 */
export function createSheetLoader(makeImage: () => SheetImage = () => new Image()) {
  const images = new Map<string, SheetImage>();
  const arrived = shallowReactive(new Set<string>());

  return {
    load(url: string) {
      if (images.has(url)) return;
      const image = makeImage();
      image.decoding = 'async';
      image.onload = () => {
        if (images.get(url) === image) arrived.add(url);
      };
      image.src = url;
      images.set(url, image);
    },
    arrived: (url: string) => arrived.has(url),
    release() {
      // Dropping the images lets them go; taking their `src` away instead would keep each one alive
      // (Chromium holds a loaded image whose source was removed).
      for (const image of images.values()) image.onload = null;
      images.clear();
      arrived.clear();
    },
  };
}

export type SheetLoader = ReturnType<typeof createSheetLoader>;
