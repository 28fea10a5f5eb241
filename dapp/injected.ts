// The provider script that the web view runs in a page's main frame, before content and again at load end.
// Its syntax stays within ES2017, which every web view the app runs on takes (Android System WebView on
// Android 7 and later, WKWebView on iOS 15.1 and later); newer built-ins it touches (crypto.randomUUID)
// are tested for first. The script text has no imports.

/** EIP-6963 reverse-domain identifier: the product's own domain (lumox.app), reversed. */
export const RDNS = 'app.lumox';

/**
 * The markup is joined without line breaks and stays plain here; it holds quotes, angle brackets
 * and # colours, so it has to be encoded before it can stand in a URL. The xmlns attribute must
 * stay: an SVG loaded as an image of its own is parsed as XML, and without that namespace a
 * browser draws nothing.
 */
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="14" fill="#F0B90B"/>' +
  '<rect x="14" y="20" width="36" height="26" rx="4" fill="none" stroke="#000" stroke-width="4"/>' +
  '<circle cx="41" cy="33" r="3" fill="#000"/>' +
  '</svg>';

/**
 * Percent-encoding keeps the URL whole: a bare # would start a fragment and cut the picture off at
 * the first colour. With it, fill="#000" becomes fill%3D%22%23000%22. The encoding is done once,
 * when the module loads, and buildInjected reuses the same string.
 */
export const ICON = 'data:image/svg+xml,' + encodeURIComponent(ICON_SVG);

