// Double of jail-monkey: the rooted check answers true/false or raises (module not linked).
const state = { rooted: false as boolean | Error, calls: 0 };

const JailMonkey = {
  isJailBroken(): boolean {
    state.calls++;
    if (state.rooted instanceof Error) throw state.rooted;
    return state.rooted;
  },
};
export default JailMonkey;

export const __jail = {
  state,
  reset(): void {
    state.rooted = false;
    state.calls = 0;
  },
};
