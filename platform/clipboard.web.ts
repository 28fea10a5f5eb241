import type { ClipboardLayer } from './types';

// The asynchronous Clipboard API exists only in secure contexts (https, localhost); reading
// may need the user's permission, and a refusal surfaces as a rejected promise.
function api(): Clipboard {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
  return navigator.clipboard;
}

export const clipboard = {
  setText: (text) => api().writeText(text),
  getText: () => api().readText(),
} satisfies ClipboardLayer;
