import { useEffect, useState } from 'react';
import type { DialogButton, DialogLayer } from './types';

// React Native Web's Alert does nothing: dialogs are queued here and drawn by <DialogHost/>.
export type Pending = { id: number; title: string; message?: string; buttons: readonly DialogButton[]; resolve: (i: number) => void };

let queue: Pending[] = [];
/**
 * One counter numbers both dialogs and hosts; each only needs to be unique among its own kind.
 */
let nextId = 1;
// Only the first mounted host draws, so mounting a second one cannot show a dialog twice.
let hosts: number[] = [];
const listeners = new Set<() => void>();
/**
 * Listeners run at once and read `queue` and `hosts` themselves, so both must be up to date before
 * this is called.
 */
const changed = (): void => listeners.forEach((l) => l());

export function showDialog(title: string, message?: string, buttons?: readonly DialogButton[]): Promise<number> {
  return new Promise((resolve) => {
    // A missing or empty list becomes one unnamed button, drawn as 确定; with none, the dialog could
    // never be closed and would block those behind it.
    queue = [...queue, { id: nextId++, title, message, buttons: buttons && buttons.length ? buttons : [{}], resolve }];
    changed();
  });
}

function press(p: Pending, i: number): void {
  // A quick second press can arrive after its dialog was answered. Without this check it would
  // remove the next dialog, whose promise would then never resolve.
  if (queue[0] !== p) return;
  queue = queue.slice(1);
  changed();
  p.resolve(i);
}

/** Draws the open dialog above everything else; mount once at the root of the app. */
export function DialogHost() {
  const [head, setHead] = useState<Pending | undefined>(undefined);
  useEffect(() => {
    const me = nextId++;
    hosts = [...hosts, me];
    const l = () => setHead(hosts[0] === me ? queue[0] : undefined);
    listeners.add(l);
    changed();
    return () => {
      listeners.delete(l);
      hosts = hosts.filter((h) => h !== me);
      changed();
    };
  }, []);
  if (!head) return null;
  // The card (the modal and its styles) is taken when a dialog first shows: the host stands in
  // the first frame, which needs none of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DialogCard } = require('./dialogCard.web') as typeof import('./dialogCard.web');
  return <DialogCard head={head} onPress={(i) => press(head, i)} />;
}

export const dialog = { show: showDialog } satisfies DialogLayer;
