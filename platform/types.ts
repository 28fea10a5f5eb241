// The interfaces each platform layer meets on the phone (X.ts) and on the web (X.web.ts).

export type StoreOptions = {
  /** Readable only while the device is unlocked, never restored onto another device. */
  deviceOnly?: boolean;
  /** Reading needs user authentication (biometrics) with this prompt. */
  authPrompt?: string;
};

export interface SecureStoreLayer {
  getItem(key: string, options?: StoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: StoreOptions): Promise<void>;
  deleteItem(key: string, options?: StoreOptions): Promise<void>;
}

export type AuthResult = { success: true } | { success: false; error: string };

export interface BiometricsLayer {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  authenticate(prompt: string, cancelLabel: string): Promise<AuthResult>;
}

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateLayer {
  current(): AppStateName;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppStateName) => void): () => void;
}
