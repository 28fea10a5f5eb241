// A wall clock the test moves by hand (Date.now only; timers keep running normally, so
// asynchronous key derivation still completes).
export type Clock = { now(): number; advance(ms: number): void; set(ms: number): void; restore(): void };

export function fakeClock(start = Date.UTC(2026, 0, 1)): Clock {
  let t = start;
  const spy = jest.spyOn(Date, 'now').mockImplementation(() => t);
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
    set: (ms) => {
      t = ms;
    },
    restore: () => spy.mockRestore(),
  };
}
