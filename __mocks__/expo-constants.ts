// Double of expo-constants: the app config of the build, whose version a test can change or remove.
const VERSION = '1.0.0';
const state = { version: VERSION as string | null };

export enum ExecutionEnvironment {
  Bare = 'bare',
  Standalone = 'standalone',
  StoreClient = 'storeClient',
}
export enum AppOwnership {
  Expo = 'expo',
}

const Constants = {
  executionEnvironment: ExecutionEnvironment.Bare,
  appOwnership: null,
  manifest: null,
  manifest2: null,
  get expoConfig(): { name: string; slug: string; version?: string } | null {
    return { name: 'Lumox', slug: 'lumox', ...(state.version === null ? {} : { version: state.version }) };
  },
};
export default Constants;

export const __constants = {
  state,
  reset(): void {
    state.version = VERSION;
  },
};
