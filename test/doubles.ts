// Typed handles on the Jest doubles of native modules (the same instances the code gets).
import * as Sentry from '@sentry/react-native';
import * as Camera from 'expo-camera';
import * as Clipboard from 'expo-clipboard';
import * as Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';
import * as JailMonkey from 'jail-monkey';
import * as Nitro from 'react-native-nitro-modules';
import { setFailureSink } from '@/platform/log';
import type { __sentry as SentryT } from '@/__mocks__/@sentry/react-native';
import type { __camera as CameraT } from '@/__mocks__/expo-camera';
import type { __clipboard as ClipboardT } from '@/__mocks__/expo-clipboard';
import type { __constants as ConstantsT } from '@/__mocks__/expo-constants';
import type { __device as DeviceT } from '@/__mocks__/expo-device';
import type { __auth as AuthT } from '@/__mocks__/expo-local-authentication';
import type { __capture as CaptureT } from '@/__mocks__/expo-screen-capture';
import type { __store as StoreT } from '@/__mocks__/expo-secure-store';
import type { __updates as UpdatesT } from '@/__mocks__/expo-updates';
import type { __jail as JailT } from '@/__mocks__/jail-monkey';
import type { __crypto as CryptoT } from '@/__mocks__/react-native-nitro-modules';

/**
 * The packages' own types do not declare the extra export of a double, so the namespace is cast to
 * a record and read by name: handle(SecureStore, '__store') returns SecureStore.__store. The mock
 * files are imported for their types only, which are erased, so the value comes from the package
 * import. The casts hide a missing name: it gives undefined here and fails only when a test uses
 * the handle.
 */
const handle = <T>(module: unknown, name: string): T => (module as Record<string, T>)[name] as T;

/**
 * Each type argument and its string must name the same export, since the compiler does not compare
 * them. The handles are read once, when this module loads, so after jest.resetModules() they still
 * point at the earlier instances.
 */
export const store = handle<typeof StoreT>(SecureStore, '__store');
export const auth = handle<typeof AuthT>(LocalAuthentication, '__auth');
export const clipboard = handle<typeof ClipboardT>(Clipboard, '__clipboard');
export const camera = handle<typeof CameraT>(Camera, '__camera');
export const device = handle<typeof DeviceT>(Device, '__device');
export const capture = handle<typeof CaptureT>(ScreenCapture, '__capture');
export const jail = handle<typeof JailT>(JailMonkey, '__jail');
export const quickCrypto = handle<typeof CryptoT>(Nitro, '__crypto');
export const sentry = handle<typeof SentryT>(Sentry, '__sentry');
export const updates = handle<typeof UpdatesT>(Updates, '__updates');
export const constants = handle<typeof ConstantsT>(Constants, '__constants');

/** Every double, for the reset before each test. */
export const doubles = { store, auth, clipboard, camera, device, capture, jail, quickCrypto, sentry, updates, constants } as const;

/** Collects the site labels of swallowed failures (the crash reporter's sink) until the next test. */
export function recordFailures(): string[] {
  // The caller gets this same array, not a copy, so call this before the action under test and
  // read the result afterwards. Labels stay in order of arrival and repeats are kept: two failures
  // at one site give two entries.
  const sites: string[] = [];
  // The void drops the new length that push returns, so the sink gives back undefined.
  setFailureSink((site) => void sites.push(site));
  return sites;
}
