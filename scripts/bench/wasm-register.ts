// Registered on import, so before the timings' module runs.
import { registerWasmScrypt } from '@/platform/wasmScrypt.web';

registerWasmScrypt();
