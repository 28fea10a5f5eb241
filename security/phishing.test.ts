import { domainToASCII } from 'node:url';
import { CHAINS } from '@/chain/chains';
import type * as PhishingModule from './phishing';
import { asciiHost, baseDomain, checkHost, distance, hostOf, OFFICIAL_DOMAINS } from './phishing';

const keyReason = (brand: string) => `域名里含有「${brand}」，但不是它的官方域名`;
const nearReason = (brand: string, domain: string) => `域名与「${brand}」官方域名 ${domain} 高度相似`;
const PUNY = '域名使用了特殊字符编码，可能在伪装成其他网站';

describe('hostOf', () => {
  it.each([
    ['https://www.Uniswap.org/swap', 'uniswap.org'],
    ['HTTPS://WWW.UNISWAP.ORG', 'uniswap.org'],
    ['https://www.www.example.com', 'www.example.com'],
    ['https://app.uniswap.org:8443/x?y#z', 'app.uniswap.org'],
    ['https://a.example?next=/b', 'a.example'],
    ['https://a.example#/route', 'a.example'],
    ['http://127.0.0.1:8545', '127.0.0.1'],
    ['https://[::1]:8545/', '[::1]'],
    ['wss://Relay.Example.org/ws', 'relay.example.org'],
    ['https://www.Unlswap.org.:8443/x', 'unlswap.org'],
    ['https://', ''],
    ['uniswap.org', ''],
    ['app.uniswap.org:x@uniswap-claim.net/', ''],
    ['javascript:alert(1)', ''],
    ['h2tp://example.com', ''],
    ['://example.com', ''],
    ['', ''],
  ])('%s -> %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  // A browser takes the host after the last "@" of the authority: what comes before is user
  // information. Reading the text before "@" would show one host and load another.
  it.each([
    ['https://app.uniswap.org:x@uniswap-claim.net/', 'uniswap-claim.net'],
    ['https://uniswap.org@evil.example/', 'evil.example'],
    ['https://a@b:c@Evil.Example:8080/path', 'evil.example'],
    ['https://user@www.host.example/p@q', 'host.example'],
    ['https://x@[::1]:8545/', '[::1]'],
    // Browsers end a web authority at "\" and skip extra slashes after the scheme.
    ['https://evil.example\\@uniswap.org/', 'evil.example'],
    ['https:///evil.example/', 'evil.example'],
    ['https://\\\\evil.example', 'evil.example'],
  ])('takes the host as a browser does: %s -> %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
    // Cross-check with the URL parser of Node (WHATWG, as browsers).
    expect(new URL(address).hostname.replace(/^www\./, '')).toBe(host);
  });
});

describe('baseDomain', () => {
  it.each([
    ['app.uniswap.org', 'uniswap.org'],
    ['uniswap.org', 'uniswap.org'],
    ['a.b.c.example.co', 'example.co'],
    ['localhost', 'localhost'],
  ])('%s -> %s', (host, base) => expect(baseDomain(host)).toBe(base));
});

describe('distance', () => {
  it.each([
    ['kitten', 'sitting', 3],
    ['uniswaporg', 'unlswaporg', 1],
    ['flaw', 'lawn', 2],
    ['', 'abc', 3],
    ['same', 'same', 0],
    ['abc', 'abcdefg', 9], // lengths differ by more than 3: not computed
  ])('%j vs %j = %i', (a, b, d) => {
    expect(distance(a, b)).toBe(d);
    expect(distance(b, a)).toBe(d);
  });
});

describe('the brand table', () => {
  it('holds fourteen official two-label domains, the explorers from the chain catalogue', () => {
    expect(OFFICIAL_DOMAINS).toEqual([
      'kestova.com',
      'pancakeswap.finance',
      'uniswap.org',
      '1inch.io',
      'bscscan.com',
      'etherscan.io',
      'metamask.io',
      'binance.com',
      'bnbchain.org',
      'aave.com',
      'curve.fi',
      'lido.fi',
      'opensea.io',
      'trustwallet.com',
    ]);
    expect(OFFICIAL_DOMAINS).toContain(hostOf(CHAINS.bsc.explorer));
    expect(OFFICIAL_DOMAINS).toContain(hostOf(CHAINS.eth.explorer));
    for (const d of OFFICIAL_DOMAINS) expect(d).toMatch(/^[a-z0-9-]+\.[a-z]+$/);
  });

  it("takes Kestova's domain from the featured partner's address", () => {
    const load = (url: string): typeof PhishingModule => {
      let mod: typeof PhishingModule | undefined;
      jest.isolateModules(() => {
        jest.doMock('@/app/config', () => ({ ...jest.requireActual('@/app/config'), DAPP_URL: url }));
        mod = jest.requireActual<typeof PhishingModule>('./phishing');
      });
      return mod!;
    };
    const custom = load('https://www.Kestova.example:8443/home');
    expect(custom.OFFICIAL_DOMAINS[0]).toBe('kestova.example');
    expect(custom.checkHost('https://m.kestova.example/')).toBeUndefined();
    expect(custom.checkHost('https://kestova.com/')).toMatchObject({ level: 'block', brand: 'Kestova' });
    // A malformed setting must not leave an empty official domain (every host would end in ".").
    expect(load('kestova').OFFICIAL_DOMAINS[0]).toBe('kestova.com');
  });
});

