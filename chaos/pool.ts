/** Runs `tasks` with at most `workers` at a time, in order of the list; `done` hears of each one ended. */
export async function runPool(
  tasks: readonly (() => Promise<void>)[],
  workers: number,
  done: (count: number, of: number) => void = () => undefined,
): Promise<void> {
  let next = 0;
  let ended = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++]!;
      await task();
      done(++ended, tasks.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, workers) }, worker));
}
