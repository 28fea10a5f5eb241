import type { ExpoConfig } from 'expo/config';

const FACE_ID = '使用面容 ID 解锁钱包并确认交易';
const CAMERA = '扫描二维码以填写收款地址';

// Asked for by the native project template or merged in from a module's own manifest, but never
// used by the wallet: no overlays, no shared storage, no vibration, no reading of the photo library
// (the screen-capture module wants it only for screenshot listeners, which the wallet does not use).
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_IMAGES',
];

// The rooted-device checks ask iOS whether these URL schemes can be opened (expo-device: cydia;
// jail-monkey: the rest, location spoofers included). iOS answers "no" for any scheme the app has
// not declared, so without this list those probes never find anything.
const ROOT_CHECK_SCHEMES = [
  'cydia',
  'activator',
  'filza',
  'sileo',
  'undecimus',
  'zbra',
  'anygofree',
  'xgpspro',
  'acc.GpsManager',
  'LocationSimulation',
  'locationfakelocation',
];

export default (): ExpoConfig => {
  // The crash reporter's native set-up (and its source-map upload) only for builds that report.
  const reporting = (process.env.EXPO_PUBLIC_SENTRY_DSN ?? '').trim() !== '';
  return {
    name: 'Lumox',
    slug: 'lumox',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    ios: {
      bundleIdentifier: 'app.lumox.wallet',
      supportsTablet: false,
      infoPlist: {
        NSFaceIDUsageDescription: FACE_ID,
        NSCameraUsageDescription: CAMERA,
        LSApplicationQueriesSchemes: ROOT_CHECK_SCHEMES,
      },
    },
    android: {
      package: 'app.lumox.wallet',
      allowBackup: false,
      permissions: ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: FACE_ID }],
      ['expo-local-authentication', { faceIDPermission: FACE_ID }],
      // Scanning only: no sound is ever recorded, so no microphone text on iOS and no RECORD_AUDIO.
      ['expo-camera', { cameraPermission: CAMERA, microphonePermission: false, recordAudioAndroid: false }],
      'react-native-quick-crypto',
      ...(reporting ? ['@sentry/react-native/expo'] : []),
    ],
  };
};
