// The web-view layer the browser screen uses: the phone's web view (webPage.tsx) and, in the web
// build, a frame layer (webPage.web.tsx) that meets the same interface as far as a browser allows.
import type { ComponentType, Ref } from 'react';

/**
 * A navigation report of the shown page's main frame. `url` is "" when the layer cannot tell the
 * shown document's address (the frame layer, for a document that did not announce itself).
 */
export type PageNav = { url: string; canGoBack: boolean; canGoForward: boolean; loading: boolean };

/**
 * The provider for the view's pages: the script the phone's web view runs in each page's main
 * frame, and the chain id and bridge nonce it embeds, which the frame layer hands to the page half
 * that a page's own server included.
 */
export type PageProvider = { script: string; chainId: string; nonce: string };

export type WebPageProps = {
  /** The page address to show. */
  url: string;
  /** Changes when the user chose `url` anew: it loads again even though it did not change. */
  load: number;
  provider: PageProvider;
  /** Asked before each load starts, with whether it is the main frame's: false refuses it. */
  allowLoad: (url: string, topFrame: boolean) => boolean;
  /** A page asked for a new window. */
  onOpenWindow: (url: string) => void;
  onNavigation: (nav: PageNav) => void;
  /** Load progress from 0 to 1. */
  onProgress: (progress: number) => void;
  onLoadEnd: (url: string) => void;
  /** One page-to-app text, with the URL of the frame that sent it (see each layer for its form). */
  onMessage: (text: string, url: string) => void;
  /** The main frame's page could not be loaded at all (no connection, unknown host, refused). */
  onLoadError?: (url: string) => void;
  /** Frame layer only: whether the shown document runs without a provider. */
  onNoProvider?: (none: boolean) => void;
  /** Frame layer only: the shown document ended and the app did not hear of its successor. */
  onDocumentGone?: () => void;
};

/** What the screen can do with the shown page. */
export type WebPageHandle = {
  /** Runs one statement in the shown page's main frame. */
  run: (statement: string) => void;
  stop: () => void;
  reload: () => void;
  back: () => void;
  forward: () => void;
};

export type WebPageLayer = ComponentType<WebPageProps & { ref?: Ref<WebPageHandle> }>;
