import type { Row } from '../core/global-data.ts';

/** Readers of server answers: whatever shape a field arrives in, they give the type the screen needs. */

/** An object (not an array, not null) as a record. */
export function isRow(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record; anything else reads as the empty record. */
export function rowOf(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** The records of a list field; a field that is not a list, and entries that are not records, are dropped. */
export function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRow) : [];
}

/** A field as display text: numbers and booleans as written, anything absent or an object as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A field as a finite number when it is one (numbers and numeric texts); anything else gives undefined. */
export function numberOrUndefined(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A field as a finite number: numbers and numeric texts; anything else reads as 0. */
export function numberOf(value: unknown): number {
  return numberOrUndefined(value) ?? 0;
}
