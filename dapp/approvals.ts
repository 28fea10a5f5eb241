// The browser's approval queue: requests wait in arrival order and are answered one at a time, the
// first one only; all connect requests of one origin share the one open connect approval.
import type { ApprovalRequest } from '@/dapp/handler';

/** A request waiting for the user, with the page load that asked. */
export type Waiting = { id: number; req: ApprovalRequest; origin: string; doc: string };

export type Approvals = {
  /** Queues a request of a page load; settles with the user's answer (false when dropped). */
  ask: (req: ApprovalRequest, doc: string) => Promise<boolean>;
  /** Answers the request with this id if it is still the first; false when it was not. */
  answer: (id: number, ok: boolean) => boolean;
  /** Answers false, and removes, every waiting request that `which` picks (all without it). */
  drop: (which?: (w: Waiting) => boolean) => void;
  /** The waiting requests, first one first; a new array after every change. */
  list: () => readonly Waiting[];
  subscribe: (listener: () => void) => () => void;
};

type Entry = Waiting & { settle: (ok: boolean) => void };

export function createApprovals(): Approvals {
  let queue: readonly Entry[] = [];
  let seq = 0;
  // origin -> the answer of its queued connect approval
  const connects = new Map<string, Promise<boolean>>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());

  const ask = (req: ApprovalRequest, doc: string): Promise<boolean> => {
    if (req.kind === 'connect') {
      const open = connects.get(req.origin);
      if (open) return open;
    }
    let settle: (ok: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    const entry: Entry = { id: ++seq, req, origin: req.origin, doc, settle };
    if (req.kind === 'connect') connects.set(req.origin, answer);
    queue = [...queue, entry];
    changed();
    return answer;
  };

  const answer = (id: number, ok: boolean): boolean => {
    const head = queue[0];
    if (!head || head.id !== id) return false;
    queue = queue.slice(1);
    // Settled before the listeners run: a connect shared by later requests is closed for them too.
    head.settle(ok);
    if (head.req.kind === 'connect') connects.delete(head.origin);
    changed();
    return true;
  };

  const drop = (which: (w: Waiting) => boolean = () => true): void => {
    const gone = queue.filter(which);
    if (gone.length === 0) return;
    queue = queue.filter((e) => !gone.includes(e));
    for (const e of gone) {
      e.settle(false);
      if (e.req.kind === 'connect') connects.delete(e.origin);
    }
    changed();
  };

  return {
    ask,
    answer,
    drop,
    list: () => queue,
    subscribe: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}
