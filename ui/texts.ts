// Glossary: one word for each thing, on every screen and in every message.
//
//   网络费      what a transaction pays the network (never 手续费, 矿工费, gas 费)
//   已复制地址  an address was put on the clipboard (never 地址已复制; "已复制" only as the state of a
//               "复制" button standing beside the address it copied)
//   账户 1      the first account's name until the user renames it (never 主账户)
//   收款地址    where a transfer goes; 交互地址 only for a contract a call goes to
//   …点击重试   a tappable error line: said once, never "…后重试，点击重试"
//
// Texts shared by several screens live here; a text used once stays where it is used.

export const COPIED_ADDRESS = '已复制地址';

/** A failure's text on a line that retries when tapped, without saying "retry" twice. */
export function tapToRetry(message: string): string {
  // "…请检查网络后重试" becomes "…请检查网络后点击重试".
  if (/重试[。.]?$/.test(message)) return message.replace(/重试[。.]?$/, '点击重试');
  return `${message.replace(/[。.]$/, '')}，点击重试`;
}

/** A short text that may wrap only as a whole ("昨天 14:05" never splits as "昨 / 天 14:05"). */
export function keepTogether(text: string): string {
  // Word joiners between the characters and no-break spaces: line breakers of every platform obey both.
  return Array.from(text.replace(/ /g, '\u00a0')).join('\u2060');
}
