/**
 * Calls the operation `name` of `target` when it has one. Absent operations and failing ones are
 * skipped; the answer says whether the operation ran to its end.
 */
export function invoke(target: object | undefined, name: string | undefined, ...args: unknown[]): boolean {
  if (!target || !name) return false;
  const fn: unknown = Reflect.get(target, name);
  if (typeof fn !== 'function') return false;
  try {
    Reflect.apply(fn, target, args);
    return true;
  } catch {
    return false;
  }
}
