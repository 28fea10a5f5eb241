// The password lockout as a screen shows it: a line that counts the seconds down, and a flag that
// holds the password's submit control while it runs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getGuard, LOCKOUT_TEXT, lockoutText } from '@/security/vaultData';

export type Lockout = {
  /** A lockout runs: the password cannot be tried. */
  locked: boolean;
  /** "错误次数过多，请 {n} 秒后再试" with the seconds left, while it runs; else empty. */
  line: string;
  /** The attempt's own error, less a lockout message that the line now says. */
  shown: string;
  /** After a failed attempt: reads whether a lockout runs now. */
  watch: () => void;
  /** Forgets the lockout shown (it still runs in the guard). */
  forget: () => void;
};

/** `error` is the attempt's error; `clearError` clears it when the lockout it names has ended. */
export function useLockout(error: string, clearError: () => void): Lockout {
  // The lockout's end, and the time last drawn.
  const [until, setUntil] = useState(0);
  const [now, setNow] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const watch = useCallback((): void => {
    getGuard().then(
      (g) => {
        if (!live.current) return;
        // From what the guard says is left, not its stored end: a clock set forward does not end it.
        const n = Date.now();
        setUntil(g.left > 0 ? n + g.left : 0);
        setNow(n);
      },
      () => undefined, // unreadable: the attempt's message stays as it was
    );
  }, []);

  const forget = useCallback((): void => setUntil(0), []);

  // Ticks on each whole second left; at the end the lockout message goes.
  useEffect(() => {
    if (until === 0) return;
    const t = setTimeout(
      () => {
        const n = Date.now();
        if (n < until) return setNow(n);
        setUntil(0);
        if (LOCKOUT_TEXT.test(error)) clearError();
      },
      Math.max(1, (until - now) % 1000 || 1000),
    );
    return () => clearTimeout(t);
  }, [until, now, error, clearError]);

  const locked = until > now;
  return {
    locked,
    line: locked ? lockoutText(Math.ceil((until - now) / 1000)) : '',
    shown: locked && LOCKOUT_TEXT.test(error) ? '' : error,
    watch,
    forget,
  };
}
