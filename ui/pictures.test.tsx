/*
 * Checks the generated pictures, the addresses they load from and the components that choose
 * between them. The pure functions come first, compared with fixed colours, patterns and strings;
 * the components are then rendered and searched by test id or by their letter. Loading is
 * simulated by firing "load" and "error" on the image, so the outcomes do not depend on a real
 * download. Expected picture addresses in the component tests come from logoUrl and faviconUrl,
 * which have their own cases earlier on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CHAINS, type ChainKey } from '@/chain/chains';
import { Avatar, Letter, SiteIcon, TokenLogo, faviconUrl, hsl, identicon, letterOf, logoUrl, siteHost, siteName } from '@/ui/pictures';
import { FAVICON_BASE, TOKEN_LOGO_BASE } from '@/app/config';

const chain = (key: ChainKey) => CHAINS[key];
/**
 * Prints a grid as text, "#" for a filled cell and "." for an empty one, so a failing comparison
 * shows the drawing.
 */
const pattern = (rows: boolean[][]): string => rows.map((r) => r.map((c) => (c ? '#' : '.')).join('')).join(' / ');

describe('hsl', () => {
  // Worked through for hue 120: l and a are both 0.5, red gets k = 4 and blue k = 8, both giving
  // 0, while green gets k = 0 and gives 1, hence #00ff00. At lightness 100, a is 0, so hue and
  // saturation drop out. Hue 360 must wrap round to 0.
  it.each([
    [0, 100, 50, '#ff0000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [17, 40, 100, '#ffffff'],
    [300, 100, 100, '#ffffff'],
    [0, 0, 50, '#808080'], // 127.5 rounds half up
    [360, 100, 50, '#ff0000'],
  ])('hsl(%d, %d, %d) = %s', (h, sat, l, want) => {
    expect(hsl(h, sat, l)).toBe(want);
  });
});

describe('identicon', () => {
  // Missing digits are padded with zeros to 40, so these inputs all become the same text. "000"
  // gives hue 0, and since 0 is even, every cell is filled.
  it.each([['0x0000000000000000000000000000000000000000'], [undefined], [''], ['0x']])(
    'the all-zero digits (%p) give hue 0 and a full grid',
    (address) => {
      const id = identicon(address);
      expect(id).toMatchObject({ hue: 0, fg: '#d32222', bg: '#faf1e1' });
      expect(pattern(id.rows)).toBe('##### / ##### / ##### / ##### / #####');
    },
  );

  it('draws the known pattern of a mixed-case address', () => {
    // The first three digits, 55d, are 1373, and 1373 % 360 = 293. The next fifteen fill the rows
    // in threes, even digits filled and mirrored: 398 gives "..#..", 326 gives ".###." and 059
    // gives "#...#".
    const id = identicon('0x55d398326f99059fF775485246999027B3197955');
    expect(id).toMatchObject({ hue: 293, fg: '#be22d3', bg: '#fae1ec' });
    expect(pattern(id.rows)).toBe('..#.. / .###. / ..... / #...# / .....');
    // The drawn path fills exactly those cells, inside a margin of one cell on the 7x7 square.
    const drawn = [...id.path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`);
    // Rebuilding the path from its matches proves it holds nothing else. This has to run before
    // the next check, because sort() reorders `drawn` in place and the path is in row order.
    expect(id.path).toBe(drawn.map((c) => `M${c.replace(',', ' ')}h1v1h-1z`).join(''));
    expect(drawn.sort()).toEqual(['3,1', '2,2', '3,2', '4,2', '1,4', '5,4'].sort());
  });

  it('leaves cells of non-hex characters empty and strips only one 0x', () => {
    // After one "0x" goes, the digits start "0x0" and the first row reads "zz0": only the middle is filled.
    expect(pattern(identicon('0x0x0zz0').rows).split(' / ')[0]).toBe('..#..');
  });
});

describe('letterOf', () => {
  it('hashes USDT to hue 230', () => {
    // The hash runs 85, 2718, 84326, 2614190, each step being the last value times 31 plus the
    // next character code; 2614190 % 360 = 230.
    expect(letterOf('USDT')).toEqual({ char: 'U', hue: 230, bg: '#dce1f9', fg: '#273a9b' });
  });
  // Empty input is replaced by "?" before hashing, and the code of "?" is 63.
  it.each([[''], [undefined], [null]])('shows "?" on hue 63 for %p', (t) => {
    expect(letterOf(t)).toMatchObject({ char: '?', hue: 63, bg: hsl(63, 70, 92), fg: hsl(63, 60, 38) });
  });
  it('upper-cases the first character and keeps a surrogate pair whole', () => {
    expect(letterOf('uniswap').char).toBe('U');
    // Taking t[0] would return half of the pair, which is not a printable character.
    expect(letterOf('😀x').char).toBe('😀');
  });
  it('wraps the hash at 2^32', () => {
    // A long text overflows 32 bits many times over; the hue must stay an integer in range.
    const { hue } = letterOf('a'.repeat(200));
    expect(Number.isInteger(hue) && hue >= 0 && hue < 360).toBe(true);
    // The same hash in BigInt, reduced at each step, as an independent reference. The wrap matters
    // to the colour: 2^32 leaves 256 when divided by 360, so a missed wrap would change the hue.
    let h = 0n;
    for (const ch of 'a'.repeat(200)) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(hue).toBe(Number(h % 360n));
  });
});

describe('logoUrl', () => {
  const usdt = '0x55d398326f99059fF775485246999027B3197955';
  // Both networks of a family share a folder. The address must come through with its letter case
  // unchanged.
  it.each<[ChainKey, string | undefined, string]>([
    ['eth', undefined, 'ethereum/info/logo.png'],
    ['sepolia', undefined, 'ethereum/info/logo.png'],
    ['bsc', undefined, 'smartchain/info/logo.png'],
    ['bscTest', undefined, 'smartchain/info/logo.png'],
    ['bsc', usdt, `smartchain/assets/${usdt}/logo.png`],
    ['eth', '0xdAC17F958D2ee523a2206206994597C13D831ec7', 'ethereum/assets/0xdAC17F958D2ee523a2206206994597C13D831ec7/logo.png'],
  ])('%s %s', (key, address, tail) => {
    expect(logoUrl(chain(key), address)).toBe(`${TOKEN_LOGO_BASE}/${tail}`);
  });
  it('defaults to the public repository folder', () => {
    // The table above builds its expected values from this constant and would pass with any base,
    // so the literal is pinned here.
    expect(TOKEN_LOGO_BASE).toBe('https://raw.githubusercontent.com/trustwallet/assets/master/blockchains');
  });
});

describe('siteHost', () => {
  it.each([
    ['https://www.example.com:8443/path?q=1', 'example.com'],
    ['HTTP://www.example.com/', 'example.com'],
    ['https://WWW.example.com', 'WWW.example.com'],
    ['https://app.uniswap.org#/swap', 'app.uniswap.org'],
    ['https://a.b?x', 'a.b'],
    ['example.org/page', 'example.org/page'],
    ['www.example.org', 'example.org'],
    ['ftp://host', 'ftp://host'],
    ['https://', ''],
    ['', ''],
  ])('%p -> %p', (url, host) => {
    expect(siteHost(url)).toBe(host);
  });
  it('asks the favicon service for the host', () => {
    expect(FAVICON_BASE).toBe('https://www.google.com');
    expect(faviconUrl('example.com')).toBe('https://www.google.com/s2/favicons?domain=example.com&sz=128');
    // Stray characters cannot smuggle in further parameters.
    expect(faviconUrl('x&sz=1')).toBe('https://www.google.com/s2/favicons?domain=x%26sz%3D1&sz=128');
  });
});

/**
 * Returns an empty list when no image is present, so comparing with a one-item list also proves
 * there is exactly one.
 */
const uris = (id: string): string[] => screen.queryAllByTestId(id).map((n) => (n.props.source as { uri: string }).uri);

describe('TokenLogo', () => {
  const usdt = '0x55d398326f99059fF775485246999027B3197955';
  const other = '0x1111111111111111111111111111111111111111';

  it.each<[string, ChainKey, string | undefined, string]>([
    ['the BNB Smart Chain coin', 'bsc', undefined, 'mark-bnb'],
    ['the test network coin', 'bscTest', undefined, 'mark-bnb'],
    ['the Ethereum coin', 'eth', undefined, 'mark-eth'],
    ['the Sepolia coin', 'sepolia', undefined, 'mark-eth'],
    ['default USDT, any letter case', 'bsc', usdt.toLowerCase(), 'mark-usdt'],
    ['default USDC on Ethereum', 'eth', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 'mark-usdc'],
  ])('draws the shipped logo of %s, loading nothing', (_, key, address, mark) => {
    // The symbol "X" fits none of these marks, which shows that chain and address alone decide.
    render(<TokenLogo chain={chain(key)} address={address} symbol="X" />);
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(screen.queryByTestId('token-logo')).toBeNull();
  });

  it('loads any other token over its letter, which stays when the picture fails; a new token is tried again', () => {
    const { rerender } = render(<TokenLogo chain={chain('bsc')} address={other} symbol="usdt" />);
    // A token merely named USDT gets no shipped logo.
    expect(screen.queryByTestId('mark-usdt')).toBeNull();
    // The picture is requested while the letter is still showing; the letter goes only after
    // "load".
    expect(uris('token-logo')).toEqual([logoUrl(chain('bsc'), other)]);
    expect(screen.getByText('U')).toBeTruthy();
    fireEvent(screen.getByTestId('token-logo'), 'load');
    expect(screen.queryByText('U')).toBeNull();
    // Only the first "55" is replaced, giving an address outside the default tokens. The same
    // instance is kept, so this also checks that the earlier loaded state does not carry over.
    rerender(<TokenLogo chain={chain('bsc')} address={usdt.replace('55', '66')} symbol="CAKE" />);
    fireEvent(screen.getByTestId('token-logo'), 'error');
    expect(screen.queryByTestId('token-logo')).toBeNull();
    expect(screen.getByText('C')).toBeTruthy();
    // Only the current address has its state remembered, so coming back to the first one starts
    // again with a new request.
    rerender(<TokenLogo chain={chain('bsc')} address={other} symbol="usdt" />);
    expect(uris('token-logo')).toEqual([logoUrl(chain('bsc'), other)]);
  });

  it('draws test-network tokens as letters at once', () => {
    // This token is not a default one, so the letter comes from the test-network branch.
    render(<TokenLogo chain={chain('bscTest')} address={other} symbol="cake" />);
    expect(screen.queryByTestId('token-logo')).toBeNull();
    expect(screen.getByText('C')).toBeTruthy();
  });

  it('puts the shipped chain logo in the badge', () => {
    render(<TokenLogo chain={chain('eth')} address={other} symbol="ABC" badge />);
    // Diameter 40 x 0.42 rounded, white ring of 2, reaching 3 beyond the corner.
    expect(screen.getByTestId('token-badge')).toHaveStyle({
      width: 17,
      height: 17,
      right: -3,
      bottom: -3,
      borderWidth: 2,
      borderColor: '#fff',
    });
    // `other` has no shipped logo on this chain, so the mark found can only be the one in the
    // badge.
    expect(screen.getByTestId('mark-eth')).toBeTruthy();
  });
});

describe('SiteIcon', () => {
  it.each([
    ['https://app.uniswap.org/#/swap', 'mark-uniswap'],
    ['https://www.pancakeswap.finance', 'mark-pancake'],
    ['https://app.1inch.io', 'mark-1inch'],
    ['https://bscscan.com', 'mark-bscscan'],
    ['https://etherscan.io/tx/1', 'mark-etherscan'],
  ])('%s has its shipped logo', (url, mark) => {
    render(<SiteIcon url={url} />);
    expect(screen.getByTestId(mark)).toBeTruthy();
    expect(screen.queryByTestId('site-icon')).toBeNull();
  });

  it("loads the favicon of another site over the letter of the site's own name, which stays when it fails", () => {
    // The port is dropped before the favicon is requested. The letter is taken from siteName,
    // "sushi", hence S and not the A of "app". The radius is a quarter of the size: 48 x 0.25 =
    // 12.
    const { rerender } = render(<SiteIcon url="https://app.sushi.com:443/swap" size={48} />);
    expect(uris('site-icon')).toEqual([faviconUrl('app.sushi.com')]);
    expect(screen.getByTestId('site-icon')).toHaveStyle({ width: 48, height: 48, borderRadius: 12 });
    fireEvent(screen.getByTestId('site-icon'), 'error');
    expect(screen.getByText('S')).toBeTruthy();
    rerender(<SiteIcon url="https://app.other.org" />);
    expect(uris('site-icon')).toEqual([faviconUrl('app.other.org')]);
    expect(screen.getByText('O')).toBeTruthy();
  });

  // The port goes first. What is then only digits and dots, or has no dot, is returned as it is;
  // "1inch" contains letters, so it still goes through the domain rule.
  it.each([
    ['app.uniswap.org', 'uniswap'],
    ['app.1inch.io', '1inch'],
    ['example.com', 'example'],
    ['192.168.1.5:8080', '192.168.1.5'],
    ['localhost:8081', 'localhost'],
  ])('names %s "%s"', (host, name) => {
    expect(siteName(host)).toBe(name);
  });

  it('shows "?" for an empty host without loading', () => {
    // siteHost gives "" here, and SiteIcon returns the letter before it would build a favicon
    // address.
    render(<SiteIcon url="https://" />);
    expect(screen.queryByTestId('site-icon')).toBeNull();
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('Avatar and Letter', () => {
  it('render the computed colours', () => {
    render(
      <>
        <Avatar address="0x55d398326f99059fF775485246999027B3197955" />
        <Letter text="USDT" size={40} />
      </>,
    );
    // The default size is 36, so the radius is 18; the background matches the one expected from
    // identicon above.
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: '#fae1ec', width: 36, borderRadius: 18 });
    // The size is written as the same product the component computes, so both sides carry the same
    // floating-point value.
    expect(screen.getByText('U')).toHaveStyle({ color: '#273a9b', fontSize: 40 * 0.42, fontWeight: '700' });
  });
});
