/**
 * A horizontal row that scrolls to one of its entries, animated. Rows run right to left, so an
 * entry's start is its right edge. Geometry is read in the next frame, where the browser lays the
 * page out anyway, never inside a key press; asks made before that frame collapse into the last one.
 */
export function rowScroller() {
  let asked: { row: HTMLElement; target: HTMLElement; offsetPx: number } | undefined;
  let frameAsked = false;

  function run() {
    frameAsked = false;
    const ask = asked;
    asked = undefined;
    if (!ask || !ask.row.isConnected) return;
    const delta =
      ask.target.getBoundingClientRect().right - ask.row.getBoundingClientRect().right + ask.offsetPx;
    if (Math.abs(delta) >= 1) ask.row.scrollBy({ left: delta, behavior: 'smooth' });
  }

  /** Scrolls `row` so that the start of `target` stands `offsetPx` before the row's start. */
  return function scrollRowTo(row: HTMLElement, target: HTMLElement, offsetPx = 0) {
    asked = { row, target, offsetPx };
    if (typeof requestAnimationFrame === 'undefined') {
      run();
      return;
    }
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(run);
  };
}
