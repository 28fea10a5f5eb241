// The rules of a transfer from the send screen: the checks of "继续" in their order, the fee
// checks and warnings, the recipient warnings, and the maximum ("全部") on one gas rule.
import type { Chain, Token } from '@/chain/chains';
import { fmtFee } from '@/chain/format';
import { buildTransfer, formatUnitsText, isAddress, normalizeAddress, prepareTx, rpcCall, type Client, type PreparedTx } from '@/chain/rpc';

/** A prepared transfer, with everything the confirmation shows and sends, fixed at review time. */
export type Review = {
  chain: Chain;
  from: string;
  tx: PreparedTx;
  /** The most the transaction can cost in fees, in wei. */
  fee: bigint;
  /** The recipient in normal form. */
  to: string;
  /** The fee warning, if any. */
  warn?: string;
  /** Warnings the user must acknowledge before the transfer can be confirmed. */
  dangers: string[];
  amount: string;
  symbol: string;
  asset?: Token;
};

export const PLAIN_GAS = 21000n;
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

export const FEE_HIGH = '本次网络费偏高，已接近甚至超过转账金额的两成';
export const FEE_SHARE = '本次网络费占余额比例很高，建议确认当前网络是否拥堵';
export const TO_ZERO = '收款地址是零地址，转入的资产将无法找回';
export const TO_TOKEN = '收款地址是代币合约本身，转入的代币通常无法找回';

/** The fee of a plain transfer, with the 20 % headroom of an estimated gas limit, in wei. */
export function reserveFor(perGas: bigint): bigint {
  return (PLAIN_GAS * perGas * 12n) / 10n;
}

/** The amount text that leaves exactly the reserve: "0.0" when the balance does not cover it. */
export function maxNative(balance: bigint, perGas: bigint): string {
  const reserve = reserveFor(perGas);
  return formatUnitsText(balance > reserve ? balance - reserve : 0n, 18);
}

/** The per-gas price a transfer would pay, by the same rule as preparation. */
export async function perGasPrice(chain: Chain, client: Client): Promise<bigint> {
  if (chain.legacyGas) return BigInt((await client.send('eth_gasPrice', [])) as string);
  const f = await client.getFeeData();
  return f.maxFeePerGas ?? f.gasPrice ?? 0n;
}

/** "全部" for the native coin: the balance less the reserve, read through one endpoint. */
export async function maxNativeOf(chain: Chain, owner: string): Promise<string> {
  const [balance, perGas] = await rpcCall(chain, (client) => Promise.all([client.getBalance(owner, 'latest'), perGasPrice(chain, client)]));
  return maxNative(balance, perGas);
}

/**
 * Whether an amount text is above zero. Plain decimal texts are judged digit by digit; only other
 * forms are read as a number, to tell a negative or meaningless text from one that unit parsing
 * refuses with its own message. No amount is ever computed from that number.
 */
export function aboveZero(text: string): boolean {
  if (/^[0-9]*\.?[0-9]*$/.test(text)) return /[1-9]/.test(text);
  return Number(text) > 0;
}

/** The checks made before anything is asked of the network; gives the recipient in normal form. */
export function checkInput(recipientText: string, amountText: string, from: string): string {
  if (!isAddress(recipientText)) throw new Error('收款地址格式不正确（或校验和错误）');
  const to = normalizeAddress(recipientText);
  if (to === normalizeAddress(from)) throw new Error('不能转给自己');
  if (!aboveZero(amountText)) throw new Error('请输入正确的数量');
  return to;
}

/** Raises the shortfall message when the native balance cannot pay value and fee; else gives the fee warning. */
export function feeCheck(chain: Chain, asset: Token | undefined, value: bigint, fee: bigint, balance: bigint): string | undefined {
  if (balance < value + fee) {
    throw new Error(
      asset
        ? `${chain.symbol} 不足以支付网络费，还需约 ${fmtFee(fee - balance)} ${chain.symbol}`
        : `余额不足：转账加网络费需要 ${fmtFee(value + fee)} ${chain.symbol}`,
    );
  }
  if (!asset && value > 0n && fee * 5n > value) return FEE_HIGH;
  if (fee * 3n > balance) return FEE_SHARE;
  return undefined;
}

/** Recipients from which what is sent cannot come back; `to` is in normal form. */
export function recipientDangers(to: string, asset: Token | undefined): string[] {
  if (to === ZERO_ADDRESS) return [TO_ZERO];
  if (asset && to.toLowerCase() === asset.address.toLowerCase()) return [TO_TOKEN];
  return [];
}

/** The checks of "继续", in their order; the first that fails raises its message. */
export async function prepareTransfer(
  chain: Chain,
  from: string,
  recipientText: string,
  amountText: string,
  asset: Token | undefined,
  symbol: string,
): Promise<Review> {
  const to = checkInput(recipientText, amountText, from);
  const { tx, fee } = await prepareTx(chain, buildTransfer(to, amountText, asset ?? null), from);
  const balance = await rpcCall(chain, (c) => c.getBalance(from, 'latest'));
  const warn = feeCheck(chain, asset, tx.value, fee, balance);
  return { chain, from, tx, fee, to, warn, dangers: recipientDangers(to, asset), amount: amountText, symbol, asset };
}
