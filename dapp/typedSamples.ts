// Typed-data requests of real shapes, as pages send them (types with EIP712Domain, primaryType,
// domain, message). Development samples and tests are built from them: the gallery's approval
// sheets, the handler tests and the browser journeys. Free of imports, so that any of them can
// take it, and outside test/ because the development gallery is part of an app bundle.

export type Field = { name: string; type: string };
export type TypedRequest = {
  types: Record<string, Field[]>;
  primaryType: string;
  domain: Record<string, unknown>;
  message: Record<string, unknown>;
};

const DOMAIN_FIELDS: Record<string, string> = {
  name: 'string',
  version: 'string',
  chainId: 'uint256',
  verifyingContract: 'address',
  salt: 'bytes32',
};

/** A request with the EIP712Domain entry that lists the domain's members in their fixed order. */
export function typedRequest(
  domain: Record<string, unknown>,
  types: Record<string, Field[]>,
  primaryType: string,
  message: Record<string, unknown>,
): TypedRequest {
  const EIP712Domain = Object.keys(DOMAIN_FIELDS)
    .filter((k) => k in domain)
    .map((name) => ({ name, type: DOMAIN_FIELDS[name]! }));
  return { types: { EIP712Domain, ...types }, primaryType, domain, message };
}

/** A distinct, valid, lower-case address for each number. */
export const addr = (i: number): string => '0x' + (0x1000 + i).toString(16).padStart(40, 'a');

/** An EIP-2612 token permit, without the domain entry (libraries add it). */
export const PERMIT_TYPES: Record<string, Field[]> = {
  Permit: [
    { name: 'owner', type: 'address' },
    { name: 'spender', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'nonce', type: 'uint256' },
    { name: 'deadline', type: 'uint256' },
  ],
};

/** The mail of the EIP-712 example, to a list of people, without the domain entry. */
export const MAIL_TYPES: Record<string, Field[]> = {
  Person: [
    { name: 'name', type: 'string' },
    { name: 'wallet', type: 'address' },
  ],
  Mail: [
    { name: 'from', type: 'Person' },
    { name: 'to', type: 'Person[]' },
    { name: 'contents', type: 'string' },
  ],
};

export type PermitToken = { name: string; version: string; chainId: number; verifyingContract: string };

/** `spender` may move `value` (decimal text) of the owner's tokens until `deadline` (seconds). */
export function permit(token: PermitToken, owner: string, spender: string, value: string, deadline: string, nonce = '0'): TypedRequest {
  return typedRequest({ ...token }, PERMIT_TYPES, 'Permit', { owner, spender, value, nonce, deadline });
}

/** The EIP-712 example mail from Cow to Bob; `chainId` as a page may give it, number or text. */
export function mail(chainId: number | string = 56): TypedRequest {
  return typedRequest(
    { name: 'Ether Mail', version: '1', chainId, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
    MAIL_TYPES,
    'Mail',
    {
      from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
      to: [{ name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' }],
      contents: 'Hello, Bob!',
    },
  );
}

/**
 * A Permit2 batch allowance for a router, every amount the largest: one permit per token, `tokens`
 * made-up token addresses or the given ones.
 */
export function permit2Batch(spender: string, tokens: number | readonly string[] = 10, chainId = 56): TypedRequest {
  const list = typeof tokens === 'number' ? Array.from({ length: tokens }, (_, i) => addr(i)) : tokens;
  return typedRequest(
    { name: 'Permit2', chainId, verifyingContract: '0x000000000022D473030F116dDEE9F6B43aC78BA3' },
    {
      PermitBatch: [
        { name: 'details', type: 'PermitDetails[]' },
        { name: 'spender', type: 'address' },
        { name: 'sigDeadline', type: 'uint256' },
      ],
      PermitDetails: [
        { name: 'token', type: 'address' },
        { name: 'amount', type: 'uint160' },
        { name: 'expiration', type: 'uint48' },
        { name: 'nonce', type: 'uint48' },
      ],
    },
    'PermitBatch',
    {
      details: list.map((token, i) => ({ token, amount: String((1n << 160n) - 1n), expiration: '1800000000', nonce: String(i) })),
      spender,
      sigDeadline: '1700003600',
    },
  );
}
