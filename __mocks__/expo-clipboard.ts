// Double of expo-clipboard: one text in memory; reads and writes can be told to fail.
const state = { text: '', writes: [] as string[], failRead: false, refuseWrite: false, failWrite: false };

export async function setStringAsync(text: string): Promise<boolean> {
  // A throwing write and a refused one both leave text and writes untouched; failWrite wins when
  // both flags are set.
  if (state.failWrite) throw new Error('clipboard failure');
  if (state.refuseWrite) return false;
  state.writes.push(text);
  state.text = text;
  return true;
}
export async function getStringAsync(): Promise<string> {
  if (state.failRead) throw new Error('clipboard failure');
  return state.text;
}
export const hasStringAsync = async (): Promise<boolean> => state.text !== '';

export const __clipboard = {
  state,
  reset(): void {
    state.text = '';
    state.writes.length = 0;
    // No call uses up a failure flag: once set, it affects each later call until cleared.
    state.failRead = false;
    state.refuseWrite = false;
    state.failWrite = false;
  },
};
