// Double of expo-screen-capture: records whether capture is currently prevented and every call.
const state = { prevented: false, calls: [] as { op: 'prevent' | 'allow'; key?: string }[] };

export async function preventScreenCaptureAsync(key?: string): Promise<void> {
  state.calls.push({ op: 'prevent', key });
  // One flag serves all keys: prevent 'a', prevent 'b', allow 'a' leaves it false, and only calls
  // shows which key each request carried.
  state.prevented = true;
}
export async function allowScreenCaptureAsync(key?: string): Promise<void> {
  state.calls.push({ op: 'allow', key });
  state.prevented = false;
}
export const isAvailableAsync = async (): Promise<boolean> => true;
/**
 * Touches neither the flag nor calls, so using the hook leaves no trace.
 */
export function usePreventScreenCapture(): void {}

export const __capture = {
  state,
  reset(): void {
    state.prevented = false;
    state.calls.length = 0;
  },
};
