// A fake camera for Chromium: a short Y4M video of one QR code, which Chromium plays in a loop
// as the camera's picture (--use-file-for-fake-video-capture).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { create } from 'qrcode';

const W = 640;
const H = 480;
const FRAMES = 5;

/** Writes the video to `dir` and gives its path, with Chromium's flags that play it; `dir` is
 * removed when the process that wrote it exits (every process that loads the test file writes one). */
export function fakeCamera(text: string, dir: string): { file: string; args: string[] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  // Four modules of quiet zone on each side, the code as large as the frame's height allows.
  const cells = modules.size + 8;
  const scale = Math.floor((H * 0.9) / cells);
  const side = cells * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 0x80); // grey around the white card
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && !!modules.get(r, c);
      luma[(y0 + y) * W + x0 + x] = dark ? 0x10 : 0xeb;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 0x80);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'qr.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return {
    file,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  };
}
