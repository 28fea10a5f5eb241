// The re-authentication before money moves: the biometric prompt when biometrics are on, else the
// wallet password. One confirmation at a time: presses while one is under way are ignored.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { reauth } from '@/security/unlock';
import { decrypt } from '@/security/vault';
import { PasswordPrompt } from '@/ui/controls';

export type Reauth = {
  /** Asks, then runs `then` once the user is confirmed; nothing when declined or already asking. */
  ask: (then: () => void) => void;
  /** Lets the next `ask` through: call when the work that `then` started has ended. */
  done: () => void;
  /** The password prompt; render it inside the sheet that asks. */
  prompt: ReactElement;
};

export function useReauth(bio: boolean, title: string): Reauth {
  const [asking, setAsking] = useState(false);
  const guard = useRef(false);
  const next = useRef<(() => void) | undefined>(undefined);

  const done = useCallback(() => {
    guard.current = false;
  }, []);

  const ask = useCallback(
    (then: () => void) => {
      if (guard.current) return;
      guard.current = true;
      if (!bio) {
        next.current = then;
        setAsking(true);
        return;
      }
      void reauth(true, title).then((ok) => {
        if (ok) then();
        else guard.current = false;
      });
    },
    [bio, title],
  );

  const submit = async (password: string): Promise<void> => {
    await decrypt(password);
    setAsking(false);
    const then = next.current;
    next.current = undefined;
    if (then) then();
    else guard.current = false;
  };

  const cancel = (): void => {
    setAsking(false);
    next.current = undefined;
    guard.current = false;
  };

  return { ask, done, prompt: <PasswordPrompt visible={asking} title={title} onSubmit={submit} onCancel={cancel} /> };
}
