// Reading a small list kept as a JSON array in the secure store.
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

/**
 * The stored array's elements: empty when the item is missing, unreadable or not an array;
 * undefined when the store itself could not be read, so that the caller does not write over it.
 */
export async function readList(key: string, options: StoreOptions): Promise<unknown[] | undefined> {
  let raw: string | null;
  try {
    raw = await secureStore.getItem(key, options);
  } catch {
    return undefined;
  }
  try {
    const v: unknown = raw == null ? [] : JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
