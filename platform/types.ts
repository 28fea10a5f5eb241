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

export interface ClipboardLayer {
  /** Puts the text on the clipboard; raises when the platform refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's current text, or the empty text when it holds none. */
  getText(): Promise<string>;
}

export interface ShareLayer {
  /** Whether a share sheet exists here. */
  available(): boolean;
  /** Opens the share sheet with the text; settles when it closes, raises when it could not open. */
  shareText(text: string): Promise<void>;
}

export interface DeviceLayer {
  /** The platform's rooted-or-jailbroken check; may raise when the check cannot run. */
  isRooted(): Promise<boolean>;
  /** False on an emulator or simulator. */
  isPhysical(): boolean;
  /** True in a development build. */
  isDevBuild(): boolean;
}

/** A breadcrumb as the crash reporter hands it over. */
export type Crumb = { category?: string; [key: string]: unknown };
/** An event as the crash reporter hands it over: only the fields we change are named. */
export type ReportEvent = {
  user?: unknown;
  contexts?: { device?: { name?: unknown; [key: string]: unknown }; [key: string]: unknown };
  [key: string]: unknown;
};

export type MonitorSettings = {
  dsn: string;
  sendDefaultPii: boolean;
  attachScreenshot: boolean;
  attachViewHierarchy: boolean;
  tracesSampleRate: number;
  maxBreadcrumbs: number;
  beforeBreadcrumb(crumb: Crumb): Crumb | null;
  beforeSend(event: ReportEvent): ReportEvent | null;
};

export interface MonitorLayer {
  init(settings: MonitorSettings): void;
  /** Sends one caught error as an event (through the event filter set up by init). */
  capture(error: unknown): void;
  /** Records a breadcrumb (it still passes the settings' breadcrumb filter). */
  breadcrumb(crumb: Crumb): void;
  wrap<P extends object>(root: import('react').ComponentType<P>): import('react').ComponentType<P>;
}

export type DialogButton = {
  /** Left out: the platform's own confirming button ("OK" on the phone, "确定" on the web). */
  text?: string;
  style?: 'cancel' | 'default' | 'destructive';
};

export interface DialogLayer {
  /**
   * Shows a modal dialog that only its buttons close; resolves with the index of the pressed
   * button. Without buttons it shows the platform's single confirming button (index 0). Should the
   * platform close it without a button, that counts as the cancel button (-1 when there is none).
   */
  show(title: string, message?: string, buttons?: readonly DialogButton[]): Promise<number>;
}

export interface ScreenCaptureLayer {
  /** Blocks screenshots and recording until every returned release has been called. */
  hold(): () => void;
}

/** The member of the version file that a build reads: the platform it is installed on. */
export type VersionMember = 'android' | 'ios';

export interface UpdatesLayer {
  /** The version configured for the installed build; null when the build carries none. */
  appVersion(): string | null;
  /** Which member of the version file speaks to this build. */
  member: VersionMember;
  /** False where no store or download page serves this build (the web preview): no update gate. */
  downloads: boolean;
  /** Whether the over-the-air update service is active in this build. */
  enabled(): boolean;
  /** True while the running code is the one shipped with the installed app. */
  embedded(): boolean;
  /** Id of the running update, or null. */
  updateId(): string | null;
  /** Asks the update service whether an update is available for this build. */
  check(): Promise<boolean>;
  /** Downloads it; it runs from the next start or reload. */
  fetch(): Promise<void>;
  /** Restarts the app's code on the newest downloaded update. */
  reload(): Promise<void>;
}

/** The camera permission as the platform reports it. */
export type CameraPermission = {
  granted: boolean;
  /** False once the system will no longer ask the user: only the system settings can grant it then. */
  canAskAgain: boolean;
};

export type QrViewProps = {
  /** Called with the text of every QR code the camera sees, as often as it sees it. */
  onCode: (text: string) => void;
};

export interface CameraLayer {
  getPermission(): Promise<CameraPermission>;
  /** Asks the user (when the system still may) and gives the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** The back camera's preview, filling its parent, reporting QR codes only. */
  QrView: import('react').ComponentType<QrViewProps>;
}
