import * as ScreenCapture from 'expo-screen-capture';
import type { ScreenCaptureLayer } from './types';

// Several secret views can be on screen at once: capture is allowed again only when the last goes.
const KEY = 'lumox-secret';
let holders = 0;

export const screenCapture = {
  hold() {
    holders++;
    if (holders === 1) ScreenCapture.preventScreenCaptureAsync(KEY).catch(() => undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders--;
      if (holders === 0) ScreenCapture.allowScreenCaptureAsync(KEY).catch(() => undefined);
    };
  },
} satisfies ScreenCaptureLayer;
