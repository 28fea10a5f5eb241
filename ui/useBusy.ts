import { useCallback, useEffect, useRef, useState } from 'react';
import { defer as waitDefer } from '@/ui/defer';

export type RunOptions = {
  /** Wait `defer` after showing busy, so the spinner is drawn before a key derivation holds the thread. */
  defer?: boolean;
  /** Stay busy after success: the caller moves on (closes, navigates) and `reset` ends it. */
  stay?: boolean;
};

export type BusyAction = {
  busy: boolean;
  /** The failure's text exactly as the core raised it; empty when none. */
  error: string;
  /**
   * Runs the work unless a run is already going. True when it completed while this owner is still
   * current; false when ignored, cancelled by `reset` or unmount, or failed (the error is then set).
   */
  run: (work: () => Promise<unknown> | unknown, options?: RunOptions) => Promise<boolean>;
  /** Back to idle and no error; an answer still on its way is ignored. Call when a sheet closes. */
  reset: () => void;
  /** Shows a message of the caller's own, such as a form check. */
  setError: (message: string) => void;
};

export function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

/** One slow or sensitive action at a time, with its busy state and error line. */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref, not state: two presses in one frame must not both start the work.
  const running = useRef(false);
  // Bumped by every reset and by unmount: an answer of an older round touches nothing.
  const round = useRef(0);

  useEffect(
    () => () => {
      round.current++;
    },
    [],
  );

  const reset = useCallback(() => {
    round.current++;
    running.current = false;
    setBusy(false);
    setError('');
  }, []);

  const run = useCallback(async (work: () => Promise<unknown> | unknown, options: RunOptions = {}): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    const mine = round.current;
    setBusy(true);
    setError('');
    if (options.defer) {
      await waitDefer();
      // Gone while waiting: the user cancelled, so the work does not start.
      if (round.current !== mine) return false;
    }
    try {
      await work();
    } catch (e) {
      if (round.current !== mine) return false;
      running.current = false;
      setError(messageOf(e));
      setBusy(false);
      return false;
    }
    if (round.current !== mine) return false;
    if (!options.stay) {
      running.current = false;
      setBusy(false);
    }
    return true;
  }, []);

  return { busy, error, run, reset, setError };
}
