// Node's crypto in place of react-native-quick-crypto, whose API mirrors it: the phone's
// registration code then runs unchanged over a native (OpenSSL) implementation.
export { createHash, createHmac, pbkdf2Sync, randomBytes, scrypt, scryptSync } from 'node:crypto';
