// The phone build's entry into react-native-svg, in place of the package's own (see
// metro.config.js): only the elements our icons, pictures and QR codes draw with. The
// package's entry also brings its XML and CSS loaders, text, filters and the other elements.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
