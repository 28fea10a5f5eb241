// Typed-data requests as pages send them (types with EIP712Domain, primaryType, domain, message):
// real shapes (from dapp/typedSamples, which the development gallery shares), and shapes at and
// past the handler's limits. Shared by the handler tests and the typed-data benchmark.
import { addr, typedRequest as request, type Field, type TypedRequest } from '@/dapp/typedSamples';

export { addr, mail, permit, permit2Batch, MAIL_TYPES, PERMIT_TYPES, type Field, type TypedRequest } from '@/dapp/typedSamples';

const word = (i: number): string => '0x' + (i + 1).toString(16).padStart(64, '0');

const ITEM: Field[] = [
  { name: 'itemType', type: 'uint8' },
  { name: 'token', type: 'address' },
  { name: 'identifierOrCriteria', type: 'uint256' },
  { name: 'startAmount', type: 'uint256' },
  { name: 'endAmount', type: 'uint256' },
];
const SEAPORT_TYPES: Record<string, Field[]> = {
  OrderComponents: [
    { name: 'offerer', type: 'address' },
    { name: 'zone', type: 'address' },
    { name: 'offer', type: 'OfferItem[]' },
    { name: 'consideration', type: 'ConsiderationItem[]' },
    { name: 'orderType', type: 'uint8' },
    { name: 'startTime', type: 'uint256' },
    { name: 'endTime', type: 'uint256' },
    { name: 'zoneHash', type: 'bytes32' },
    { name: 'salt', type: 'uint256' },
    { name: 'conduitKey', type: 'bytes32' },
    { name: 'counter', type: 'uint256' },
  ],
  OfferItem: ITEM,
  ConsiderationItem: [...ITEM, { name: 'recipient', type: 'address' }],
};
const seaportDomain = (chainId: number) => ({
  name: 'Seaport',
  version: '1.6',
  chainId,
  verifyingContract: '0x0000000000000068F116a894984e2DB1123eB395',
});

function orderComponents(offerer: string, items: number, n = 0) {
  const amount = String(10n ** 18n * BigInt(n + 1));
  return {
    offerer,
    zone: '0x0000000000000000000000000000000000000000',
    offer: [{ itemType: '2', token: addr(7), identifierOrCriteria: String(1000 + n), startAmount: '1', endAmount: '1' }],
    consideration: Array.from({ length: items }, (_, i) => ({
      itemType: '0',
      token: '0x0000000000000000000000000000000000000000',
      identifierOrCriteria: '0',
      startAmount: amount,
      endAmount: amount,
      recipient: i === 0 ? offerer : addr(100 + i),
    })),
    orderType: '0',
    startTime: '1700000000',
    endTime: '1800000000',
    zoneHash: '0x' + '00'.repeat(32),
    salt: String(0xabcdef + n),
    conduitKey: '0x0000007b02230091a7ed01230072f7006a004d60a8d4e71d599b8104250f0000',
    counter: '0',
  };
}

/** A marketplace listing: one NFT offered, `items` consideration items (the seller, fees, royalties). */
export function marketplaceOrder(offerer: string, items = 20, chainId = 56): TypedRequest {
  return request(seaportDomain(chainId), SEAPORT_TYPES, 'OrderComponents', orderComponents(offerer, items));
}

/** A bulk listing: 2^height orders in a tree of pairs, signed at once. */
export function bulkListing(offerer: string, height: number, chainId = 56): TypedRequest {
  let count = 0;
  const level = (h: number): unknown => (h === 0 ? orderComponents(offerer, 3, count++) : [level(h - 1), level(h - 1)]);
  return request(
    seaportDomain(chainId),
    { BulkOrder: [{ name: 'tree', type: 'OrderComponents' + '[2]'.repeat(height) }], ...SEAPORT_TYPES },
    'BulkOrder',
    { tree: level(height) },
  );
}

const domain = (chainId: number) => ({ name: 'Limits', version: '1', chainId, verifyingContract: addr(0) });

/** `types` struct types of `fields` fields each, every field filled: the primary type holds all the others. */
export function wide(types: number, fields: number, chainId = 56): TypedRequest {
  if (types - 1 > fields) throw new Error('the primary type has no room for all the others');
  const leaf = (t: number): Field[] => Array.from({ length: fields }, (_, i) => ({ name: `amount${t}_${i}`, type: 'uint256' }));
  const out: Record<string, Field[]> = {
    Wide: Array.from({ length: fields }, (_, i) =>
      i < types - 1 ? { name: `part${i}`, type: `Part${i}` } : { name: `extra${i}`, type: 'uint256' },
    ),
  };
  const message: Record<string, unknown> = {};
  for (let i = 0; i < fields; i++) {
    if (i < types - 1) {
      out[`Part${i}`] = leaf(i);
      message[`part${i}`] = Object.fromEntries(leaf(i).map((f, j) => [f.name, String(j)]));
    } else {
      message[`extra${i}`] = String(i);
    }
  }
  return request(domain(chainId), out, 'Wide', message);
}

