/*
 * Draws named line icons from plain data: a table lists the shapes of each icon as short tuples,
 * and one memoised component turns them into SVG elements. A name passed to the component is first
 * checked against the table, then its shapes are mapped in table order, so a later shape paints
 * over an earlier one. Colour, size and stroke width come from the props and sit on the outer
 * element, which lets the table hold geometry alone. The name list lives in another module and is
 * re-exported here; the table's type demands an entry for each of those names.
 */
import { memo } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { C } from '@/ui/theme';
import type { IconName } from '@/ui/iconNames';

export { ICON_NAMES, type IconName } from '@/ui/iconNames';

/**
 * The tag comes first and the numbers follow by position: centre x, centre y and radius for a
 * circle, both end points for a line, then x, y, width, height and corner radius for a rect. Thus
 * ['rect', 3, 6, 18, 14, 2.5] spans x 3 to 21 and y 6 to 20. Swapped numbers still type-check, so
 * keep this order in step with the switch in Icon.
 */
type Shape =
  | ['path', string]
  | ['circle', number, number, number]
  | ['line', number, number, number, number]
  | ['rect', number, number, number, number, number];

// Line drawings on a 24-unit grid; stroke, caps and joins are applied by <Icon>.
export const ICON_SHAPES: Readonly<Record<IconName, readonly Shape[]>> = {
  send: [
    ['line', 6, 18, 18, 6],
    ['path', 'M8 6h10v10'],
  ],
  receive: [
    ['line', 18, 6, 6, 18],
    ['path', 'M16 18H6V8'],
  ],
  compass: [
    ['circle', 12, 12, 10],
    ['path', 'M16.24 7.76l-2.12 6.36-6.36 2.12 2.12-6.36z'],
  ],
  wallet: [
    ['rect', 3, 6, 18, 14, 2.5],
    ['path', 'M6 6l9.4-2.7A1.2 1.2 0 0 1 17 4.45V6'],
    ['path', 'M21 10.5h-3.5a2.5 2.5 0 0 0 0 5H21'],
    ['line', 17.5, 13, 17.51, 13], // the clasp: a dot made by the round caps, as in "alert"
  ],
  settings: [
    ['line', 4, 6, 13, 6],
    ['line', 17, 6, 20, 6],
    ['circle', 15, 6, 2],
    ['line', 4, 12, 6, 12],
    ['line', 10, 12, 20, 12],
    ['circle', 8, 12, 2],
    ['line', 4, 18, 11, 18],
    ['line', 15, 18, 20, 18],
    ['circle', 13, 18, 2],
  ],
  copy: [
    ['rect', 9, 9, 12, 12, 2],
    ['path', 'M9 15H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4'],
  ],
  down: [['path', 'M6 9l6 6 6-6']],
  right: [['path', 'M9 6l6 6-6 6']],
  left: [['path', 'M15 6l-6 6 6 6']],
  x: [
    ['line', 18, 6, 6, 18],
    ['line', 6, 6, 18, 18],
  ],
  refresh: [
    ['path', 'M20 12a8 8 0 1 1-2.34-5.66L20 9'],
    ['path', 'M20 4v5h-5'],
  ],
  plus: [
    ['line', 12, 5, 12, 19],
    ['line', 5, 12, 19, 12],
  ],
  lock: [
    ['rect', 4, 11, 16, 10, 2],
    ['path', 'M8 11V7a4 4 0 0 1 8 0v4'],
    ['line', 12, 15, 12, 17],
  ],
  shield: [['path', 'M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z']],
  key: [
    ['circle', 7.5, 16.5, 4.5],
    ['line', 10.7, 13.3, 20, 4],
    ['line', 17, 7, 19.5, 9.5],
    ['line', 14.5, 9.5, 16.5, 11.5],
  ],
  face: [
    ['path', 'M3 8V5a2 2 0 0 1 2-2h3'],
    ['path', 'M16 3h3a2 2 0 0 1 2 2v3'],
    ['path', 'M21 16v3a2 2 0 0 1-2 2h-3'],
    ['path', 'M8 21H5a2 2 0 0 1-2-2v-3'],
    ['line', 9, 9, 9, 10.5],
    ['line', 15, 9, 15, 10.5],
    ['path', 'M12.5 9v3.5h-1'],
    ['path', 'M9 15.5c1.7 1.3 4.3 1.3 6 0'],
  ],
  globe: [
    ['circle', 12, 12, 10],
    ['line', 2, 12, 22, 12],
    ['path', 'M12 2c2.6 2.8 4 6.3 4 10s-1.4 7.2-4 10c-2.6-2.8-4-6.3-4-10s1.4-7.2 4-10z'],
  ],
  trash: [
    ['line', 3, 6, 21, 6],
    ['path', 'M9 6V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V6'],
    ['path', 'M5.5 6l1 13.1A2 2 0 0 0 8.5 21h7a2 2 0 0 0 2-1.9L18.5 6'],
    ['line', 10, 10.5, 10, 16.5],
    ['line', 14, 10.5, 14, 16.5],
  ],
  search: [
    ['circle', 11, 11, 7],
    ['line', 16.2, 16.2, 20.5, 20.5],
  ],
  home: [
    ['path', 'M3 10.5L12 3l9 7.5'],
    ['path', 'M5 9v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9'],
    ['path', 'M10 21v-6h4v6'],
  ],
  share: [
    ['path', 'M4 13v6a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6'],
    ['line', 12, 15, 12, 3],
    ['path', 'M7.5 7.5L12 3l4.5 4.5'],
  ],
  external: [
    ['path', 'M18 13.5V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h5.5'],
    ['line', 10, 14, 21, 3],
    ['path', 'M15 3h6v6'],
  ],
  check: [['path', 'M20 6L9 17l-5-5']],
  alert: [
    ['path', 'M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z'],
    ['line', 12, 9, 12, 13],
    ['line', 12, 17, 12.01, 17],
  ],
  paste: [
    ['path', 'M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2'],
    ['rect', 8, 2, 8, 4, 1],
  ],
  clock: [
    ['circle', 12, 12, 10],
    ['path', 'M12 6.5V12l3.5 2'],
  ],
  link: [
    ['path', 'M9 17H7A5 5 0 0 1 7 7h2'],
    ['path', 'M15 7h2a5 5 0 0 1 0 10h-2'],
    ['line', 8, 12, 16, 12],
  ],
  eye: [
    ['path', 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'],
    ['circle', 12, 12, 3],
  ],
  chart: [
    ['rect', 4, 13, 4, 7, 1],
    ['rect', 10, 4, 4, 16, 1],
    ['rect', 16, 9, 4, 11, 1],
  ],
  camera: [
    [
      'path',
      'M3 8.5A2.5 2.5 0 0 1 5.5 6h2l1.8-2.4a1.5 1.5 0 0 1 1.2-.6h3a1.5 1.5 0 0 1 1.2.6L16.5 6h2A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z',
    ],
    ['circle', 12, 13, 3.5],
  ],
  users: [
    ['circle', 9, 8, 3.5],
    ['path', 'M2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1'],
    ['path', 'M15.5 4.6a3.5 3.5 0 0 1 0 6.8'],
    ['path', 'M18 14.2a5 5 0 0 1 3.5 4.8v1'],
  ],
  edit: [
    ['line', 12, 20, 20.5, 20],
    ['path', 'M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4z'],
  ],
  // A backspace key: a tag pointing left with a cross.
  delete: [
    ['path', 'M9 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-6-7z'],
    ['line', 11.5, 9.5, 16.5, 14.5],
    ['line', 16.5, 9.5, 11.5, 14.5],
  ],
};

/**
 * Tests own properties only. An `in` check would also accept inherited names such as "toString",
 * and the lookup in Icon would then get a function instead of a list of shapes.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_SHAPES, name);
}

/**
 * `size` is the drawn width and height, while `width` is the stroke in grid units and therefore
 * scales with the icon: the defaults give 2 x 22 / 24, about 1.83, and size 48 gives 4.
 */
type IconProps = { name: IconName; size?: number; color?: string; width?: number };

/** A named line icon, scaled from the 24-unit grid; an unknown name reaching it at run time draws nothing. */
export const Icon = memo(function Icon({ name, size = 22, color = C.text, width = 2 }: IconProps) {
  // The type already promises a known name, but a cast or stored data can get round it; without
  // this line the `.map` below would throw on undefined.
  if (!isIconName(name)) return null;
  // Children inherit these stroke settings. With fill "none", closed outlines such as the shield
  // stay hollow.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICON_SHAPES[name].map((sh, i) => {
        // Switching on the tag narrows the tuple, so each index has its type. A new tag in Shape
        // needs its own case: without one the callback returns undefined and the shape is not
        // drawn. Index keys suffice because an icon's list never changes order.
        switch (sh[0]) {
          case 'path':
            return <Path key={i} d={sh[1]} />;
          case 'circle':
            return <Circle key={i} cx={sh[1]} cy={sh[2]} r={sh[3]} />;
          case 'line':
            return <Line key={i} x1={sh[1]} y1={sh[2]} x2={sh[3]} y2={sh[4]} />;
          case 'rect':
            return <Rect key={i} x={sh[1]} y={sh[2]} width={sh[3]} height={sh[4]} rx={sh[5]} />;
        }
      })}
    </Svg>
  );
});
