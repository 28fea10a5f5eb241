// The browser's approval queue: requests wait in arrival order and are answered one at a time, the
// first one only; all connect requests of one origin share the one open connect approval.
import { RpcError, type ApprovalRequest } from '@/dapp/handler';
import { logFailure } from '@/platform/log';

/**
 * Requests of one origin that may wait for the user at once; the rest are refused at once. A page
 * that floods the queue must not bury the user under sheets that only answers can clear.
 */
export const MAX_WAITING = 20;

/** A request waiting for the user, with the page load that asked. */
export type Waiting = { id: number; req: ApprovalRequest; origin: string; doc: string };

export type Approvals = {
  /**
   * Queues a request of a page load; settles with the user's answer (false when dropped). Fails
   * with -32005 when its origin has MAX_WAITING requests waiting already.
   */
  ask: (req: ApprovalRequest, doc: string) => Promise<boolean>;
  /** Answers the request with this id if it is still the first; false when it was not. */
  answer: (id: number, ok: boolean) => boolean;
  /** Answers false, and removes, every waiting request that `which` picks (all without it). */
  drop: (which?: (w: Waiting) => boolean) => void;
  /** The waiting requests, first one first; a new array after every change. */
  list: () => readonly Waiting[];
  /** Listeners hear of changes once per burst, after the current task's synchronous work. */
  subscribe: (listener: () => void) => () => void;
};

type Entry = Waiting & { settle: (ok: boolean) => void };

export function createApprovals(): Approvals {
  let queue: readonly Entry[] = [];
  let seq = 0;
  // origin -> the answer of its queued connect approval
  const connects = new Map<string, Promise<boolean>>();
  const listeners = new Set<() => void>();
  // One notice for a burst of requests (a page can post thousands in one go), never from inside
  // ask: a listener's failure must not reach the page after its request was queued.
  let noticed = false;
  const changed = (): void => {
    if (noticed) return;
    noticed = true;
    queueMicrotask(() => {
      noticed = false;
      for (const l of [...listeners]) {
        try {
          l();
        } catch (e) {
          // the listener's own fault; the queue stays as it is
          logFailure('approvals.notify', e);
        }
      }
    });
  };

  const ask = (req: ApprovalRequest, doc: string): Promise<boolean> => {
    if (req.kind === 'connect') {
      const open = connects.get(req.origin);
      if (open) return open;
    }
    let waiting = 0;
    for (const e of queue) if (e.origin === req.origin) waiting++;
    if (waiting >= MAX_WAITING) return Promise.reject(new RpcError(-32005, 'Too many requests are waiting for the user'));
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
