// The phone's registration (platform/crypto.ts) over Node's native crypto, then the timings.
import '@/platform/crypto';
import './unlock-run';
