import type { TrickplayManifest } from './manifest.ts';

/** Where the frame for a time lies: its sheet, and its column and row in that sheet. */
export interface TileSpot {
  readonly frame: number;
  readonly sheet: number;
  readonly column: number;
  readonly row: number;
}

/** The frame at or before `ms`; times before the start show the first frame, after the end the last. */
export function frameAt(m: TrickplayManifest, ms: number): number | undefined {
  if (Number.isNaN(ms)) return undefined;
  return Math.min(m.frames - 1, Math.max(0, Math.floor(ms / m.intervalMs)));
}

/** Where a frame lies: sheet after sheet, row by row. */
export function tileOf(m: TrickplayManifest, frame: number): TileSpot {
  const perSheet = m.columns * m.rows;
  const inSheet = frame % perSheet;
  return {
    frame,
    sheet: Math.floor(frame / perSheet),
    column: inSheet % m.columns,
    row: Math.floor(inSheet / m.columns),
  };
}

export function tileAt(m: TrickplayManifest, ms: number): TileSpot | undefined {
  const frame = frameAt(m, ms);
  return frame === undefined ? undefined : tileOf(m, frame);
}

/** The tile as CSS background: the sheet scaled so one tile fills the box, moved to the tile. */
export function tileBackground(m: TrickplayManifest, spot: TileSpot): { size: string; position: string } {
  const percent = (index: number, count: number) => (count > 1 ? (index * 100) / (count - 1) : 0);
  return {
    size: `${m.columns * 100}% ${m.rows * 100}%`,
    position: `${percent(spot.column, m.columns)}% ${percent(spot.row, m.rows)}%`,
  };
}
