/**
 * Runs `fn` once the browser has painted its next frame: a callback of the frame itself runs before
 * the paint, a task queued from it runs after. Without frames (no window) it runs on the next task.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * A step that may wait for the next paint: calls made before it runs collapse into one, with the
 * latest value. `cancel` drops a waiting call (for a view that goes away).
 */
export function latestAfterPaint<T>(run: (value: T) => void): { (value: T): void; cancel(): void } {
  let waiting = false;
  let cancelled = false;
  let latest: T;
  const call = (value: T) => {
    latest = value;
    cancelled = false;
    if (waiting) return;
    waiting = true;
    afterNextPaint(() => {
      waiting = false;
      if (!cancelled) run(latest);
    });
  };
  call.cancel = () => {
    cancelled = true;
  };
  return call;
}
