/**
 * The floors: pages measured in the same run and on the same throttles as the application.
 * - The floor: a key press recolours one box. It shows what a key press costs the browser itself
 *   (input, one style change, one small paint, the compositor's frame); every other figure is read as
 *   a ratio to it.
 * - The look floor: a key press moves the focus look along a row of six cards, as the home draws it
 *   (the card scales to 1.08 with a 300 ms ease on its own layer, a white ring round its picture, its
 *   title turns white). It shows what the look alone costs the browser, with no application around it.
 */
import type { BenchPage } from './browser-session.ts';
import { waitFocus } from './keys.ts';
import { MEASURED_PRESSES, presses, repeat, type Scenario } from './key-latency.ts';

export const FLOOR_SCENARIO = 'floor';
export const LOOK_FLOOR_SCENARIO = 'floor-look';

/** Scenarios that are read against, not held to targets. */
export const FLOOR_SCENARIOS: readonly string[] = [FLOOR_SCENARIO, LOOK_FLOOR_SCENARIO];

/** Served by the page's own request routing at this path of the backend's origin. */
const FLOOR_PATH = '/bench-floor.html';
const LOOK_FLOOR_PATH = '/bench-floor-look.html';
const BOX_ID = 'floor_box';

const FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>floor</title><style>
html, body { margin: 0; height: 100%; background: #1a1a24; }
#box { position: absolute; left: 240px; top: 180px; width: 320px; height: 180px; border-radius: 8px; background: #3a3a48; }
</style></head><body>
<div id="box" data-focus-id="${BOX_ID}" data-focused></div>
<script>
  const box = document.getElementById('box');
  const colours = ['#3a3a48', '#ffffff', '#f2dab5', '#5a5a6e'];
  let n = 0;
  document.addEventListener('keydown', () => { box.style.background = colours[++n % colours.length]; });
</script>
</body></html>`;

const CARDS = 6;

/** Card sizes as the home's posters stand in a 1280 px wide window; gradients stand in for pictures. */
const LOOK_FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>look floor</title><style>
html, body { margin: 0; height: 100%; background: #1a1a24; }
.row { position: absolute; left: 40px; top: 180px; display: flex; gap: 30px; }
.card { width: 174px; transition: transform 300ms ease; will-change: transform; }
.pic { height: 262px; border-radius: 12px; overflow: hidden; }
.title { margin-top: 7px; height: 29px; color: #959598; font: 20px/29px sans-serif; text-align: center; }
.card.is-focus { transform: scale(1.08); }
.card.is-focus .pic { box-shadow: 0 0 0 3px #fff; }
.card.is-focus .title { color: #fff; }
</style></head><body>
<div class="row">${Array.from(
  { length: CARDS },
  (_, i) =>
    `<div class="card"${i ? '' : ` data-focus-id="${BOX_ID}" data-focused`}>` +
    `<div class="pic" style="background: linear-gradient(160deg, hsl(${i * 60} 45% 45%), #20202c)"></div>` +
    `<div class="title">${i + 1}</div></div>`,
).join('')}</div>
<script>
  const cards = [...document.querySelectorAll('.card')];
  let at = 0;
  cards[at].classList.add('is-focus');
  document.addEventListener('keydown', (e) => {
    cards[at].classList.remove('is-focus');
    at = (at + (e.key === 'ArrowLeft' ? 1 : cards.length - 1)) % cards.length;
    cards[at].classList.add('is-focus');
  });
</script>
</body></html>`;

/** Serves `html` at `path` of the backend's origin from the page's own request routing and opens it. */
async function openPage(bench: BenchPage, path: string, html: string): Promise<string | undefined> {
  await bench.page.route(`**${path}`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await bench.page.goto(path);
  return (await waitFocus(bench.page, BOX_ID, 10_000)) ? undefined : `the page ${path} did not load`;
}

const SWEEP = [...presses('ArrowLeft', 5), ...presses('ArrowRight', 5)];

export const floorPage: Scenario = {
  name: FLOOR_SCENARIO,
  label: 'floor: a key press recolours one box',
  cadenceMs: 250,
  prepare: (bench) => openPage(bench, FLOOR_PATH, FLOOR_HTML),
  warmUp: SWEEP,
  measured: repeat(SWEEP, MEASURED_PRESSES / SWEEP.length),
  afterMeasured: BOX_ID,
  held: [{ key: 'ArrowRight', events: 20, expected: BOX_ID }],
};

export const lookFloorPage: Scenario = {
  name: LOOK_FLOOR_SCENARIO,
  label: 'look floor: a key press moves the focus look along six cards',
  cadenceMs: 250,
  prepare: (bench) => openPage(bench, LOOK_FLOOR_PATH, LOOK_FLOOR_HTML),
  warmUp: SWEEP,
  measured: repeat(SWEEP, MEASURED_PRESSES / SWEEP.length),
  afterMeasured: BOX_ID,
  held: [{ key: 'ArrowRight', events: 20, expected: BOX_ID }],
};
