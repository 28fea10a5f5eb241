// The first key work of a process pays for more than the work itself: the word list is decoded,
// the curve's tables for the public key are built, and (in a browser) the hash and scrypt code
// is compiled by the JIT. An unlock or a new wallet would pay all of it after the press; done once
// while the screen before it waits for the user, the press pays only for the derivation.
import { computeAddress, HDNodeWallet, Mnemonic, scrypt } from 'ethers';
import { logFailure, swallow } from '@/platform/log';

let warmed = false;

/** Runs each first-use cost once, on fixed throw-away inputs (no key, no password). Never raises. */
export function warmUp(): void {
  if (warmed) return;
  warmed = true;
  try {
    // A BIP-39 seed (PBKDF2 over SHA-512), an HD path and its public keys and address.
    HDNodeWallet.fromMnemonic(Mnemonic.fromEntropy(new Uint8Array(16)), "m/44'/60'/0'/0/0");
    computeAddress(`0x${'11'.repeat(32)}`);
    // The scrypt that unlocks use (native on the phone, WebAssembly in a browser, compiled on
    // first use), at a cost small enough to take a few milliseconds.
    scrypt(new Uint8Array(1), new Uint8Array(8), 1024, 8, 1, 64).catch(swallow('keys.warm'));
  } catch (e) {
    // Only a head start: the real work pays the cost then.
    logFailure('keys.warm', e);
  }
}
