// The random source must be connected before anything can draw a key, salt or nonce.
import '@/platform/random';
import '@/platform/crypto';
import { registerRootComponent } from 'expo';
import App from '@/app/App';
import { initMonitor, wrap } from '@/app/monitor';

initMonitor();
registerRootComponent(wrap(App));
