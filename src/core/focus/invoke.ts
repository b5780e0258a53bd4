import { guarded } from '../report.ts';

/**
 * Calls the operation `name` of `target` when it has one. Absent operations are skipped; failing
 * ones are reported and skipped. The answer says whether the operation ran to its end.
 */
export function invoke(target: object | undefined, name: string | undefined, ...args: unknown[]): boolean {
  if (!target || !name) return false;
  const fn: unknown = Reflect.get(target, name);
  if (typeof fn !== 'function') return false;
  return guarded(`operation "${name}"`, () => Reflect.apply(fn, target, args));
}
