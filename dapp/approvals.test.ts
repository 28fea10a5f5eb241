/*
 * Exercises the approval queue through the functions it returns, with a fresh queue in each test
 * so that ids and waiting requests do not carry over. Requests go in through `ask`, are read back
 * through `list` and are settled by `answer` or `drop`; the promises that `ask` returned then show
 * which outcome reached which caller. Listener notices run in a microtask, so a test that counts
 * them has to yield first.
 */
import { createApprovals, MAX_WAITING } from '@/dapp/approvals';
import type { ApprovalRequest } from '@/dapp/handler';

const A = 'https://a.example';
const B = 'https://b.example';
const connect = (origin: string): ApprovalRequest => ({ kind: 'connect', origin, address: '0x0000000000000000000000000000000000000001' });
const sign = (origin: string, text: string): ApprovalRequest => ({ kind: 'sign', origin, text });
/**
 * `setImmediate` fires after the microtasks have drained, so a notice queued by a change has run
 * once this settles.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('approval queue', () => {
  it('answers only the first request, by its id, in arrival order', async () => {
    const q = createApprovals();
    const first = q.ask(sign(A, 'one'), 'd');
    const second = q.ask(sign(A, 'two'), 'd');
    const [id1, id2] = q.list().map((w) => w.id);
    // a press that names a request which is not first is ignored
    expect(q.answer(id2!, true)).toBe(false);
    expect(q.answer(id1!, false)).toBe(true);
    // the same press arriving twice answers once
    expect(q.answer(id1!, true)).toBe(false);
    expect(q.list().map((w) => w.id)).toEqual([id2]);
    expect(q.answer(id2!, true)).toBe(true);
    await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
    expect(q.list()).toEqual([]);
  });

  it('shares one open connect approval per origin until it is answered', async () => {
    const q = createApprovals();
    const a1 = q.ask(connect(A), 'd');
    const b1 = q.ask(connect(B), 'e');
    const a2 = q.ask(connect(A), 'd');
    // Three asks leave two entries: the second connect of A got the promise of the first.
    expect(q.list().map((w) => w.origin)).toEqual([A, B]);
    q.answer(q.list()[0]!.id, true);
    await expect(Promise.all([a1, a2])).resolves.toEqual([true, true]);
    // answered: the next connect of the origin asks again
    const a3 = q.ask(connect(A), 'd');
    expect(q.list().map((w) => w.origin)).toEqual([B, A]);
    // B is first, so `answer` could not reach A's entry. `drop` must also clear the shared
    // connect, or the next `ask` would return this promise, already settled with false.
    q.drop((w) => w.origin === A);
    await expect(a3).resolves.toBe(false);
    const a4 = q.ask(connect(A), 'd');
    expect(q.list().map((w) => w.origin)).toEqual([B, A]);
    q.drop();
    await expect(Promise.all([b1, a4])).resolves.toEqual([false, false]);
  });

  it('drops the requests it is told to with a refusal and tells its listeners once per burst', async () => {
    const q = createApprovals();
    let changes = 0;
    const off = q.subscribe(() => changes++);
    const kept = q.ask(sign(A, 'new'), 'd2');
    const gone = q.ask(sign(A, 'old'), 'd1');
    const before = q.list();
    q.drop((w) => w.doc !== 'd2');
    await expect(gone).resolves.toBe(false);
    expect(q.list()).not.toBe(before);
    expect(q.list().map((w) => w.doc)).toEqual(['d2']);
    q.drop((w) => w.doc === 'none');
    // Two asks and a drop ran before the first await and share one notice; the drop that picked
    // nothing returns before signalling a change.
    expect(changes).toBe(1);
    q.ask(sign(A, 'later'), 'd2');
    await flush();
    expect(changes).toBe(2);
    off();
    q.answer(q.list()[0]!.id, true);
    await flush();
    expect(changes).toBe(2);
    await expect(kept).resolves.toBe(true);
  });

  it('refuses requests of an origin past its cap with -32005, and a failing listener reaches no page', async () => {
    const q = createApprovals();
    let renders = 0;
    q.subscribe(() => {
      renders++;
      throw new Error('Maximum update depth exceeded');
    });
    // The cap counts per origin: indexes 0 to 19 wait, 20 to 2999 are rejected, and B still finds
    // room.
    const asked = Array.from({ length: 3000 }, (_, i) => q.ask(sign(A, String(i)), 'd'));
    const other = q.ask(sign(B, 'b'), 'e');
    // shared with the open one: no new entry
    const connects = [q.ask(connect(B), 'e'), q.ask(connect(B), 'e')];
    const outcomes = await Promise.all(
      asked.slice(MAX_WAITING).map((p) =>
        p.then(
          () => 'answered',
          (e: { code?: number }) => e.code,
        ),
      ),
    );
    // A set keeps one member per distinct outcome, so a single request let through would add
    // 'answered' and fail this.
    expect(new Set(outcomes)).toEqual(new Set([-32005]));
    expect(q.list().filter((w) => w.origin === A)).toHaveLength(MAX_WAITING);
    expect(q.list().filter((w) => w.origin === B)).toHaveLength(2);
    expect(renders).toBe(1);
    // every request that waits can still be answered
    q.drop((w) => w.origin === A);
    await expect(Promise.all(asked.slice(0, MAX_WAITING))).resolves.toEqual(Array(MAX_WAITING).fill(false));
    // room again once answered
    const again = q.ask(sign(A, 'again'), 'd');
    q.drop();
    await expect(Promise.all([again, other, ...connects])).resolves.toEqual([false, false, false, false]);
  });
});
