import { createRandom as createSeeded } from '../server/db/seed/random.ts';

/** The seeded generator of the demo data, so that a run with the same seed tries the same faults. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  int(below: number): number;
  pick<T>(list: readonly T[]): T;
}

export function createRandom(seed: number): Random {
  const seeded = createSeeded(seed);
  return { next: seeded.next, int: (below) => seeded.int(0, below - 1), pick: seeded.pick };
}
