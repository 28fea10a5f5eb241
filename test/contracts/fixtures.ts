// Places the compiled test contracts on an anvil node and sets token balances directly in storage.
import { AbiCoder, getAddress, keccak256, toBeHex } from 'ethers';
import { MULTICALL3 } from '@/chain/rpc';
import { anvilRpc } from '../anvil';
import artifacts from './artifacts.json';

export type FixtureName =
  | 'Token18'
  | 'Token6'
  | 'Usdc18'
  | 'Usdt6'
  | 'Extra8'
  | 'Drainer'
  | 'Logged'
  | 'LongSymbol'
  | 'BadBalance'
  | 'GasBurner'
  | 'GasHungry'
  | 'LongReverter'
  | 'SilentReverter'
  | 'Collection'
  | 'Multicall3';

/** Fixed addresses, so tests read the same way on every node. */
export const FIXTURE_ADDRESS: Record<FixtureName, string> = {
  Token18: getAddress('0x00000000000000000000000000000000000a1018'),
  Token6: getAddress('0x00000000000000000000000000000000000a1006'),
  Usdc18: getAddress('0x00000000000000000000000000000000000a2018'),
  Usdt6: getAddress('0x00000000000000000000000000000000000a2006'),
  Extra8: getAddress('0x00000000000000000000000000000000000a3008'),
  Drainer: getAddress('0x00000000000000000000000000000000000d0a1e'),
  Logged: getAddress('0x00000000000000000000000000000000000a1066'),
  LongSymbol: getAddress('0x00000000000000000000000000000000000a1020'),
  BadBalance: getAddress('0x00000000000000000000000000000000000badba'),
  GasBurner: getAddress('0x00000000000000000000000000000000000b0b0e'),
  GasHungry: getAddress('0x00000000000000000000000000000000000b0b1e'),
  LongReverter: getAddress('0x00000000000000000000000000000000000e1150'),
  SilentReverter: getAddress('0x00000000000000000000000000000000000e1000'),
  Collection: getAddress('0x00000000000000000000000000000000000c0111'),
  // Where the networks have it, so balance queries find it as they would there.
  Multicall3: MULTICALL3,
};

/** The reason LongReverter gives (150 characters). */
export const LONG_REASON =
  'This call is refused by the contract because the reason given here is deliberately longer than one hundred and twenty characters, to test the cut.....';

export function fixtureCode(name: FixtureName): string {
  return (artifacts as unknown as Record<FixtureName, { code: string }>)[name].code;
}

/** Puts a fixture's code at an address (its own fixed one unless given). Gives the address. */
export async function placeFixture(url: string, name: FixtureName, address = FIXTURE_ADDRESS[name]): Promise<string> {
  await anvilRpc(url, 'anvil_setCode', [address, fixtureCode(name)]);
  return address;
}

/** Every fixture at its fixed address, Multicall3 included. */
export async function placeAll(url: string): Promise<Record<FixtureName, string>> {
  for (const n of Object.keys(FIXTURE_ADDRESS) as FixtureName[]) await placeFixture(url, n);
  return FIXTURE_ADDRESS;
}

/** Writes balanceOf[owner] (mapping in slot 0) of a fixture token. */
export async function setTokenBalance(url: string, token: string, owner: string, amount: bigint): Promise<void> {
  const slot = keccak256(AbiCoder.defaultAbiCoder().encode(['address', 'uint256'], [owner, 0]));
  await anvilRpc(url, 'anvil_setStorageAt', [token, slot, toBeHex(amount, 32)]);
}
