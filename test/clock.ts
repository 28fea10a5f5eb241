// Clocks the test moves by hand: the wall clock (Date.now) and the app's monotonic clock. Timers
// keep running normally, so asynchronous key derivation still completes. `advance` is time
// passing (both clocks move); `set` is the user setting the wall clock (only it moves).
import { monotonic } from '@/platform/monotonic';

export type Clock = { now(): number; advance(ms: number): void; set(ms: number): void; restore(): void };

export function fakeClock(start = Date.UTC(2026, 0, 1)): Clock {
  let t = start;
  let steady = 1_000;
  const wall = jest.spyOn(Date, 'now').mockImplementation(() => t);
  const mono = jest.spyOn(monotonic, 'now').mockImplementation(() => steady);
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
      steady += ms;
    },
    set: (ms) => {
      t = ms;
    },
    restore: () => {
      wall.mockRestore();
      mono.mockRestore();
    },
  };
}
