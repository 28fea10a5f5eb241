// Double of expo-device: the physical-device flag and the experimental rooted check.
const state = { rooted: false as boolean | Error, calls: 0 };

// A live binding: the code reads Device.isDevice at call time.
export let isDevice = true;

export async function isRootedExperimentalAsync(): Promise<boolean> {
  state.calls++;
  if (state.rooted instanceof Error) throw state.rooted;
  return state.rooted;
}

export const __device = {
  state,
  setPhysical(v: boolean): void {
    isDevice = v;
  },
  reset(): void {
    isDevice = true;
    state.rooted = false;
    state.calls = 0;
  },
};
