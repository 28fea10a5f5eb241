// Build settings. Expo inlines only static `process.env.EXPO_PUBLIC_*` reads, so each
// value is read once, here, by its full name. Defaults are safe: reporting off, no API key.

const text = (v: string | undefined, fallback: string): string => {
  const t = (v ?? '').trim();
  return t === '' ? fallback : t;
};
const noSlash = (v: string): string => v.replace(/\/+$/, '');

/** The product's web site: "https://" and its host, no trailing "/". */
export const SITE = noSlash(text(process.env.EXPO_PUBLIC_SITE, 'https://lumox.app'));
/** Version file checked by the update gate. */
export const VERSION_URL = `${SITE}/version.json`;
/** Prefixes a download address must begin with, in this order. */
export const DOWNLOAD_ALLOW: readonly string[] = [
  `${SITE}/`,
  'https://testflight.apple.com/',
  'https://apps.apple.com/',
  'https://play.google.com/',
];
/** NodeReal API key (32 lower-case hex digits). Anything else counts as no key. */
export const NODEREAL_KEY = /^[0-9a-f]{32}$/.test(text(process.env.EXPO_PUBLIC_NODEREAL_KEY, ''))
  ? text(process.env.EXPO_PUBLIC_NODEREAL_KEY, '')
  : '';
/** Crash-reporting project address; empty turns reporting off. */
export const SENTRY_DSN = text(process.env.EXPO_PUBLIC_SENTRY_DSN, '');
/** Public token-logo repository, down to its blockchains folder. */
export const TOKEN_LOGO_BASE = noSlash(
  text(process.env.EXPO_PUBLIC_TOKEN_LOGO_BASE, 'https://raw.githubusercontent.com/trustwallet/assets/master/blockchains'),
);
/** Public favicon service, scheme and host only: callers append its /s2/favicons path. */
export const FAVICON_BASE = noSlash(text(process.env.EXPO_PUBLIC_FAVICON_BASE, 'https://www.google.com'));
/** Price API base, ending in /api/v3. Tests and the demo point it at a local server. */
export const PRICE_API = noSlash(text(process.env.EXPO_PUBLIC_PRICE_API, 'https://api.coingecko.com/api/v3'));
/** The featured partner platform's https address. */
export const DAPP_URL = text(process.env.EXPO_PUBLIC_DAPP_URL, 'https://kestova.com');

/**
 * Development only: replaces networks' endpoint lists, e.g. "bsc=http://127.0.0.1:8545".
 * Entries are separated by ",", several endpoints of one network by "|". Outside development
 * builds only loopback endpoints are taken, so a stray setting cannot send a release build's
 * traffic to another node.
 */
export const DEV_RPC: Readonly<Record<string, readonly string[]>> = parseDevRpc(process.env.EXPO_PUBLIC_DEV_RPC);

function parseDevRpc(v: string | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const entry of (v ?? '').split(',')) {
    const [key, urls] = entry.split('=');
    const list = (urls ?? '')
      .split('|')
      .map((u) => u.trim())
      .filter((u) => (__DEV__ ? /^https?:\/\/[^/]/ : /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/).test(u));
    if (key && key.trim() && list.length) out[key.trim()] = list;
  }
  return out;
}
