const path = require('node:path');

/**
 * Expo's tree shaking deletes the declaration of an export that no importer uses and that its own
 * module never reads, but keeps the statements that assign it: nitro-core's `export let
 * NitroModules`, set inside getNitroModules(), became a bare `NitroModules = n`, which throws in
 * strict mode as soon as native crypto loads. An exported binding that its module assigns is
 * therefore declared on its own and exported through a list, from which the shaker drops only the
 * name. Kept in this file so that Metro's transform cache, keyed on it, sees every change.
 */
function assignedExports({ types: t }) {
  return {
    name: 'assigned-exports',
    visitor: {
      ExportNamedDeclaration(path) {
        const decl = path.node.declaration;
        if (!decl || path.node.source) return;
        const names = Object.keys(t.getBindingIdentifiers(decl, false, true));
        const assigned = names.some((name) => (path.scope.getBinding(name)?.constantViolations.length ?? 0) > 0);
        if (!assigned) return;
        const list = t.exportNamedDeclaration(
          null,
          names.map((name) => t.exportSpecifier(t.identifier(name), t.identifier(name))),
        );
        path.replaceWithMultiple([decl, list]);
      },
    },
  };
}

/**
 * Lazy exports of React Native (and of its list package and Animated) that nothing in the phone
 * bundle reads: each getter's require would otherwise put its module, and what only it needs, into
 * the bundle (all of the virtualized lists, the Touchable family, iOS- and Android-only APIs).
 * In phone production builds the getter is replaced by one that throws, defined after the others
 * and not enumerable, so that a spread or `import *` of the module never trips it. Add a name
 * back here before using it (metro.config.test.ts checks that nothing reads these).
 */
const NOT_BUNDLED = {
  'react-native/index.js': [
    'ActionSheetIOS',
    'Button',
    'Clipboard',
    'codegenNativeCommands',
    'codegenNativeComponent',
    'DevMenu',
    'DeviceEventEmitter',
    'DeviceInfo',
    'DevSettings',
    'DrawerLayoutAndroid',
    'DynamicColorIOS',
    'EventEmitter',
    'experimental_LayoutConformance',
    'FlatList',
    'ImageBackground',
    'InputAccessoryView',
    'InteractionManager',
    'LayoutAnimation',
    'NativeAppEventEmitter',
    'NativeComponentRegistry',
    'NativeDialogManagerAndroid',
    'PermissionsAndroid',
    'ProgressBarAndroid',
    'PushNotificationIOS',
    'ReactNativeVersion',
    'requireNativeComponent',
    'SectionList',
    'Settings',
    'ToastAndroid',
    'TouchableHighlight',
    'TouchableNativeFeedback',
    'TouchableOpacity',
    'TouchableWithoutFeedback',
    'unstable_NativeText',
    'unstable_NativeView',
    'unstable_TextAncestorContext',
    'unstable_VirtualView',
    'useAnimatedColor',
    'useAnimatedValue',
    'useAnimatedValueXY',
    'usePressability',
    'UTFSequence',
    'Vibration',
    'VirtualizedList',
    'VirtualizedSectionList',
    'VirtualViewMode',
  ],
  '@react-native/virtualized-lists/index.js': ['VirtualizedList', 'VirtualizedSectionList', 'ViewabilityHelper', 'FillRateHelper'],
  'react-native/Libraries/Animated/AnimatedExports.js': ['FlatList', 'SectionList'],
};

/**
 * Expo adds a web streams polyfill (about 60 kB) to every bundle, but in the phone bundle only
 * Expo's own fetch refers to streams: it makes one for a response's `body` and for `clone()`,
 * which nothing in the app calls (ethers reads `arrayBuffer()`, our code `json()`), and checks
 * whether a request body is one (so the classes must exist). TextDecoderStream, a lazy global,
 * is read by nothing. In phone production builds the polyfill is therefore replaced by classes
 * that throw when constructed; the names are the polyfill's own globals.
 */
const STREAMS = 'expo/virtual/streams.js';
const STREAM_CLASSES = [
  'ReadableStream',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'ReadableStreamBYOBRequest',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'WritableStream',
  'WritableStreamDefaultController',
  'WritableStreamDefaultWriter',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TransformStream',
  'TransformStreamDefaultController',
];

function notBundled(api) {
  const { types: t, template } = api;
  const phone = api.caller((c) => (c?.platform === 'android' || c?.platform === 'ios') && c?.isDev === false);
  const refuse = template.expression(`
    ((exported) => {
      for (const name of NAMES)
        Object.defineProperty(exported, name, {
          configurable: true,
          get() {
            throw new Error(name + ' is not bundled for the phone (babel.config.js)');
          },
        });
      return exported;
    })(OBJECT)
  `);
  const streams = template.statements(`
    for (const name of NAMES) {
      const NotBundled = function () {
        throw new TypeError(name + ' is not bundled for the phone (babel.config.js)');
      };
      Object.defineProperty(NotBundled, 'name', { value: name });
      Object.defineProperty(globalThis, name, { value: NotBundled, writable: true, configurable: true });
    }
  `);
  return {
    name: 'not-bundled',
    pre(file) {
      const name = (file.opts.filename ?? '').split(path.sep).join('/');
      const entry = phone && Object.entries(NOT_BUNDLED).find(([suffix]) => name.endsWith(`/node_modules/${suffix}`));
      this.names = entry ? entry[1] : [];
      this.streams = phone && name.endsWith(`/node_modules/${STREAMS}`);
    },
    visitor: {
      Program(p) {
        if (!this.streams) return;
        p.node.directives = [];
        p.node.body = streams({ NAMES: t.arrayExpression(STREAM_CLASSES.map((name) => t.stringLiteral(name))) });
      },
      ObjectExpression(p) {
        const dropped = p.node.properties.filter(
          (prop) => prop.kind === 'get' && t.isIdentifier(prop.key) && this.names.includes(prop.key.name),
        );
        if (!dropped.length) return;
        p.node.properties = p.node.properties.filter((prop) => !dropped.includes(prop));
        p.replaceWith(refuse({ NAMES: t.arrayExpression(dropped.map((prop) => t.stringLiteral(prop.key.name))), OBJECT: p.node }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['module-resolver', { root: ['.'], alias: { '@': '.' } }], assignedExports, notBundled],
  };
};

module.exports.NOT_BUNDLED = NOT_BUNDLED;
module.exports.STREAM_CLASSES = STREAM_CLASSES;
module.exports.notBundled = notBundled;
