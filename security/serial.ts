/**
 * A queue that runs one task at a time, in the order they were handed in. Used where a stored
 * counter is read, changed and written back: two overlapping attempts would both read the same
 * count, and one of them would go uncounted.
 */
export function serial(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    // A failed task must not stop the ones queued after it.
    tail = run.catch(() => undefined); // eslint-disable-line no-restricted-syntax -- the caller gets run's failure
    return run;
  };
}
