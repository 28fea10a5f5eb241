// ethers' own JavaScript implementations, then the timings.
import './unlock-run';
