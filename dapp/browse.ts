// What the DApp browser loads: the address bar's normalisation and the schemes a view may load.

/** The web search that takes address-bar text that is no address. */
export const SEARCH_ORIGIN = 'https://www.google.com';

/**
 * The address for address-bar text (`go`): http(s) addresses as typed, a host name with "https://"
 * in front, anything else a web search; "" for blank text.
 */
export function normalizeInput(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (/^https?:\/\//i.test(t)) return t;
  if (!/\s/.test(t) && /.\..{2}/.test(t)) return `https://${t}`;
  return `${SEARCH_ORIGIN}/search?q=${encodeURIComponent(t)}`;
}

/**
 * Whether an address may load as the top-level page: http, https and the blank page only. A data:
 * or blob: document there has no host for the phishing check and could imitate any site.
 */
export function topLevelAllowed(url: string): boolean {
  return /^https?:\/\//i.test(url) || /^about:blank(?:[?#]|$)/i.test(url);
}

/** Whether an address may load inside a frame of a page. */
export function frameAllowed(url: string): boolean {
  return /^(?:https?|about|data|blob):/i.test(url);
}

/** An address without its http(s) scheme, as the start page and the address bar show it. */
export function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}
