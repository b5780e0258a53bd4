/**
 * Runs at most `parallel` tasks at a time; the others wait their turn in order of arrival.
 * A task's failure is its caller's and frees its place like a success.
 */
export function createLimiter(parallel: number) {
  let running = 0;
  const waiting: Array<() => void> = [];

  const turn = () =>
    running < parallel ? ((running += 1), Promise.resolve()) : new Promise<void>((r) => waiting.push(r));
  const done = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return async <T>(task: () => Promise<T>): Promise<T> => {
    await turn();
    try {
      return await task();
    } finally {
      done();
    }
  };
}
