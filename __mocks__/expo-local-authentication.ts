// Double of expo-local-authentication: configurable hardware, enrolment and prompt result.
type Result = { success: true } | { success: false; error: string };
const state = { hardware: true, enrolled: true, result: { success: true } as Result, prompts: [] as unknown[] };

export const hasHardwareAsync = async (): Promise<boolean> => state.hardware;
export const isEnrolledAsync = async (): Promise<boolean> => state.enrolled;
export async function authenticateAsync(options: unknown): Promise<Result> {
  // Logged without a look at hardware or enrolled, so a prompt still succeeds with both false
  // unless result is changed too.
  state.prompts.push(options);
  // A failed prompt is a fulfilled promise holding success: false, not a rejection.
  return state.result;
}

export const __auth = {
  state,
  reset(): void {
    state.hardware = true;
    state.enrolled = true;
    state.result = { success: true };
    state.prompts.length = 0;
  },
};
