// In-memory double of expo-secure-store: records the options of every call, resets between
// tests (test/setup.ts), and can be told to fail the next call.
type Options = Record<string, unknown> | undefined;
export type Call = { op: 'get' | 'set' | 'delete'; key: string; value?: string; options: Options };

const items = new Map<string, string>();
const calls: Call[] = [];
let failures: Error[] = [];

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

function step(call: Call): void {
  calls.push(call);
  const f = failures.shift();
  if (f) throw f;
}

export async function getItemAsync(key: string, options?: Options): Promise<string | null> {
  step({ op: 'get', key, options });
  return items.has(key) ? (items.get(key) as string) : null;
}
export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  step({ op: 'set', key, value, options });
  items.set(key, value);
}
export async function deleteItemAsync(key: string, options?: Options): Promise<void> {
  step({ op: 'delete', key, options });
  items.delete(key);
}
export const isAvailableAsync = async (): Promise<boolean> => true;

/** Test controls. */
export const __store = {
  items,
  calls,
  reset(): void {
    items.clear();
    calls.length = 0;
    failures = [];
  },
  /** The next call (of any kind) raises this error. Call again to queue more. */
  failNext(error: Error = new Error('secure store failure')): void {
    failures.push(error);
  },
};
