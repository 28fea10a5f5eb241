// One read-change-write at a time per stored item: two saves that overlap would each write back
// the list they read, and the later write would drop the other's entry.
const tails = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier work queued under `key` has settled; gives its result. */
export function serialise<T>(key: string, work: () => Promise<T>): Promise<T> {
  const prev = tails.get(key) ?? Promise.resolve();
  const run = prev.then(work, work);
  const tail = run.catch(() => undefined); // eslint-disable-line no-restricted-syntax -- the caller gets run's failure
  tails.set(key, tail);
  // Forget an idle key, so the map holds only items with work in progress.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
