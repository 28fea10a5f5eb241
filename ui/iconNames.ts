// The icon names alone, free of React Native, so that tests outside the app (the browser
// journeys) can take the list from here.

/** Every icon the app draws, by name. */
export const ICON_NAMES = [
  'send',
  'receive',
  'compass',
  'wallet',
  'settings',
  'copy',
  'down',
  'right',
  'left',
  'x',
  'refresh',
  'plus',
  'lock',
  'shield',
  'key',
  'face',
  'globe',
  'trash',
  'search',
  'home',
  'share',
  'external',
  'check',
  'alert',
  'paste',
  'clock',
  'link',
  'eye',
  'chart',
  'camera',
  'users',
  'edit',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
