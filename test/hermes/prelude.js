// What a phone gives the app's bundle before it runs, as doubles, for the Hermes command-line VM.
// Runs in the VM ahead of the exported bundle (the runner joins the two and compiles them with the
// project's hermesc). The runner defines `__boot` first: { store, steps, limitMs, random, native,
// manifest, profile } (see vm.ts).
//
// Reports go to stdout, one JSON object per line after "@@": the trees the renderer commits, the
// app's log lines, exceptions React Native reports, the end of the scenario.
//
// Approximated: layout (every view measures 390x844 at the origin), time (timers run on a virtual
// clock, see below), randomness and native crypto (bytes and answers computed outside the VM).
// Left out: Intl (the Linux VM has none; nothing on these start-up paths formats with it), native
// views, real storage, biometrics.
'use strict';
(function (g) {
  const boot = g.__boot || {};
  const started = Date.now();
  const out = function (type, data) {
    const o = data || {};
    o.type = type;
    o.ms = Date.now() - started;
    print('@@' + JSON.stringify(o));
  };

  // ---- timers on a virtual clock. The CLI's setTimeout ignores its delay (it runs callbacks in
  // the order they were posted), so timers wait in a queue by due time and the clock jumps to the
  // next one when the VM has nothing else to do: a 2.7 s animation costs no waiting, and the
  // order of events is the phone's. Date.now stays real, so the figures are the VM's own work.
  let clock = 0;
  let seq = 0;
  let queue = [];
  const live = new Set();
  let finished = false;
  let pumping = false;
  function insert(e) {
    let i = queue.length;
    while (i > 0 && (queue[i - 1].due > e.due || (queue[i - 1].due === e.due && queue[i - 1].seq > e.seq))) i--;
    queue.splice(i, 0, e);
  }
  function pump() {
    if (pumping || finished || !queue.length) return;
    pumping = true;
    g.__hostSetTimeout(() => {
      pumping = false;
      if (finished) return;
      const e = queue.shift();
      if (!e) return;
      clock = Math.max(clock, e.due);
      if (clock > (boot.limitMs || 20000)) return finish('time limit');
      if (e.repeat) {
        e.due = clock + e.ms;
        e.seq = ++seq;
        insert(e);
      } else live.delete(e.id);
      try {
        e.fn.apply(undefined, e.args);
      } finally {
        pump();
      }
    }, 0);
  }
  function later(fn, ms, args, repeat) {
    if (typeof fn !== 'function') throw new TypeError('harness: timer callback is not a function');
    const e = { id: ++seq, seq, due: clock + (ms > 0 ? ms : 0), ms: ms > 0 ? ms : 1, fn, args, repeat };
    live.add(e.id);
    insert(e);
    pump();
    return e.id;
  }
  function cancel(id) {
    if (!live.delete(id)) return;
    queue = queue.filter((e) => {
      return e.id !== id;
    });
  }
  g.__hostSetTimeout = g.setTimeout;
  g.setTimeout = function (fn, ms) {
    return later(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  g.setInterval = function (fn, ms) {
    return later(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  g.clearTimeout = cancel;
  g.clearInterval = cancel;
  g.requestAnimationFrame = function (fn) {
    return later(
      () => {
        fn(clock);
      },
      16,
      [],
      false,
    );
  };
  g.cancelAnimationFrame = cancel;
  g.nativePerformanceNow = function () {
    return Date.now() - started;
  };
  /** Ends the run: queued timers are dropped and the VM exits once its own queue drains. */
  function finish(reason) {
    if (finished) return;
    out('end', { reason, clock });
    finished = true;
    queue = [];
    live.clear();
  }

  // ---- the scenario: steps run as the committed trees allow
  const steps = (boot.steps || []).slice();
  function onCommit(n) {
    if (finished || n !== commits) return;
    const list = texts(current);
    out('commit', { n, texts: list });
    while (steps.length) {
      const st = steps[0];
      if (st.see) {
        const missing = st.see.filter((t) => {
          return list.join('\n').indexOf(t) < 0;
        });
        if (missing.length) return;
        out('seen', { see: st.see, commit: n });
        steps.shift();
      } else if (st.gone) {
        const still = st.gone.filter((t) => {
          return list.join('\n').indexOf(t) >= 0;
        });
        if (still.length) return;
        out('gone', { gone: st.gone, commit: n });
        steps.shift();
      } else if (st.type) {
        // What the native text field sends as the user types: the whole new text.
        const field = byTestId(current, st.type);
        if (!field) return;
        steps.shift();
        out('type', { testID: st.type });
        handler(field.handle, 'topChange', { target: field.tag, text: st.text, eventCount: 1 });
        return;
      } else if (st.press) {
        const target = pressable(current, st.press);
        if (!target) return;
        steps.shift();
        out('press', { text: st.press, tag: target.tag });
        const at = Date.now();
        touch(target, 'topTouchStart', at);
        later(
          () => {
            touch(target, 'topTouchEnd', at + 80);
          },
          80,
          [],
          false,
        );
        return;
      } else {
        throw new Error('harness: unknown step ' + JSON.stringify(st));
      }
    }
    if (!steps.length) {
      if (g.__bootModules) g.__bootModules();
      finish('done');
    }
  }
  g.__bootRun = function () {
    out('evaluated');
    const reg = g.RN$SurfaceRegistry;
    if (reg && reg.renderSurface) reg.renderSurface('main', { rootTag: 1, initialProps: {}, fabric: true });
    else g.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  };

  // ---- React Native's bridgeless host
  g.global = g;
  g.RN$Bridgeless = true;
  // The modules native code calls into; nothing here calls them.
  g.RN$registerCallableModule = () => undefined;
  const LEVELS = ['trace', 'info', 'warn', 'error'];
  g.nativeLoggingHook = function (message, level) {
    out('log', { level: LEVELS[level] || String(level), message: String(message) });
  };

  const W = 390;
  const H = 844;
  const SCALE = 3;
  const px = { width: W * SCALE, height: H * SCALE, scale: SCALE, fontScale: 1, densityDpi: 480 };
  const insets = { top: 47, left: 0, right: 0, bottom: 34 };
  const noop = function () {};
  const listeners = { addListener: noop, removeListeners: noop };
  const withConstants = function (constants, rest) {
    const m = {
      getConstants() {
        return constants;
      },
    };
    Object.keys(listeners).forEach((k) => {
      m[k] = listeners[k];
    });
    Object.keys(rest || {}).forEach((k) => {
      m[k] = rest[k];
    });
    return m;
  };
  const reportException = function (data) {
    out('exception', {
      message: String(data.message),
      fatal: !!data.isFatal,
      stack: (data.stack || []).slice(0, 12).map((f) => {
        return (f.methodName || '?') + ' ' + (f.lineNumber || '') + ':' + (f.column || '');
      }),
    });
  };
  const turbo = {
    PlatformConstants: withConstants(
      {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'harness',
        Model: 'Hermes VM',
        Brand: 'harness',
        Manufacturer: 'harness',
        uiMode: 'normal',
      },
      {
        getAndroidID() {
          return 'harness';
        },
      },
    ),
    DeviceInfo: withConstants({ Dimensions: { windowPhysicalPixels: px, screenPhysicalPixels: px } }),
    Appearance: {
      getColorScheme() {
        return 'light';
      },
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    I18nManager: withConstants(
      { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
      { allowRTL: noop, forceRTL: noop, swapLeftAndRightInRTL: noop },
    ),
    AppState: withConstants(
      { initialAppState: 'active' },
      {
        getCurrentAppState(ok) {
          ok({ app_state: 'active' });
        },
      },
    ),
    ExceptionsManager: {
      reportException,
      updateExceptionMessage: noop,
      dismissRedbox: noop,
      reportFatalException: noop,
      reportSoftException: noop,
    },
    NativeMicrotasksCxx: {
      queueMicrotask(fn) {
        Promise.resolve().then(fn);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback(fn) {
        return g.setTimeout(() => {
          fn({
            didTimeout: false,
            timeRemaining() {
              return 10;
            },
          });
        }, 1);
      },
      cancelIdleCallback(id) {
        g.clearTimeout(id);
      },
    },
    StatusBarManager: withConstants(
      { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 },
      { setStyle: noop, setHidden: noop, setColor: noop, setTranslucent: noop },
    ),
    RNCSafeAreaContext: withConstants({ initialWindowMetrics: { frame: { x: 0, y: 0, width: W, height: H }, insets } }),
    SourceCode: withConstants({ scriptURL: 'file:///harness/index.android.bundle' }),
    // Present on a phone; no method answers, so every flag keeps its default (as native does).
    NativeReactNativeFeatureFlagsCxx: {},
  };
  // Pictures from the network never load: the phone is offline (see ExpoFetchModule).
  turbo.ImageLoader = {
    getConstants: () => ({}),
    getSize: () => Promise.reject(new Error('no network')),
    getSizeWithHeaders: () => Promise.reject(new Error('no network')),
    prefetchImage: () => Promise.resolve(false),
    queryCache: () => Promise.resolve({}),
    abortRequest: noop,
  };
  // The web view's module, read when the browser tab's code loads.
  turbo.RNCWebViewModule = {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: noop,
  };
  const asked = {};
  g.__turboModuleProxy = function (name) {
    if (!(name in asked)) {
      asked[name] = true;
      if (!(name in turbo)) out('module', { kind: 'turbo', name });
    }
    return turbo[name] || null;
  };

  // The native side runs animations; each ends (finished) after its length.
  const animated = new Proxy(
    {
      startAnimatingNode(id, node, config, done) {
        const frames = config && config.frames ? config.frames.length : 0;
        const ms = frames ? (frames * 1000) / 60 : (config && config.duration) || 0;
        g.setTimeout(() => {
          if (done) done({ finished: true });
        }, ms);
      },
      getValue(tag, save) {
        save(0);
      },
    },
    {
      get(t, k) {
        return k in t ? t[k] : noop;
      },
    },
  );
  turbo.NativeAnimatedModule = animated;
  // Every view measures the whole window, through the renderer and the DOM-like node API alike.
  const measuring = {
    measure(n, cb) {
      cb(0, 0, W, H, 0, 0);
    },
    measureInWindow(n, cb) {
      cb(0, 0, W, H);
    },
    measureLayout(n, rel, fail, ok) {
      ok(0, 0, W, H);
    },
    getBoundingClientRect() {
      return [0, 0, W, H];
    },
  };
  turbo.NativeDOMCxx = {
    linkRootNode(rootTag, handle) {
      return { rootTag, handle };
    },
    ...measuring,
    isConnected() {
      return true;
    },
    setNativeProps: noop,
  };
  turbo.NativeAnimatedTurboModule = animated;

  // ---- the random source react-native-get-random-values reads: bytes drawn outside the VM
  const pool = boot.random ? atob(boot.random) : '';
  let drawn = 0;
  turbo.RNGetRandomValues = {
    getRandomBase64(n) {
      if (drawn + n > pool.length) throw new Error('harness: random pool exhausted');
      const s = pool.slice(drawn, drawn + n);
      drawn += n;
      return btoa(s);
    },
  };

  // ---- Nitro: the module installs its proxy; hybrid objects answer from precomputed results
  // (the runner computes them with Node's crypto for the inputs a scenario will pass), so the
  // app's calls keep their real names and shapes. A call with no answer is reported and throws.
  const answers = boot.native || {};
  const hex = function (v) {
    if (v instanceof ArrayBuffer) v = new Uint8Array(v);
    if (v instanceof Uint8Array)
      return Array.prototype.map
        .call(v, (b) => {
          return (b < 16 ? '0' : '') + b.toString(16);
        })
        .join('');
    return String(v);
  };
  const bytes = function (h) {
    const b = new Uint8Array(h.length / 2);
    for (let i = 0; i < b.length; i++) b[i] = parseInt(h.substr(i * 2, 2), 16);
    return b.buffer;
  };
  function answer(call) {
    const found = Object.prototype.hasOwnProperty.call(answers, call);
    out('native', { call, answered: found });
    if (!found) throw new Error('harness: no native answer for ' + call);
    return bytes(answers[call]);
  }
  const hybrids = {
    Scrypt() {
      return {
        deriveKey(pw, salt, N, r, p, maxmem, len) {
          const key = 'Scrypt.deriveKey(' + [hex(pw), hex(salt), N, r, p, maxmem, len].join(',') + ')';
          return new Promise((ok, fail) => {
            g.setTimeout(() => {
              try {
                ok(answer(key));
              } catch (e) {
                fail(e);
              }
            }, 0);
          });
        },
        deriveKeySync(pw, salt, N, r, p, maxmem, len) {
          return answer('Scrypt.deriveKeySync(' + [hex(pw), hex(salt), N, r, p, maxmem, len].join(',') + ')');
        },
      };
    },
    Pbkdf2() {
      return {
        pbkdf2Sync(pw, salt, it, len, digest) {
          return answer('Pbkdf2.pbkdf2Sync(' + [hex(pw), hex(salt), it, len, digest].join(',') + ')');
        },
      };
    },
    Random() {
      return {
        randomFillSync(buffer, offset, size) {
          const b = new Uint8Array(
            atob(turbo.RNGetRandomValues.getRandomBase64(size))
              .split('')
              .map((c) => {
                return c.charCodeAt(0);
              }),
          );
          new Uint8Array(buffer, offset, size).set(b);
          return buffer;
        },
      };
    },
    Hmac() {
      let head = '';
      let data = '';
      return {
        createHmac(alg, key) {
          head = alg + ',' + hex(key);
        },
        update(d) {
          data += hex(d);
        },
        digest() {
          return answer('Hmac(' + head + ',' + data + ')');
        },
      };
    },
    Hash() {
      let head = '';
      let data = '';
      return {
        createHash(alg) {
          head = alg;
        },
        update(d) {
          data += hex(d);
        },
        digest() {
          return answer('Hash(' + head + ',' + data + ')');
        },
      };
    },
  };
  turbo.NitroModules = {
    install() {
      g.NitroModulesProxy = {
        createHybridObject(name) {
          out('native', { call: 'createHybridObject(' + name + ')', answered: name in hybrids });
          if (!(name in hybrids)) throw new Error('harness: no hybrid object ' + name);
          return hybrids[name]();
        },
        hasHybridObject(name) {
          return name in hybrids;
        },
        getAllHybridObjectNames() {
          return Object.keys(hybrids);
        },
        box(o) {
          return {
            unbox() {
              return o;
            },
          };
        },
        buildType: 'release',
        version: '0.37.2',
      };
      return undefined;
    },
  };

  // ---- Expo's modules host object
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, fn) {
    const list = (this.__listeners[name] = this.__listeners[name] || []);
    list.push(fn);
    return {
      remove() {
        const i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, fn) {
    const list = this.__listeners[name] || [];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    delete this.__listeners[name];
  };
  EventEmitter.prototype.emit = function (name) {
    const args = Array.prototype.slice.call(arguments, 1);
    const self = this;
    (this.__listeners[name] || []).slice().forEach((fn) => {
      fn.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.__listeners[name] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = noop;
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  function expoModule(members) {
    const m = new NativeModule();
    Object.keys(members).forEach((k) => {
      m[k] = members[k];
    });
    return m;
  }
  const resolved = function (v) {
    return function () {
      return Promise.resolve(v);
    };
  };
  const store = new Map(Object.entries(boot.store || {}));
  let clip = '';
  const manifest = boot.manifest || {};
  g.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: {
      ExpoSecureStore: expoModule({
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
        getValueWithKeyAsync(key) {
          return Promise.resolve(store.has(key) ? store.get(key) : null);
        },
        setValueWithKeyAsync(value, key) {
          store.set(key, value);
          return Promise.resolve();
        },
        deleteValueWithKeyAsync(key) {
          store.delete(key);
          return Promise.resolve();
        },
        canUseBiometricAuthentication() {
          return false;
        },
      }),
      // A phone without biometric hardware.
      ExpoLocalAuthentication: expoModule({
        hasHardwareAsync: resolved(false),
        isEnrolledAsync: resolved(false),
        getEnrolledLevelAsync: resolved(0),
        supportedAuthenticationTypesAsync: resolved([]),
        authenticateAsync: resolved({ success: false, error: 'not_available' }),
        cancelAuthenticate: resolved(undefined),
      }),
      ExpoClipboard: expoModule({
        getStringAsync() {
          return Promise.resolve(clip);
        },
        setStringAsync(text) {
          clip = text;
          return Promise.resolve(true);
        },
        hasStringAsync() {
          return Promise.resolve(clip !== '');
        },
      }),
      ExpoDevice: expoModule({
        isDevice: true,
        brand: 'harness',
        manufacturer: 'harness',
        modelName: 'Hermes VM',
        deviceType: 1,
        osName: 'Android',
        osVersion: '15',
        platformApiLevel: 35,
        isRootedExperimentalAsync: resolved(false),
      }),
      ExponentConstants: expoModule({
        manifest: JSON.stringify(manifest),
        executionEnvironment: 'standalone',
        appOwnership: null,
        statusBarHeight: insets.top,
      }),
      ExpoScreenCapture: expoModule({
        preventScreenCaptureAsync: resolved(undefined),
        allowScreenCaptureAsync: resolved(undefined),
        enableAppSwitcherProtection: resolved(undefined),
        disableAppSwitcherProtection: resolved(undefined),
      }),
      // The scanner's camera: its view, and no permission until asked.
      ExpoCamera: expoModule({
        ViewPrototypes: { ExpoCamera: {} },
        getCameraPermissionsAsync: resolved({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
        requestCameraPermissionsAsync: resolved({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
      }),
      // Expo's fetch, offline: every request fails as the platform reports it.
      ExpoFetchModule: expoModule({
        NativeResponse: SharedObject,
        NativeRequest: function NativeRequest() {
          SharedObject.call(this);
          this.start = (url) => {
            out('request', { url: String(url) });
            return Promise.reject(new Error('Unable to resolve host: no network'));
          };
          this.cancel = noop;
        },
      }),
      ExpoAsset: expoModule({
        downloadAsync(url) {
          return Promise.resolve(url);
        },
      }),
      // A release build with over-the-air updates off.
      ExpoUpdates: expoModule({
        isEnabled: false,
        isEmbeddedLaunch: true,
        isEmergencyLaunch: false,
        updateId: null,
        localAssets: {},
        manifest: {},
      }),
    },
    // Native views of Expo modules: props pass as they are (the recorder keeps them all).
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    uuidv4() {
      return '00000000-0000-4000-8000-000000000000';
    },
    reloadAppAsync: resolved(undefined),
  };

  // ---- Fabric: records the tree the renderer builds; delivers touches to its nodes
  let handler = null;
  let commits = 0;
  let current = null;
  function node(tag, type, props, handle, children) {
    return { tag, type, props: props || {}, handle, children: children || [] };
  }
  function merge(a, b) {
    const o = {};
    Object.keys(a).forEach((k) => {
      o[k] = a[k];
    });
    Object.keys(b || {}).forEach((k) => {
      o[k] = b[k];
    });
    return o;
  }
  g.nativeFabricUIManager = {
    createNode(tag, type, root, props, handle) {
      return node(tag, type, props, handle);
    },
    cloneNode(n) {
      return node(n.tag, n.type, n.props, n.handle, n.children.slice());
    },
    cloneNodeWithNewChildren(n) {
      return node(n.tag, n.type, n.props, n.handle);
    },
    cloneNodeWithNewProps(n, p) {
      return node(n.tag, n.type, merge(n.props, p), n.handle, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps(n, p) {
      return node(n.tag, n.type, merge(n.props, p), n.handle);
    },
    createChildSet() {
      return [];
    },
    appendChild(parent, child) {
      parent.children.push(child);
    },
    appendChildToSet(set, child) {
      set.push(child);
    },
    completeRoot(root, children) {
      commits++;
      current = children;
      later(onCommit, 0, [commits], false);
    },
    registerEventHandler(fn) {
      handler = fn;
    },
    ...measuring,
    setNativeProps: noop,
    dispatchCommand: noop,
    sendAccessibilityEvent: noop,
    setIsJSResponder: noop,
    findNodeAtPoint: noop,
    configureNextLayoutAnimation: noop,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority() {
      return 32;
    },
  };
  /** The texts of a tree, in drawing order. */
  function texts(children) {
    const found = [];
    (function walk(list) {
      list.forEach((n) => {
        if (n.type === 'RCTRawText' && n.props.text) found.push(n.props.text);
        walk(n.children);
      });
    })(children || []);
    return found;
  }
  function joined(n) {
    return texts([n]).join('');
  }
  function byTestId(children, id) {
    let hit = null;
    (function walk(list) {
      list.forEach((n) => {
        const props = n.handle && n.handle.memoizedProps;
        if (props && props.testID === id && props.onChange) hit = n;
        walk(n.children);
      });
    })(children || []);
    return hit;
  }
  /** The touchable node (its props ask for the responder) whose text is this one; else the innermost that holds it. */
  function pressable(children, text) {
    let exact = null;
    let holds = null;
    (function walk(list) {
      list.forEach((n) => {
        const props = n.handle && n.handle.memoizedProps;
        if (props && props.onStartShouldSetResponder) {
          const own = joined(n);
          if (own === text && !exact) exact = n;
          if (own.indexOf(text) >= 0) holds = n;
        }
        walk(n.children);
      });
    })(children || []);
    return exact || holds;
  }
  function touch(n, type, at) {
    const t = { identifier: 1, target: n.tag, pageX: 100, pageY: 100, locationX: 10, locationY: 10, timestamp: at };
    const ev = {
      target: n.tag,
      identifier: 1,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp: at,
      touches: type === 'topTouchEnd' ? [] : [t],
      changedTouches: [t],
    };
    handler(n.handle, type, ev);
  }
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get(_, name) {
        return typeof name === 'string' ? g.__turboModuleProxy(name) : undefined;
      },
    },
  );
  // With `profile`: the time each module's factory takes, without the modules it requires.
  // Metro installs its module system only where none exists, through this property.
  if (boot.profile) {
    const self = {};
    const stack = [];
    let define;
    const timed = (factory, id) =>
      function () {
        const t0 = Date.now();
        stack.push(0);
        try {
          return factory.apply(this, arguments);
        } finally {
          const total = Date.now() - t0;
          const inner = stack.pop();
          self[id] = (self[id] || 0) + total - inner;
          if (stack.length) stack[stack.length - 1] += total;
        }
      };
    Object.defineProperty(g, '__d', {
      configurable: true,
      get: () => define,
      set: (fn) => {
        define = (factory, id, deps) => fn(timed(factory, id), id, deps);
      },
    });
    g.__bootModules = () => out('modules', { self });
  }
  out('ready');
})(globalThis);
