/*
 * Asks for camera access in the browser and reads QR codes from the live picture. The permission
 * methods keep no stream; QrView opens its own on mount, draws the video's frames onto a canvas
 * outside the page and passes each decoded text to onCode. Stream, timer and stop flag belong to
 * one effect, and its cleanup ends all three.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import jsQR from 'jsqr';
import { showDialog } from './dialog';
import type { CameraLayer, CameraPermission, QrViewProps } from './types';
import { swallow } from '@/platform/log';

// The browser's camera: getUserMedia for the picture, frames decoded by a JavaScript QR reader
// (no native scanner, and no decoder fetched from elsewhere at run time).

const FRAME_MS = 150;
// Frames are scaled down before decoding: a QR code held up to a camera needs no more.
const MAX_SIDE = 640;

async function queryState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return undefined; // browsers that cannot be asked about the camera
  }
}

async function getPermission(): Promise<CameraPermission> {
  const state = await queryState();
  // An unknown state still gives canAskAgain true, so a browser that cannot be queried leads to a
  // request; 'denied' alone rules it out.
  return { granted: state === 'granted', canAskAgain: state !== 'denied' };
}

async function requestPermission(): Promise<CameraPermission> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return { granted: false, canAskAgain: false };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    // The stream was opened just to get the answer; unless its tracks stop, the camera stays on.
    stream.getTracks().forEach((t) => t.stop());
    return { granted: true, canAskAgain: true };
  } catch {
    // A request also fails for other reasons, such as no camera, so the state decides whether
    // asking again makes sense.
    return { granted: false, canAskAgain: (await queryState()) !== 'denied' };
  }
}

// A page cannot open the browser's settings: say where the switch is.
async function openSettings(): Promise<void> {
  await showDialog('请在浏览器的网站设置中允许使用相机');
}

function QrView({ onCode }: QrViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The loop reads the newest callback from here, so a changed onCode does not reopen the camera.
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const tick = (): void => {
      if (stopped) return;
      const v = video.current;
      if (v && ctx && v.readyState >= 2 && v.videoWidth > 0) {
        // A 1920 by 1080 frame gets 640 / 1920, so it is decoded at 640 by 360; the 1 keeps
        // smaller frames from being enlarged.
        const scale = Math.min(1, MAX_SIDE / Math.max(v.videoWidth, v.videoHeight));
        const w = Math.round(v.videoWidth * scale);
        const h = Math.round(v.videoHeight * scale);
        canvas.width = w;
        canvas.height = h;
        ctx.drawImage(v, 0, 0, w, h);
        const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' });
        // A code that stays in view is reported again on later frames, so onCode must cope with
        // repeats.
        if (found?.data) report.current(found.data);
      }
      // The wait starts after decoding ends, so slow frames never pile up.
      timer = setTimeout(tick, FRAME_MS);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        stream = s;
        // Unmounting while the request was pending left the cleanup no stream to stop, so it is
        // stopped here.
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        const v = video.current;
        if (v) {
          v.srcObject = s;
          void v.play().catch(swallow('camera.play'));
        }
        tick();
      })
      .catch(swallow('camera.open'));
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

export const camera = { getPermission, requestPermission, openSettings, QrView } satisfies CameraLayer;
