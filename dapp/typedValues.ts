// The values of a typed-data request, checked against their EIP-712 types before the sheet. The
// encoder is lenient where the sheet cannot follow it: a bool is signed by truthiness (the text
// "false" signs true), integers take blanks and other bases, a missing field hashes as zero or
// false, and members the types do not list are shown but never signed. Only forms that every
// implementation reads alike pass; the handler refuses the rest with -32602.
import type { TypedDataField } from 'ethers';
import { isAddress } from '@/chain/address';

/** The domain members the encoder knows, with their types. */
const DOMAIN_TYPES: Record<string, string> = {
  name: 'string',
  version: 'string',
  chainId: 'uint256',
  verifyingContract: 'address',
  salt: 'bytes32',
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

/** A plain record that takes any key as its own member, "__proto__" included. */
function put(o: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

class Invalid extends Error {
  constructor(message: string) {
    super(message);
    // instanceof must hold where classes are compiled down
    Object.setPrototypeOf(this, Invalid.prototype);
  }
}

function refuse(path: string, why: string): never {
  const where = path.length > 120 ? `${path.slice(0, 120)}…` : path;
  throw new Invalid(`Invalid typed data: ${where} ${why}`);
}

// Digits of the longest integer (256 bits) and some room for leading zeros; bounded before parsing.
const MAX_DIGITS = 80;

/** An integer value of a uintN / intN field, or nothing when its form is not one of the plain ones. */
function readInteger(v: unknown): bigint | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : undefined;
  if (typeof v !== 'string' || v.length > MAX_DIGITS) return undefined;
  // decimal with an optional minus, or non-negative 0x hex: no blanks, no "+", no other bases
  if (/^-?[0-9]+$/.test(v) || /^0x[0-9a-fA-F]+$/.test(v)) return BigInt(v);
  return undefined;
}

function checkAtom(type: string, v: unknown, path: string): void {
  const int = /^(u?)int([0-9]+)$/.exec(type);
  if (int) {
    const bits = Number(int[2]);
    const signed = int[1] === '';
    const n = readInteger(v);
    if (n === undefined) refuse(path, `must be a ${type}: a safe JSON integer, a decimal text or 0x hex`);
    const max = (1n << BigInt(signed ? bits - 1 : bits)) - 1n;
    const min = signed ? -max - 1n : 0n;
    if (n < min || n > max) refuse(path, `is outside the range of ${type}`);
    return;
  }
  const fixed = /^bytes([0-9]+)$/.exec(type);
  if (fixed) {
    const size = Number(fixed[1]);
    if (typeof v !== 'string' || v.length !== 2 + 2 * size || !/^0x[0-9a-fA-F]*$/.test(v)) {
      refuse(path, `must be ${type}: 0x and ${2 * size} hex digits`);
    }
    return;
  }
  switch (type) {
    case 'bool':
      if (typeof v !== 'boolean') refuse(path, 'must be a bool: true or false');
      return;
    case 'address':
      // with 0x only: the encoder would also take an ICAP code and sign an address the sheet does not show
      if (typeof v !== 'string' || !v.startsWith('0x') || !isAddress(v)) refuse(path, 'must be an address: 0x and 40 hex digits');
      return;
    case 'bytes':
      if (typeof v !== 'string' || !/^0x(?:[0-9a-fA-F]{2})*$/.test(v)) refuse(path, 'must be bytes: 0x and an even number of hex digits');
      return;
    case 'string':
      if (typeof v !== 'string') refuse(path, 'must be a text');
      return;
  }
  refuse(path, `has the unknown type ${type}`);
}

/**
 * The value of one field as it is signed: structs hold exactly the members their type lists, in
 * its order. The encoder has checked the types; their depth and the number of values are bounded
 * before this runs.
 */
function checkValue(types: Record<string, TypedDataField[]>, type: string, v: unknown, path: string): unknown {
  if (type.endsWith(']')) {
    const open = type.lastIndexOf('[');
    const inner = type.slice(0, open);
    const size = type.slice(open + 1, -1);
    if (!Array.isArray(v)) refuse(path, `must be a list of ${inner}`);
    if (size !== '' && v.length !== Number(size)) refuse(path, `must hold exactly ${size} elements`);
    return v.map((item, i) => checkValue(types, inner, item, `${path}[${i}]`));
  }
  const fields = Object.prototype.hasOwnProperty.call(types, type) ? types[type] : undefined;
  if (!fields) {
    checkAtom(type, v, path);
    return v;
  }
  if (!isObject(v)) refuse(path, `must be an object of type ${type}`);
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const at = `${path}.${f.name}`;
    if (!Object.prototype.hasOwnProperty.call(v, f.name)) refuse(at, 'is missing');
    put(out, f.name, checkValue(types, f.type, v[f.name], at));
  }
  return out;
}

/**
 * Checks the domain and the message of a typed-data request against their types. Gives the message
 * as it is signed and shown (only the members the types list), or what is wrong when a value's
 * form is not an unambiguous one of its type.
 */
export function checkTypedValues(
  types: Record<string, TypedDataField[]>,
  primaryType: string,
  domain: Record<string, unknown>,
  message: unknown,
): { message: Record<string, unknown> } | { invalid: string } {
  try {
    for (const key of Object.keys(domain)) {
      const v = own(domain, key);
      // the encoder leaves empty members out of the domain
      if (v === undefined || v === null) continue;
      const type = own(DOMAIN_TYPES, key);
      if (typeof type !== 'string') refuse(`domain.${key}`, 'is not a domain member');
      checkAtom(type, v, `domain.${key}`);
    }
    return { message: checkValue(types, primaryType, message, 'message') as Record<string, unknown> };
  } catch (e) {
    if (e instanceof Invalid) return { invalid: e.message };
    throw e;
  }
}
