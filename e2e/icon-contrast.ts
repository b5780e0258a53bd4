import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

/** WCAG relative luminance of an sRGB pixel. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The contrast at which a pixel of a picture tells from what lies beneath it. Lower than the 3:1 that
 * WCAG asks of interface parts, as brand logos (the WeChat green on white is 2.4:1) are exempt from
 * that rule; a light-gold picture on a white pill (1.4:1) is below it.
 */
export const ICON_CONTRAST = 1.5;

async function pixels(page: Page, clip: Box) {
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

/**
 * How much of each picture inside the focused button stands out from the button's own look: the
 * share of the picture's box whose pixels, drawn with the picture and without it (hidden in place),
 * differ by at least `ICON_CONTRAST`. A picture drawn in the colour of the pill behind it scores 0.
 */
export async function iconVisibility(page: Page, button: Locator): Promise<number[]> {
  await button.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // A list may still be scrolling the button into place.
  await expect
    .poll(() =>
      button.evaluate(async (el) => {
        const before = JSON.stringify(el.getBoundingClientRect());
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return JSON.stringify(el.getBoundingClientRect()) === before;
      }),
    )
    .toBe(true);
  // Pictures are images, or inline SVG drawn in the text colour.
  const icons = button.locator('img, svg');
  await expect
    .poll(() =>
      icons.evaluateAll((imgs) =>
        imgs.every(
          (img) => !(img instanceof HTMLImageElement) || (img.complete && (img.naturalWidth > 0 || !img.src)),
        ),
      ),
    )
    .toBe(true);
  // A state change (play turning into pause) may swap the pictures while they are measured: then again.
  for (let attempt = 0; ; attempt++) {
    const before = await shownPictures(icons);
    expect(before.length, 'the focused button shows a picture').toBeGreaterThan(0);
    const shares: number[] = [];
    for (const { index, ...clip } of before) shares.push(await standingShare(page, icons.nth(index), clip));
    if (JSON.stringify(await shownPictures(icons)) === JSON.stringify(before) || attempt === 2) return shares;
  }
}

type Box = { x: number; y: number; width: number; height: number };

/** The pictures of the button drawn now, with their boxes on the screen. */
function shownPictures(icons: Locator): Promise<(Box & { index: number })[]> {
  return icons.evaluateAll((imgs) =>
    imgs.flatMap((img, index) => {
      const r = img.getBoundingClientRect();
      const style = getComputedStyle(img);
      if (r.width < 2 || r.height < 2 || style.visibility === 'hidden' || style.display === 'none') return [];
      const box = {
        x: Math.floor(r.x),
        y: Math.floor(r.y),
        width: Math.ceil(r.width),
        height: Math.ceil(r.height),
      };
      return [{ index, ...box }];
    }),
  );
}

/** The share of the picture's box that differs by `ICON_CONTRAST` from the same box with the picture hidden. */
async function standingShare(page: Page, icon: Locator, clip: Box): Promise<number> {
  const shown = await pixels(page, clip);
  await icon.evaluate((img: HTMLElement) => (img.style.visibility = 'hidden'));
  const bare = await pixels(page, clip);
  await icon.evaluate((img: HTMLElement) => (img.style.visibility = ''));
  let standing = 0;
  const count = shown.data.length / shown.channels;
  for (let p = 0; p < count; p++) {
    const o = p * shown.channels;
    const a = luminance(shown.data[o]!, shown.data[o + 1]!, shown.data[o + 2]!);
    const b = luminance(bare.data[o]!, bare.data[o + 1]!, bare.data[o + 2]!);
    if (contrast(a, b) >= ICON_CONTRAST) standing++;
  }
  return standing / count;
}
