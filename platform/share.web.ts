import type { ShareLayer } from './types';

// The Web Share API exists in some browsers only (most phones' browsers, few desktop ones).
type Sharing = { share?: (data: { text: string }) => Promise<void> };
const nav = (): Sharing | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as Sharing));

export const share = {
  available: () => typeof nav()?.share === 'function',
  async shareText(text) {
    const n = nav();
    if (!n?.share) throw new Error('share unavailable');
    await n.share({ text });
  },
} satisfies ShareLayer;
