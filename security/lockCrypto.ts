// Locks ethers' registry of primitives so that nothing loaded later can swap them. The phone
// registers native ones first (platform/crypto); the web registers its own with the key code,
// before any key work.
import { lock } from 'ethers';
import { registerPbkdf2Ahead } from '@/platform/pbkdf2Ahead';
import { registerWasmScrypt } from '@/platform/wasmScrypt';

// Called, not imported for its effect: the tree shaking drops an import kept only for that.
registerPbkdf2Ahead();
registerWasmScrypt();
lock();