/** A chain of `depth` struct types, each holding the next. */
export function chain(depth: number, chainId = 56): TypedRequest {
  const types: Record<string, Field[]> = {};
  for (let i = 0; i < depth; i++) {
    types[`Level${i}`] = [{ name: 'note', type: 'string' }, ...(i + 1 < depth ? [{ name: 'inner', type: `Level${i + 1}` }] : [])];
  }
  let message: Record<string, unknown> = { note: `level ${depth - 1}` };
  for (let i = depth - 2; i >= 0; i--) message = { note: `level ${i}`, inner: message };
  return request(domain(chainId), types, 'Level0', message);
}

/**
 * Types in `layers` layers of two, each type holding both types of the next layer: a few kilobytes
 * of types that describe 2^layers paths. The message fills every path when `filled` (2^layers
 * leaves), else it is empty.
 */
export function layered(layers: number, filled = false, chainId = 56): TypedRequest {
  const types: Record<string, Field[]> = {
    Root: [
      { name: 'a', type: 'A0' },
      { name: 'b', type: 'B0' },
    ],
  };
  for (let i = 0; i < layers; i++) {
    for (const s of ['A', 'B']) {
      types[`${s}${i}`] =
        i + 1 < layers
          ? [
              { name: 'a', type: `A${i + 1}` },
              { name: 'b', type: `B${i + 1}` },
            ]
          : [{ name: 'x', type: 'uint8' }];
    }
  }
  const level = (i: number): Record<string, unknown> => (i === layers ? { x: '1' } : { a: level(i + 1), b: level(i + 1) });
  return request(domain(chainId), types, 'Root', filled ? level(0) : {});
}

/** One string field of `chars` characters. */
export function bigText(chars: number, chainId = 56): TypedRequest {
  return request(domain(chainId), { Note: [{ name: 'text', type: 'string' }] }, 'Note', { text: 'x'.repeat(chars) });
}

/** Arrays of `each` uint256 values in `arrays` fields. */
export function manyValues(arrays: number, each: number, chainId = 56): TypedRequest {
  return request(
    domain(chainId),
    { Batch: Array.from({ length: arrays }, (_, i) => ({ name: `amounts${i}`, type: 'uint256[]' })) },
    'Batch',
    Object.fromEntries(Array.from({ length: arrays }, (_, i) => [`amounts${i}`, Array.from({ length: each }, (_, j) => String(j))])),
  );
}

/** Arrays of `each` structs of an address and a word in `arrays` fields. */
export function manyHashes(arrays: number, each: number, chainId = 56): TypedRequest {
  return request(
    domain(chainId),
    {
      Book: Array.from({ length: arrays }, (_, i) => ({ name: `entries${i}`, type: 'Entry[]' })),
      Entry: [
        { name: 'who', type: 'address' },
        { name: 'tag', type: 'bytes32' },
      ],
    },
    'Book',
    Object.fromEntries(
      Array.from({ length: arrays }, (_, i) => [
        `entries${i}`,
        Array.from({ length: each }, (_, j) => ({ who: addr(i * each + j), tag: word(j) })),
      ]),
    ),
  );
}

/** A string of `chars` characters beside `arrays` arrays of `each` uint256 values: both budgets at once. */
export function mixed(chars: number, arrays: number, each: number, chainId = 56): TypedRequest {
  const base = manyValues(arrays, each, chainId);
  base.types.Batch!.push({ name: 'text', type: 'string' });
  base.message.text = 'x'.repeat(chars);
  return base;
}

/** uint256 arrays holding exactly `total` values as the encoder counts them: the struct, each array, each amount. */
export function amounts(total: number, chainId = 56): TypedRequest {
  const lengths: number[] = [];
  for (let left = total - 1; left > 0;) {
    const n = Math.min(1024, left - 1);
    lengths.push(n);
    left -= n + 1;
  }
  return request(
    domain(chainId),
    { Batch: lengths.map((_, i) => ({ name: `amounts${i}`, type: 'uint256[]' })) },
    'Batch',
    Object.fromEntries(lengths.map((n, i) => [`amounts${i}`, Array.from({ length: n }, (_, j) => String(j))])),
  );
}

/** A field of `dims` array dimensions of one element each. */
export function grid(dims: number, chainId = 56): TypedRequest {
  let cells: unknown = '1';
  for (let i = 0; i < dims; i++) cells = [cells];
  return request(domain(chainId), { Grid: [{ name: 'cells', type: 'uint8' + '[1]'.repeat(dims) }] }, 'Grid', { cells });
}
