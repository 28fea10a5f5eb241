/*
 * Exercises the hold counting of screenCapture against a mock that records the platform calls. The
 * count lives in the module and capture.reset() cannot reach it, so each test must release every
 * hold it takes.
 */
import * as ScreenCapture from 'expo-screen-capture';
import type { __capture as CaptureT } from '@/__mocks__/expo-screen-capture';
import { screenCapture } from '@/platform/screenCapture';

const capture = (ScreenCapture as unknown as { __capture: typeof CaptureT }).__capture;
beforeEach(() => capture.reset());
afterEach(() => jest.restoreAllMocks());

describe('screenCapture.hold', () => {
  it('prevents capture once for overlapping holds and allows it after the last release', () => {
    const a = screenCapture.hold();
    const b = screenCapture.hold();
    a();
    a(); // a second call of the same release must not drop another holder's share
    expect(capture.state.prevented).toBe(true);
    b();
    expect(capture.state.prevented).toBe(false);
    expect(capture.state.calls.map((c) => c.op)).toEqual(['prevent', 'allow']);
  });

  it('swallows a platform failure, and counting goes on', async () => {
    jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync').mockRejectedValueOnce(new Error('unavailable'));
    const release = screenCapture.hold();
    await Promise.resolve();
    release();
    // The rejected call still counted: release took the count from 1 to 0, so this hold makes it 1
    // again and asks the platform anew, without the one-time rejection.
    const again = screenCapture.hold();
    expect(capture.state.prevented).toBe(true);
    again();
  });
});
