// The address check: validity of an address text and its normal form (EIP-55, with "0x").
import { getAddress } from 'ethers';

const ADDRESS_RE = /^(0x)?[0-9a-fA-F]{40}$/;

/** 40 hex digits, "0x" optional; mixed-case letters must match the EIP-55 checksum. */
export function isAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !ADDRESS_RE.test(text)) return false;
  try {
    getAddress(text.startsWith('0x') ? text : `0x${text}`);
    return true;
  } catch {
    return false;
  }
}

/** EIP-55 checksummed form with "0x"; raises "地址格式不正确" for an invalid address. */
export function normalizeAddress(text: string): string {
  if (!isAddress(text)) throw new Error('地址格式不正确');
  return getAddress(text.startsWith('0x') ? text : `0x${text}`);
}
