import type { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

/** Reads the QR code shown in an element off a screenshot of the screen, as a phone camera would. */
export async function readQrCode(element: Locator): Promise<string> {
  const shot = await element.screenshot();
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const code = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    info.width,
    info.height,
  );
  if (!code) throw new Error('no QR code could be read off the screen');
  return code.data;
}
