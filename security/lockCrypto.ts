// Locks ethers' registry of primitives so that nothing loaded later can swap them. The phone
// registers native ones first (platform/crypto); the web keeps ethers' own and locks them with
// the key code, before any key work.
import { lock } from 'ethers';

lock();
