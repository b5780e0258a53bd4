/**
 * The floor: a page whose key press recolours one box, measured in the same run and on the same
 * throttles as the application. It shows what a key press costs the browser itself (input, one
 * style change, one small paint, the compositor's frame); every other figure is read as a ratio to it.
 */
import type { BenchPage } from './browser-session.ts';
import { waitFocus } from './keys.ts';
import { MEASURED_PRESSES, presses, repeat, type Scenario } from './key-latency.ts';

export const FLOOR_SCENARIO = 'floor';

/** Served by the page's own request routing at this path of the backend's origin. */
const FLOOR_PATH = '/bench-floor.html';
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

const SWEEP = [...presses('ArrowLeft', 5), ...presses('ArrowRight', 5)];

export const floorPage: Scenario = {
  name: FLOOR_SCENARIO,
  label: 'floor: a key press recolours one box',
  cadenceMs: 250,
  async prepare(bench: BenchPage) {
    await bench.page.route(`**${FLOOR_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }),
    );
    await bench.page.goto(FLOOR_PATH);
    return (await waitFocus(bench.page, BOX_ID, 10_000)) ? undefined : 'the floor page did not load';
  },
  warmUp: SWEEP,
  measured: repeat(SWEEP, MEASURED_PRESSES / SWEEP.length),
  afterMeasured: BOX_ID,
  held: [{ key: 'ArrowRight', events: 20, expected: BOX_ID }],
};
