// The phone build's entry into react-native-quick-crypto, in place of the package's own (see
// metro.config.js): only the primitives that platform/crypto registers with ethers. The package's
// entry gathers its whole API, WebCrypto and certificates included, into one object that it also
// assigns to module.exports, so no part of it could be left out of the bundle.
export { scrypt, scryptSync } from 'react-native-quick-crypto/src/scrypt';
export { pbkdf2Sync } from 'react-native-quick-crypto/src/pbkdf2';
export { createHmac } from 'react-native-quick-crypto/src/hmac';
export { createHash } from 'react-native-quick-crypto/src/hash';
export { randomBytes } from 'react-native-quick-crypto/src/random';

// As the package's entry does: its stream-based hashes and random calls use process.nextTick.
if (global.process == null) global.process = {};
if (global.process.nextTick == null) global.process.nextTick = setImmediate;