// The provider itself, shared by the web view's script and the frame variant (whose own names must
// not clash with the ones declared here). It runs inside an
// enclosing function that defines `w` (the page's window), `cfg` ({ chainId, nonce, icon, rdns }),
// `post(message)` (hands one page-to-app message object to the transport), `ready(fn)` (calls fn
// once the transport can answer, after the current script task) and `hooks` (filled in here for
// the transport).
const CORE = `
  var pending = {};
  var seq = 0;
  var listeners = Object.create(null);
  var state = { chainId: cfg.chainId, accounts: [] };
  // This page load's id: answers carry it, so a later document of the same view never takes an
  // answer meant for this one. Not a secret, only unique.
  var DOC = (function () {
    try {
      var b = new Uint8Array(8);
      w.crypto.getRandomValues(b);
      return Array.prototype.map.call(b, function (x) { return (x < 16 ? '0' : '') + x.toString(16); }).join('');
    } catch (e) {
      return String(Math.random()).slice(2) + String(Date.now());
    }
  })();

  function decimal(hex) {
    var n = parseInt(hex, 16);
    return isNaN(n) ? String(hex) : String(n);
  }

  function emit(name, data) {
    var list = listeners[name];
    if (!list) return;
    list = list.slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i].call(provider, data); } catch (e) { /* a page listener's fault is its own */ }
    }
  }

  function send(method, params) {
    return new Promise(function (resolve, reject) {
      var id = ++seq;
      var msg = { __qrw: true, nonce: cfg.nonce, doc: DOC, id: id, method: method, params: params === undefined ? [] : params };
      pending[id] = { resolve: resolve, reject: reject, method: method };
      try {
        post(msg);
      } catch (e) {
        delete pending[id];
        reject(e);
      }
    });
  }

  function sendAsync(payload, callback) {
    var p = payload || {};
    send(p.method, p.params).then(function (result) {
      callback(null, { id: p.id, jsonrpc: '2.0', result: result });
    }, function (err) {
      callback(err, null);
    });
  }

  var provider = {
    isOmbrix: true,
    isMetaMask: true,
    isConnected: function () { return true; },
    request: function (args) {
      if (!args || typeof args.method !== 'string') return Promise.reject(new Error('Invalid request'));
      return send(args.method, args.params);
    },
    enable: function () { return send('eth_requestAccounts'); },
    sendAsync: sendAsync,
    send: function (first, second) {
      if (typeof first === 'string') return send(first, second);
      if (typeof second === 'function') { sendAsync(first, second); return undefined; }
      var p = first || {};
      return send(p.method, p.params);
    },
    on: function (name, fn) {
      (listeners[name] || (listeners[name] = [])).push(fn);
      return provider;
    },
    once: function (name, fn) {
      var wrapper = function (data) {
        provider.removeListener(name, wrapper);
        fn.call(provider, data);
      };
      return provider.on(name, wrapper);
    },
    removeListener: function (name, fn) {
      var list = listeners[name];
      if (list) listeners[name] = list.filter(function (l) { return l !== fn; });
      return provider;
    },
    removeAllListeners: function (name) {
      if (name === undefined) listeners = Object.create(null);
      else delete listeners[name];
      return provider;
    }
  };
  provider.addListener = provider.on;
  provider.off = provider.removeListener;
  Object.defineProperty(provider, 'chainId', { enumerable: true, get: function () { return state.chainId; } });
  Object.defineProperty(provider, 'networkVersion', { enumerable: true, get: function () { return state.chainId === null ? null : decimal(state.chainId); } });
  Object.defineProperty(provider, 'selectedAddress', { enumerable: true, get: function () { return state.accounts.length ? state.accounts[0] : null; } });

  var bridge = {
    resolve: function (id, result) {
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      if (p.method === 'eth_requestAccounts' || p.method === 'eth_accounts') {
        state.accounts = result && result.length ? Array.prototype.slice.call(result) : [];
      } else if (p.method === 'eth_chainId' && typeof result === 'string') {
        state.chainId = result;
      }
      p.resolve(result);
    },
    reject: function (id, code, message, data) {
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      var err = new Error(message);
      err.code = code;
      if (data !== undefined) err.data = data;
      p.reject(err);
    },
    event: function (name, data) {
      if (name === 'init') {
        state.accounts = data && data.accounts && data.accounts.length ? Array.prototype.slice.call(data.accounts) : [];
      } else if (name === 'chainChanged') {
        if (typeof data !== 'string' || data === state.chainId) return;
        state.chainId = data;
        emit('chainChanged', data);
        emit('networkChanged', decimal(data));
      } else if (name === 'accountsChanged') {
        state.accounts = data && data.length ? Array.prototype.slice.call(data) : [];
        emit('accountsChanged', state.accounts.slice());
      }
    }
  };
  Object.defineProperty(bridge, 'doc', { enumerable: true, value: DOC });
  hooks.setChain = function (chainId) { state.chainId = chainId; };
  w.__qrwBridge = bridge;
  w.ethereum = provider;

  // Tells the app that a new page load began here, before any request of it.
  try { post({ __qrw: true, nonce: cfg.nonce, doc: DOC, hello: true }); } catch (e) { /* no channel */ }

  try { w.dispatchEvent(new Event('ethereum#initialized')); } catch (e) { /* very old web view */ }

  var uuid = '6f1c2d4e-8a3b-4c5d-9e7f-0a1b2c3d4e5f';
  try {
    if (w.crypto && typeof w.crypto.randomUUID === 'function') uuid = w.crypto.randomUUID();
  } catch (e) { /* keep the fixed id */ }
  var info = Object.freeze({ uuid: uuid, name: 'Ombrix', icon: cfg.icon, rdns: cfg.rdns });
  function announce() {
    try {
      w.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail: Object.freeze({ info: info, provider: provider }) }));
    } catch (e) { /* very old web view */ }
  }
  w.addEventListener('eip6963:requestProvider', announce);
  announce();

  ready(function () { emit('connect', { chainId: state.chainId }); });
`;

/**
 * The script text for one page load in the web view. Both inputs are embedded with JSON.stringify,
 * so nothing the caller passes can become code.
 */
export function buildInjected(chainIdHex: string, nonce: string): string {
  const cfg = JSON.stringify({ chainId: chainIdHex, nonce, icon: ICON, rdns: RDNS });
  return `(function () {
  'use strict';
  var w = window;
  if (w.ethereum && w.ethereum.isOmbrix === true) return;
  var cfg = ${cfg};
  var hooks = {};
  function post(msg) { w.ReactNativeWebView.postMessage(JSON.stringify(msg)); }
  function ready(fn) { setTimeout(fn, 0); }
${CORE}
})();
true;`;
}

/** Name of the frame variant's file as the demo serves it beside the web app. */
export const FRAME_SCRIPT = 'lumox-provider.js';

