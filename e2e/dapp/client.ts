// The dapp libraries real sites use, bundled for the test page: EIP-6963 discovery, viem and ethers.
import { createStore } from 'mipd';
import { createPublicClient, createWalletClient, custom } from 'viem';
import { BrowserProvider } from 'ethers';

(window as unknown as { lib: unknown }).lib = { createStore, createPublicClient, createWalletClient, custom, BrowserProvider };
