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

/**
 * The script text for one page load. Both inputs are embedded with JSON.stringify, so nothing the
 * caller passes can become code.
 */
export function buildInjected(chainIdHex: string, nonce: string): string {
  // The JSON text lands in the script as an object literal, not inside quotes, so the page side
  // needs no JSON.parse. The nonce goes out with every request that send posts, and chainId is
  // what the provider reports until an eth_chainId result or a chainChanged event replaces it. It
  // has to be hex text, since decimal reads it in base 16: '0x38' gives networkVersion '56', while
  // '56' would give '86'.
  const cfg = JSON.stringify({ chainId: chainIdHex, nonce, icon: ICON, rdns: RDNS });
  // A second run in the same page returns at the isOmbrix check, so the first run's pending
  // requests, listeners and nonce stay in use. send stores its callbacks under a new id before
  // posting; the app answers through __qrwBridge with that id. The entry is deleted before the
  // promise settles, so a repeated or unknown id does nothing, and state is updated first, so a
  // then handler reads the new chainId or selectedAddress. chainChanged with the current id is
  // dropped without an event. A backslash in this text is consumed by the template literal.
  return `(function () {
  'use strict';
  var w = window;
  if (w.ethereum && w.ethereum.isOmbrix === true) return;
  var cfg = ${cfg};
  var NONCE = cfg.nonce;
  var pending = {};
  var seq = 0;
  var listeners = Object.create(null);
  var state = { chainId: cfg.chainId, accounts: [] };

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
      var text = JSON.stringify({ __qrw: true, nonce: NONCE, id: id, method: method, params: params === undefined ? [] : params });
      pending[id] = { resolve: resolve, reject: reject, method: method };
      try {
        w.ReactNativeWebView.postMessage(text);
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
  Object.defineProperty(provider, 'networkVersion', { enumerable: true, get: function () { return decimal(state.chainId); } });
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
  w.__qrwBridge = bridge;
  w.ethereum = provider;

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

  setTimeout(function () { emit('connect', { chainId: state.chainId }); }, 0);
})();
true;`;
}