/**
 * The frame variant of the page half, for the web build: a page's own server includes it as the
 * first script of the page (`<script src=".../lumox-provider.js?app=APP_ORIGIN">`; without `app`
 * the script's own origin is the app's). It does nothing outside a frame. Inside one it sets up the
 * same provider at once and talks to the app over postMessage, to the app's origin only and taking
 * messages only from the parent window of that origin. Requests wait until the app's first answer
 * hands over the bridge nonce and the chain id.
 *
 * Frame protocol, page to app, each message with the page load's id as `token`: { lumox:
 * "hello" | "nav", href, back, forward } when a document starts or moves within itself, { lumox:
 * "here", n, href, back, forward } in answer to the app's "who", { lumox: "post", text } for a
 * provider message, { lumox: "open", url } for a new window, { lumox: "bye" } when the document goes.
 * App to page: { lumox: "who", n } (sent to whatever document the frame holds), { lumox: "init",
 * nonce, chainId }, { lumox: "run", statement }, { lumox: "back" | "forward" | "reload" | "stop" }.
 */
export function buildFrameInjected(): string {
  const cfg = JSON.stringify({ chainId: null, nonce: '', icon: ICON, rdns: RDNS });
  return `(function () {
  'use strict';
  var w = window;
  if (w.parent === w) return;
  if (w.ethereum && w.ethereum.isOmbrix === true) return;
  var APP = '';
  try {
    var src = new URL(document.currentScript.src);
    var given = src.searchParams.get('app');
    APP = given ? new URL(given).origin : src.origin;
  } catch (e) { return; }
  if (!/^https?:\\/\\//.test(APP)) return;
  var cfg = ${cfg};
  var hooks = {};
  var up = w.parent;
  var queue = [];
  var waiting = [];
  var live = false;
  // Each message names its document by the page load's id (DOC, set by the provider below before any
  // message goes out): the app has no other way to tell one document of the frame from the next, as
  // a goodbye may arrive with no source window.
  function tell(msg) { msg.token = DOC; try { up.postMessage(msg, APP); } catch (e) { /* the app is gone */ } }
  function deliver(msg) { msg.nonce = cfg.nonce; tell({ lumox: 'post', text: JSON.stringify(msg) }); }
  function post(msg) { if (live) deliver(msg); else queue.push(msg); }
  function ready(fn) { if (live) setTimeout(fn, 0); else waiting.push(fn); }
  function where(kind, n) {
    var nav = w.navigation;
    tell({ lumox: kind, n: n, href: String(location.href), back: !!(nav && nav.canGoBack), forward: !!(nav && nav.canGoForward) });
  }
  w.addEventListener('message', function (e) {
    if (e.source !== up || e.origin !== APP) return;
    var d = e.data;
    if (!d || typeof d !== 'object') return;
    if (d.lumox === 'who') {
      if (typeof d.n === 'number') where('here', d.n);
    } else if (d.lumox === 'init') {
      if (live || typeof d.nonce !== 'string' || typeof d.chainId !== 'string') return;
      cfg.nonce = d.nonce;
      hooks.setChain(d.chainId);
      live = true;
      var q = queue.splice(0);
      for (var i = 0; i < q.length; i++) deliver(q[i]);
      var fns = waiting.splice(0);
      for (var j = 0; j < fns.length; j++) setTimeout(fns[j], 0);
    } else if (d.lumox === 'run' && typeof d.statement === 'string') {
      try { Function(d.statement)(); } catch (err) { /* as a statement run by the web view */ }
    } else if (d.lumox === 'back') {
      history.back();
    } else if (d.lumox === 'forward') {
      history.forward();
    } else if (d.lumox === 'reload') {
      location.reload();
    } else if (d.lumox === 'stop') {
      try { w.stop(); } catch (err) { /* nothing to stop */ }
    }
  });
  // A new window opens in the same view, through the app's checks.
  w.open = function (url) {
    try { tell({ lumox: 'open', url: new URL(String(url === undefined ? '' : url), location.href).href }); } catch (e) { /* not an address */ }
    return null;
  };
  ['pushState', 'replaceState'].forEach(function (name) {
    var f = history[name];
    history[name] = function () {
      var r = f.apply(history, arguments);
      where('nav');
      return r;
    };
  });
  w.addEventListener('popstate', function () { where('nav'); });
  w.addEventListener('hashchange', function () { where('nav'); });
  w.addEventListener('pagehide', function () { tell({ lumox: 'bye' }); });
${CORE}
  where('hello');
})();
true;`;
}
