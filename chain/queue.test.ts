/*
 * Checks the order in which serialise starts tasks, using tasks that the test finishes by hand.
 * Each task writes to a shared log, so the log's order shows what overlapped and what waited.
 */
import { serialise } from '@/chain/queue';

/** A task that records its start and end and finishes when the test says so. */
function task(log: string[], name: string) {
  // Replaced once the work starts; finishing a task before that does nothing.
  let finish: (ok: boolean) => void = () => undefined;
  const work = () => {
    log.push(`${name} start`);
    return new Promise<string>((resolve, reject) => {
      finish = (ok) => {
        log.push(`${name} end`);
        if (ok) resolve(name);
        else reject(new Error(name));
      };
    });
  };
  return { work, finish: (ok = true) => finish(ok) };
}
/**
 * A timer runs after pending promise callbacks, so every task free to start has done so.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

it('runs the tasks of one key one after another: a third queued while the second runs waits for it', async () => {
  const log: string[] = [];
  const [a, b, c] = ['a', 'b', 'c'].map((n) => task(log, n));
  const first = serialise('k', a!.work);
  const second = serialise('k', b!.work);
  await tick();
  a!.finish(false); // a failure does not stop the queue
  await tick();
  expect(log).toEqual(['a start', 'a end', 'b start']);
  // Queued while the second runs.
  const third = serialise('k', c!.work);
  await tick();
  // The first task's cleanup must leave the key alone while the second holds it, or the third
  // would start here.
  expect(log).toEqual(['a start', 'a end', 'b start']);
  b!.finish();
  await tick();
  expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start']);
  c!.finish();
  // The failure still reaches its own caller, though the queue went on.
  await expect(first).rejects.toThrow('a');
  await expect(second).resolves.toBe('b');
  await expect(third).resolves.toBe('c');
});

it('lets tasks of other keys run at the same time', async () => {
  const log: string[] = [];
  const [a, b] = ['a', 'b'].map((n) => task(log, n));
  const runs = [serialise('one', a!.work), serialise('two', b!.work)];
  await tick();
  // Both have started though neither has finished.
  expect(log).toEqual(['a start', 'b start']);
  a!.finish();
  b!.finish();
  await expect(Promise.all(runs)).resolves.toEqual(['a', 'b']);
});
