// Double of expo-updates: the launch constants as live bindings, and a service that has an update or
// not. Like the real module, every call rejects while the service is not enabled.
type Op = 'check' | 'fetch' | 'reload';
const state = { available: false, fail: null as Error | null, calls: [] as Op[] };

export let isEnabled = false;
export let isEmbeddedLaunch = true;
export let updateId: string | null = null;

function call(op: Op): void {
  state.calls.push(op);
  if (!isEnabled) throw new Error(`${op}: expo-updates is not enabled`);
  if (state.fail) {
    const e = state.fail;
    state.fail = null;
    throw e;
  }
}

export async function checkForUpdateAsync(): Promise<{ isAvailable: boolean; isRollBackToEmbedded: boolean; manifest?: object }> {
  call('check');
  return state.available
    ? { isAvailable: true, isRollBackToEmbedded: false, manifest: { id: 'next' } }
    : { isAvailable: false, isRollBackToEmbedded: false };
}
export async function fetchUpdateAsync(): Promise<{ isNew: boolean; isRollBackToEmbedded: boolean; manifest?: object }> {
  call('fetch');
  return state.available
    ? { isNew: true, isRollBackToEmbedded: false, manifest: { id: 'next' } }
    : { isNew: false, isRollBackToEmbedded: false };
}
export async function reloadAsync(): Promise<void> {
  call('reload');
}

export const __updates = {
  state,
  /** The launch as the service reports it; a build without the service when left at the defaults. */
  launch(l: { enabled?: boolean; embedded?: boolean; id?: string | null }): void {
    if (l.enabled !== undefined) isEnabled = l.enabled;
    if (l.embedded !== undefined) isEmbeddedLaunch = l.embedded;
    if (l.id !== undefined) updateId = l.id;
  },
  /** The next call fails with this error. */
  failNext(e: Error): void {
    state.fail = e;
  },
  reset(): void {
    isEnabled = false;
    isEmbeddedLaunch = true;
    updateId = null;
    state.available = false;
    state.fail = null;
    state.calls.length = 0;
  },
};
