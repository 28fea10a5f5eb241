// A QR code drawn as one SVG path in module units: each run of dark modules in a row is one
// stroke, so the code stays crisp at any size and costs one native view.
import { useMemo } from 'react';
import { create } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

export type QrCodeProps = { value: string; size: number; color: string; background: string };

/** The path of the dark modules, row by row, and the number of modules per side. */
export function qrPath(value: string): { d: string; n: number } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let d = '';
  for (let y = 0; y < n; y++) {
    let start = -1;
    for (let x = 0; x <= n; x++) {
      const dark = x < n && Boolean(modules.get(y, x));
      if (dark && start < 0) start = x;
      if (!dark && start >= 0) {
        d += `M${start} ${y + 0.5}H${x}`;
        start = -1;
      }
    }
  }
  return { d, n };
}

export function QrCode({ value, size, color, background }: QrCodeProps) {
  const { d, n } = useMemo(() => qrPath(value), [value]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${n} ${n}`}>
      <Rect width={n} height={n} fill={background} />
      <Path d={d} stroke={color} strokeWidth={1} />
    </Svg>
  );
}
