/*
 * Passes text to React Native's share sheet, which it reports as available.
 */
import { Share } from 'react-native';
import type { ShareLayer } from './types';

export const share = {
  available: (): boolean => true,
  async shareText(text) {
    await Share.share({ message: text });
  },
} satisfies ShareLayer;