describe('checkHost', () => {
  it('passes every official domain, with "www.", with a port and as a sub-host', () => {
    for (const d of OFFICIAL_DOMAINS) {
      for (const a of [`https://${d}`, `https://www.${d}/`, `https://${d}:8443/x`, `https://app.${d}/#/swap`, `https://${d}./`]) {
        expect([a, checkHost(a)]).toEqual([a, undefined]);
      }
    }
  });

  it.each([
    'https://testnet.bscscan.com/tx/0x01',
    'https://sepolia.etherscan.io/address/0x01',
    'https://example.com',
    'https://github.com/explore',
    'https://xn--bcher-kva.uniswap.org', // punycode label under an official domain
    'https://bücher.uniswap.org', // the same, as typed
    'https://unizwaq.orz', // three edits away
    'https://unizwaq.com', // name two edits from a 7-letter name
    'https://lida.xyz', // names under 6 letters are not compared by name
    'https://curva.app',
    'https://1inck.app',
    'https://pancakehouse.com', // three edits from an 11-letter name
    'https://etherscout.io',
    'http://127.0.0.1:8545',
    'uniswap-claim.net', // plain text, no scheme
    'app.uniswap.org:x@uniswap-claim.net',
    '',
  ])('no verdict for %j', (address) => {
    expect(checkHost(address)).toBeUndefined();
  });

  it.each([
    ['https://xn--uniswp-8ua.org/', 'punycode host'],
    ['https://app.xn--80ak6aa92e.com', 'punycode label'],
    ['https://xn--uniswap-claim-abc.net', 'punycode host holding a brand key'],
    // Typed with look-alike letters: judged in the ASCII form a browser would load.
    ['https://unіswаp.оrg/', 'Cyrillic і, а and о'],
    ['https://uniswаp.org', 'one Cyrillic а'],
    ['https://app.uniswаp.org:8443/swap', 'a sub-host of one'],
    ['https://UNІSWАP.ОRG', 'Cyrillic capitals'],
    ['https://раураl.com', 'all Cyrillic'],
    ['https://uniswap.org.еvil.com', 'an official domain in front of one'],
    ['https://uniswаp-claim.net', 'holding a brand key but for one letter'],
    ['https://bücher.de', 'an umlaut'],
    ['https://例子.测试', 'Chinese'],
    [`https://${'ü'.repeat(70)}.com`, 'a label too long to encode'],
  ])('warns on %s (%s)', (address) => {
    expect(checkHost(address)).toEqual({ level: 'warn', reason: PUNY });
  });

  it.each([
    ['unіswаp.оrg', 'xn--unswp-7ve7x.xn--rg-emc'],
    ['uniswаp.org', 'xn--uniswp-7nf.org'],
    ['bücher.example', 'xn--bcher-kva.example'],
    ['straße.de', 'xn--strae-oqa.de'],
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['παράδειγμα.δοκιμή', 'xn--hxajbheg2az3al.xn--jxalpdlp'],
    ['a.b.例子.测试', 'a.b.xn--fsqu00a.xn--0zwm56d'],
    ['\u{1F600}.example', 'xn--e28h.example'],
    ['ليهمابتكلموشعربي؟', 'xn--egbpdaj6bu4bxfgehfvwxn'], // RFC 3492 sample (A)
    ['uniswap.org', 'uniswap.org'],
  ])('writes %s in ASCII as %s', (host, ascii) => {
    expect(asciiHost(host)).toBe(ascii);
    expect(domainToASCII(host)).toBe(ascii); // cross-check with the IDNA of Node
  });

  it.each([
    ['https://un1swap.com', 'Uniswap', 'uniswap.org'], // one letter changed, and the top-level domain
    ['https://app.unisvap.net/#/swap', 'Uniswap', 'uniswap.org'],
    ['https://pancakeswop.com', 'PancakeSwap', 'pancakeswap.finance'],
    ['https://pancake-swqp.app', 'PancakeSwap', 'pancakeswap.finance'], // hyphen dropped, then one edit
    ['https://pancakeswopp.com', 'PancakeSwap', 'pancakeswap.finance'], // two edits, 11 letters
    ['https://metamsk.app', 'MetaMask', 'metamask.io'],
    ['https://bnbchian.net', 'Binance', 'bnbchain.org'], // two edits, 8 letters
    ['https://binanse.net', 'Binance', 'binance.com'],
    ['https://0pensea.xyz', 'OpenSea', 'opensea.io'],
    ['https://etherscam.com', 'Etherscan', 'etherscan.io'],
    ['https://trustwalet.app', 'Trust Wallet', 'trustwallet.com'],
    ['https://kestowa.io', 'Kestova', 'kestova.com'],
  ])('warns on %s as a name near %s (%s)', (address, brand, domain) => {
    expect(checkHost(address)).toEqual({ level: 'warn', reason: nearReason(brand, domain) });
  });

  // Ordinary sites, also ones that share most letters with a brand.
  it.each(
    (
      'video.com lidl.de openssl.org finance.yahoo.com github.com google.com youtube.com wikipedia.org ' +
      'amazon.com apple.com microsoft.com cloudflare.com mozilla.org stackoverflow.com npmjs.com ' +
      'coingecko.com coinbase.com kraken.com ethereum.org arbitrum.io optimism.io blockchain.com balancer.fi ' +
      'sushi.com compound.finance makerdao.com baidu.com qq.com taobao.com bilibili.com zhihu.com alipay.com ' +
      'okx.com bybit.com gate.io kucoin.com coinmarketcap.com dexscreener.com debank.com rabby.io safe.global ' +
      'blur.io paraswap.io matcha.xyz cowswap.exchange sushiswap.org curve.com lido.com pancake.finance ' +
      'bitcoin.org trezor.io ledger.com trust.com wallet.com unicef.org unix.com univision.com kestrel.com ' +
      'bestbuy.com openbsd.org openwrt.org opensuse.org unisoft.com ethereal.com binaries.com unisat.io'
    ).split(' '),
  )('no verdict for the ordinary host %s', (host) => {
    expect(checkHost(`https://${host}/`)).toBeUndefined();
    expect(checkHost(`https://www.${host}/`)).toBeUndefined();
  });

  it.each([
    ['https://uniswap-claim.net', 'Uniswap'],
    ['https://app.uniswap.org:x@uniswap-claim.net/', 'Uniswap'],
    ['https://uniswap.org@pancakeswap-airdrop.io/', 'PancakeSwap'],
    ['https://uniswap.orq', 'Uniswap'], // key test comes before the distance test
    ['https://metamask-uniswap.net', 'Uniswap'], // table order decides between brands
    ['https://bsc-scan.com', 'BscScan'], // distance 0 after flattening: caught by the key
    ['https://etherscan.io.tx-view.com', 'Etherscan'],
    ['https://bnb-chain.app', 'Binance'],
    ['https://secure.binance.com.co:8080/login', 'Binance'],
    ['https://trust-wallet.support', 'Trust Wallet'],
    ['https://1inch-exchange.net', '1inch'],
    ['https://fakeuniswap.org', 'Uniswap'], // ends in an official domain, but not after a dot
    ['https://my-metamask.io', 'MetaMask'],
  ])('blocks %s as holding the %s key', (address, brand) => {
    expect(checkHost(address)).toEqual({ level: 'block', brand, reason: keyReason(brand) });
  });

  it.each([
    ['https://unlswap.org', 'Uniswap', 'uniswap.org'], // one letter swapped
    ['https://uniswp.org:8080/', 'Uniswap', 'uniswap.org'], // one dropped, port ignored
    ['https://app.etherscaan.io', 'Etherscan', 'etherscan.io'], // one added, on a sub-host
    ['https://pancakeswop.finance', 'PancakeSwap', 'pancakeswap.finance'],
    ['https://openseq.io', 'OpenSea', 'opensea.io'],
    ['https://binanse.com', 'Binance', 'binance.com'], // near the first Binance domain
    ['https://bnbchian.org', 'Binance', 'bnbchain.org'], // near the second one
    ['https://kestava.com', 'Kestova', 'kestova.com'],
    ['https://unlswap.org./', 'Uniswap', 'uniswap.org'], // a trailing dot loads the same host
  ])('blocks %s as near %s (%s)', (address, brand, domain) => {
    expect(checkHost(address)).toEqual({ level: 'block', brand, reason: nearReason(brand, domain) });
  });
});
