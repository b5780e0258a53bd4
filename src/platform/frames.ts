/**
 * Runs `fn` once the browser has painted its next frame: a callback of the frame itself runs before
 * the paint, a task queued from it runs after. Without frames (no window) it runs on the next task.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}
