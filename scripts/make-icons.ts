/**
 * Rasterizes the client's icon artwork.
 *
 * Every hand-written SVG at scripts/icons/<folder>/<name>.svg becomes public/static/<folder>/<name>.png,
 * with a transparent background, at the pixel size given by the SVG's own width and height attributes.
 * Text in the artwork may use the packaged Latin face "Poppins" (bold); it is loaded before each capture.
 *
 *   npx tsx scripts/make-icons.ts
 *
 * Needs Debian's Chromium (found as in e2e/browser.ts). Every run rewrites every PNG from its source, so the
 * output only changes when an SVG does; PNGs without a source are left alone.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = join(root, 'scripts', 'icons');
const outputRoot = join(root, 'public', 'static');
const poppinsBold = join(
  root,
  'node_modules',
  '@fontsource',
  'poppins',
  'files',
  'poppins-latin-700-normal.woff2',
);

interface IconSource {
  file: string;
  output: string;
  svg: string;
  width: number;
  height: number;
}

/**
 * A bad file is returned as a value instead of thrown, so main can report all of them in one run.
 */
type Loaded = { ok: true; icon: IconSource } | { ok: false; file: string; reason: string };

/**
 * Recurses into subfolders and sorts the flattened paths, so icons are drawn in the same order
 * whatever order the file system lists them in.
 */
async function svgFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return svgFiles(path);
      return Promise.resolve(entry.name.endsWith('.svg') ? [path] : []);
    }),
  );
  return nested.flat().sort();
}

/**
 * Looks only inside the opening svg tag, so the width of an inner shape is not picked up, and the
 * leading whitespace keeps stroke-width from matching. Only whole numbers in double quotes count:
 * "48" gives 48, while "48px", "1.5" or a missing attribute gives 0, which loadIcon rejects.
 */
function rootAttribute(svg: string, name: string): number {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const value = new RegExp(`\\s${name}="(\\d+)"`).exec(rootTag)?.[1];
  return value === undefined ? 0 : Number(value);
}

async function loadIcon(file: string): Promise<Loaded> {
  const svg = await readFile(file, 'utf8');
  const width = rootAttribute(svg, 'width');
  const height = rootAttribute(svg, 'height');
  if (width <= 0 || height <= 0) {
    return { ok: false, file, reason: 'the <svg> element needs whole-pixel width and height attributes' };
  }
  // The subfolder is kept: scripts/icons/home/a.svg becomes public/static/home/a.png.
  const output = join(outputRoot, relative(sourceRoot, file)).replace(/\.svg$/, '.png');
  return { ok: true, icon: { file, output, svg, width, height } };
}

/**
 * The font is inlined as base64, so the page loads no outside file for it. Zero margins and block
 * display put the artwork at the top left corner, where render clips.
 */
function pageFor(icon: IconSource, fontData: string): string {
  return `<!doctype html><html><head><style>
@font-face { font-family: 'Poppins'; font-weight: 700; src: url(data:font/woff2;base64,${fontData}) format('woff2'); }
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
svg { display: block; }
</style></head><body>${icon.svg}</body></html>`;
}

async function render(page: Page, icon: IconSource, fontData: string): Promise<Buffer> {
  await page.setViewportSize({ width: icon.width, height: icon.height });
  await page.setContent(pageFor(icon, fontData));
  await page.evaluate(async () => {
    // Requests the face explicitly and waits for it, so text is not captured in a fallback font.
    await document.fonts.load("700 16px 'Poppins'");
    await document.fonts.ready;
  });
  return page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: icon.width, height: icon.height },
  });
}

/**
 * Returns the exit code. All sources are checked before the browser starts, so one bad SVG means
 * no PNG is written.
 */
async function main(): Promise<number> {
  const loaded = await Promise.all((await svgFiles(sourceRoot)).map(loadIcon));
  const broken = loaded.filter((entry) => !entry.ok);
  for (const entry of broken) process.stderr.write(`${relative(root, entry.file)}: ${entry.reason}\n`);
  if (broken.length > 0) return 1;

  const icons = loaded.flatMap((entry) => (entry.ok ? [entry.icon] : []));
  const fontData = (await readFile(poppinsBold)).toString('base64');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so a 48 by 48 SVG gives a 48 by 48
    // PNG. The loop draws one icon at a time because they share this page's viewport and content.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    let bytes = 0;
    for (const icon of icons) {
      const png = await render(page, icon, fontData);
      await mkdir(dirname(icon.output), { recursive: true });
      await writeFile(icon.output, png);
      bytes += png.length;
      process.stdout.write(`${relative(root, icon.output)}  ${icon.width}x${icon.height}  ${png.length} B\n`);
    }
    process.stdout.write(`${icons.length} icons, ${Math.round(bytes / 1024)} KB\n`);
  } finally {
    await browser.close();
  }
  return 0;
}

process.exitCode = await main();
