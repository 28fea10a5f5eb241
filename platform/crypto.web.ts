// Web: no native module; ethers' own JavaScript implementations stay, drawing randomness from
// the browser's crypto.getRandomValues. Locked so that nothing loaded later can swap them.
import { lock } from 'ethers';

lock();
