import type { ScreenCaptureLayer } from './types';

// Browsers offer no way to block screenshots.
export const screenCapture = {
  hold: () => () => undefined,
} satisfies ScreenCaptureLayer;
