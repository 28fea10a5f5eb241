import * as ScreenCapture from 'expo-screen-capture';
import type { ScreenCaptureLayer } from './types';
import { swallow } from '@/platform/log';

// Several secret views can be on screen at once: capture is allowed again only when the last goes.
const KEY = 'lumox-secret';
let holders = 0;

export const screenCapture = {
  hold() {
    holders++;
    if (holders === 1) ScreenCapture.preventScreenCaptureAsync(KEY).catch(swallow('capture.prevent'));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders--;
      if (holders === 0) ScreenCapture.allowScreenCaptureAsync(KEY).catch(swallow('capture.allow'));
    };
  },
} satisfies ScreenCaptureLayer;
