const crypto = require('node:crypto');
const path = require('node:path');

// Production bundles are tree-shaken: unused library code (most of ethers, the crash reporter's
// unused parts) falls away. Expo reads these switches when it bundles, after loading this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production builds inline the EXPO_PUBLIC_ build settings, but Metro's transform cache does not
// key on them: without this a build after a change of setting could reuse modules made with the
// old values (a release built with a report address would ship without the reporter).
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

const providers = path.join('ethers', 'lib.esm', 'providers');
const STANDS_IN = ['ens-resolver.js', 'subscriber-polling.js', 'subscriber-filterid.js'].map((f) => path.join(providers, f));

const svgExtract = path.join('react-native-svg', 'src', 'lib', 'extract');
// Library files that the phone builds take from us instead (see each file named here).
const PHONE_STANDS_IN = [
  // react-native-svg's parsers of transform strings, which our drawings never use.
  ...['transform.js', 'transformToRn.js'].map((f) => [path.join(svgExtract, f), path.join('ui', 'svgTransformStandIn.js')]),
  // React Native's legacy renderer: the phones run Fabric only.
  [path.join('react-native', 'Libraries', 'Renderer', 'shims', 'ReactNative.js'), path.join('app', 'paperRendererStandIn.js')],
  // aes-js's block cipher, with its tables computed instead of spelled out.
  [path.join('aes-js', 'lib.esm', 'aes.js'), path.join('chain', 'aesStandIn.js')],
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const phone = platform === 'android' || platform === 'ios';
  const ours = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  // Session replay is a browser feature; the phone never records one (as Sentry's own Metro
  // helper does for phone builds).
  if (phone && /^@sentry(-internal)?\/replay/.test(moduleName)) {
    return { type: 'empty' };
  }
  // The elements we draw with, not the whole SVG library; on the web, the page's own (see the files named here).
  if (moduleName === 'react-native-svg' && (phone || platform === 'web')) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'ui', phone ? 'svgEntry.js' : 'svgWeb.tsx') };
  }
  const res = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = phone && res.type === 'sourceFile' && PHONE_STANDS_IN.find(([file]) => res.filePath.endsWith(file));
  if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, standIn[1]) };
  // ethers' providers import the ENS resolver and the event subscribers, which the wallet never
  // uses (see the file named here).
  if (res.type === 'sourceFile' && STANDS_IN.some((file) => res.filePath.endsWith(file))) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'chain', 'ethersStandIns.ts') };
  }
  // ethers' entry re-exports everything a second time as one namespace object, which keeps the
  // whole library alive; our code takes named imports only, so it gets the plain named entry.
  if (moduleName === 'ethers' && res.type === 'sourceFile' && ours && res.filePath.endsWith(path.join('lib.esm', 'index.js'))) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(res.filePath), 'ethers.js') };
  }
  return res;
};

module.exports = config;
