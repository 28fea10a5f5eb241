// The web build's registration (platform/wasmScrypt.web.ts), then the timings.
import './wasm-register';
import './unlock-run';
