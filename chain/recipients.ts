// Addresses this wallet has sent to, per network, and the look-alike rule that guards against
// address poisoning: a planted address that copies the first and last digits of a known one.
// Stored as positional JSON arrays [address, ts], the most recent first.
import { loadContacts, type Contact } from '@/chain/contacts';
import { serialise } from '@/chain/queue';
import { readList } from '@/chain/storedList';
import { isAddress, normalizeAddress } from '@/chain/address';
import { swallow } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';
import type { StoreOptions } from '@/platform/types';

export type Recipient = { address: string; ts: number };

/** What the wallet knows of a recipient before a send. */
export type RecipientCheck = {
  /** Never sent to on this network. */
  first: boolean;
  /** The known address this one imitates: same first and last digits, different in between. */
  like?: string;
  /** Where `like` comes from: a contact's name, or nothing for a sent-to or own address. */
  likeName?: string;
};

export const MAX_RECIPIENTS = 50;
/** Hex digits that must match at each end for an address to count as a look-alike. */
export const LOOK_ALIKE_DIGITS = 3;

// The wallet's wipe deletes these items by their prefix (security/vaultData).
export const recipientsKey = (key: string): string => `recipients_${key}`;
const OPTS: StoreOptions = {};

async function read(key: string): Promise<Recipient[] | undefined> {
  const list = await readList(recipientsKey(key), OPTS);
  return list
    ?.filter((e): e is [string, number] => Array.isArray(e) && isAddress(e[0]) && typeof e[1] === 'number')
    .map(([address, ts]) => ({ address: normalizeAddress(address), ts }));
}

export async function loadRecipients(key: string): Promise<Recipient[]> {
  return (await read(key)) ?? [];
}

/** Remembers a sent-to address with the time now. Never raises: the send has happened already. */
export async function rememberRecipient(key: string, address: string): Promise<void> {
  if (!isAddress(address)) return;
  const addr = normalizeAddress(address);
  await serialise(recipientsKey(key), async () => {
    const old = await read(key);
    // A list that could not be read is not written over.
    if (!old) return;
    const list = [{ address: addr, ts: Date.now() }, ...old.filter((r) => r.address !== addr)].slice(0, MAX_RECIPIENTS);
    await secureStore.setItem(recipientsKey(key), JSON.stringify(list.map((r) => [r.address, r.ts])), OPTS);
  }).catch(swallow('recipients.save'));
}

const digits = (address: string): string => address.replace(/^0x/i, '').toLowerCase();

/** Digits shared at the start and at the end of two addresses, compared without regard to case. */
export function sharedEnds(a: string, b: string): { head: number; tail: number } {
  const x = digits(a);
  const y = digits(b);
  let head = 0;
  while (head < x.length && x[head] === y[head]) head++;
  let tail = 0;
  while (tail < x.length - head && x[x.length - 1 - tail] === y[y.length - 1 - tail]) tail++;
  return { head, tail };
}

/**
 * The known address that `address` imitates, if any: not the same address, but sharing at least
 * three hex digits at the start and three at the end with it. An address that is itself known is
 * never a look-alike, whatever else it resembles.
 */
export function lookAlike(address: string, known: readonly string[]): string | undefined {
  const own = digits(address);
  if (known.some((k) => digits(k) === own)) return undefined;
  return known.find((k) => {
    const { head, tail } = sharedEnds(address, k);
    return head >= LOOK_ALIKE_DIGITS && tail >= LOOK_ALIKE_DIGITS;
  });
}

/** The danger note for a look-alike of an address sent to before; `shortForm` is that address shortened. */
export const lookAlikeText = (shortForm: string): string =>
  `该地址与你转账过的地址 ${shortForm} 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址`;

/** The same note for a look-alike of a saved contact. */
export const lookAlikeContactText = (name: string, shortForm: string): string =>
  `该地址与地址簿中的「${name}」${shortForm} 首尾相同，但并不是同一个地址，可能是诈骗者伪造的地址`;

export const FIRST_SEND_TEXT = '首次向该地址转账';
export const CHECKED_TEXT = '我已核对，继续发送';

/** Judges a recipient against what the wallet knows: addresses sent to, contacts and own accounts. */
export function judgeRecipient(
  address: string,
  sent: readonly string[],
  contacts: readonly Contact[],
  own: readonly string[],
): RecipientCheck {
  const known = [...sent, ...contacts.map((c) => c.address), ...own];
  const like = lookAlike(address, known);
  const first = !sent.some((a) => digits(a) === digits(address));
  if (!like) return { first };
  const contact = contacts.find((c) => c.address === like);
  return contact ? { first, like, likeName: contact.name } : { first, like };
}

/** `judgeRecipient` over the stored lists of a network. */
export async function checkRecipient(key: string, address: string, own: readonly string[]): Promise<RecipientCheck> {
  const [sent, contacts] = await Promise.all([loadRecipients(key), loadContacts()]);
  return judgeRecipient(
    address,
    sent.map((r) => r.address),
    contacts,
    own,
  );
}

/** A piece of an address as drawn: `diff` marks the digits that differ from the address it is compared with. */
export type Piece = { text: string; diff: boolean };

/**
 * An address in groups of four hex digits after "0x" ("0x1234 5678 …"), split into pieces so that
 * the digits between the shared ends of `other` can be marked; without `other` nothing is marked.
 */
export function grouped(address: string, other?: string): Piece[] {
  const d = address.replace(/^0x/i, '');
  const { head, tail } = other ? sharedEnds(address, other) : { head: d.length, tail: 0 };
  const pieces: Piece[] = [{ text: '0x', diff: false }];
  for (let i = 0; i < d.length; i++) {
    const text = (i > 0 && i % 4 === 0 ? ' ' : '') + (d[i] as string);
    const diff = i >= head && i < d.length - tail;
    const last = pieces[pieces.length - 1] as Piece;
    // A space between two marked digits belongs to the mark, else to the plain text.
    if (last.diff === diff) last.text += text;
    else if (text.startsWith(' ') && diff) {
      last.text += ' ';
      pieces.push({ text: text.slice(1), diff });
    } else pieces.push({ text, diff });
  }
  return pieces;
}

/** The address in groups of four, as one text. */
export const groupedText = (address: string): string =>
  grouped(address)
    .map((p) => p.text)
    .join('');
