import { useEffect, useRef } from 'react';

/** The first wait of a poll, how much each next one grows, and the longest. */
export const POLL_FIRST_MS = 3000;
export const POLL_GROWTH = 1.5;
export const POLL_MAX_MS = 30_000;

/** The wait before the poll's tick number `round` (from 0): growing, so a long wait costs few requests. */
export function pollDelay(round: number): number {
  return Math.min(POLL_MAX_MS, Math.round(POLL_FIRST_MS * POLL_GROWTH ** round));
}

/**
 * Calls `tick` again and again while `active` holds, after waits that grow from 3 s to 30 s. Each
 * new activation starts from the short wait; the screen going (or `active` turning false) stops it.
 */
export function usePoll(active: boolean, tick: () => void): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  }, [tick]);
  useEffect(() => {
    if (!active) return;
    let round = 0;
    let timer: ReturnType<typeof setTimeout>;
    const next = (): void => {
      timer = setTimeout(() => {
        latest.current();
        round++;
        next();
      }, pollDelay(round));
    };
    next();
    return () => clearTimeout(timer);
  }, [active]);
}
