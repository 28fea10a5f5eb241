// The web build's react-native-svg (see metro.config.js): the page draws SVG itself, and our icons,
// pictures and QR codes pass plain SVG attributes only, so each element is the DOM's own. The
// library's web layer, which converts React Native props and styles, was a fourteenth of the
// first load.
import { createElement, type ReactNode } from 'react';

type Props = { testID?: string; children?: ReactNode; [attribute: string]: unknown };

function element(tag: string) {
  const El = ({ testID, ...props }: Props) => createElement(tag, testID === undefined ? props : { ...props, 'data-testid': testID });
  El.displayName = tag;
  return El;
}

export default element('svg');
export const Circle = element('circle');
export const Line = element('line');
export const Path = element('path');
export const Rect = element('rect');
