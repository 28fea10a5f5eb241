import { expect, test } from '@playwright/test';
import { demoTarget } from '../test/demo';
import { rawRequest } from '../test/servers';

// Runs under playwright.demo.config.ts: the page is the demo's web build.
const demo = demoTarget();

test('the demo build loads, points at the demo, and the demo answers the page across origins', async ({ page }) => {
  const hosts = new Set<string>();
  page.on('request', (r) => hosts.add(new URL(r.url()).host.replace(/:\d+$/, '')));
  await page.goto('/');
  await expect(page.getByText(/欢迎使用 Lumox|你的资产，由你掌控/)).toBeVisible();

  // The production export (the development-only kit gallery is left out), with the demo's endpoints built in.
  // The build values are read by the entry bundle, whatever other scripts the page loads first.
  const src = await page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
  const bundle = await (await page.request.get(src!)).text();
  expect(bundle).toContain(`bsc=${demo.bscUrl},eth=${demo.ethUrl}`);
  expect(bundle).toContain(demo.priceUrl);
  expect(bundle).not.toContain('KitGallery');

  // Asked from the page's own origin, so the browser's cross-origin rules apply as they do to the app.
  const answers = await page.evaluate(
    async ({ bscUrl, ethUrl, priceUrl, versionUrl, token }) => {
      const rpc = async (url: string) => {
        const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] });
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        return ((await res.json()) as { result: string }).result;
      };
      const get = async (url: string) => (await fetch(url, { headers: { accept: 'application/json' } })).json();
      return {
        origin: location.origin,
        bsc: await rpc(bscUrl),
        eth: await rpc(ethUrl),
        prices: await get(`${priceUrl}/simple/price?ids=binancecoin,ethereum,tether,usd-coin&vs_currencies=cny`),
        tokenPrices: await get(`${priceUrl}/simple/token_price/binance-smart-chain?contract_addresses=${token}&vs_currencies=usd`),
        version: await get(`${versionUrl}?t=${Date.now()}`),
      };
    },
    { ...demo, token: demo.extraToken.address.toLowerCase() },
  );
  expect(answers).toEqual({
    origin: demo.webUrl,
    bsc: '0x38',
    eth: '0x1',
    prices: { binancecoin: { cny: 4300 }, ethereum: { cny: 21600 }, tether: { cny: 7.2 }, 'usd-coin': { cny: 7.2 } },
    tokenPrices: { [demo.extraToken.address.toLowerCase()]: { usd: 0.5 } },
    version: { android: expect.objectContaining({ min: '0.0.0', url: `${demo.siteUrl}/` }) },
  });
  // Nothing of the page went off this machine.
  expect([...hosts]).toEqual(['127.0.0.1']);
});

test('malformed requests are answered with 400 and the demo keeps serving', async ({ request }) => {
  const port = (url: string) => Number(new URL(url).port);
  expect(await rawRequest(port(demo.webUrl), 'GET /%E0%A4%A HTTP/1.1')).toBe('HTTP/1.1 400 Bad Request');
  expect(await rawRequest(port(demo.siteUrl), 'GET http://[/ HTTP/1.1')).toBe('HTTP/1.1 400 Bad Request');
  // The framed sites were never hurt by either: a path they cannot read is simply not there.
  for (const url of [demo.dappUrl, demo.peerUrl]) {
    expect(await rawRequest(port(url), 'GET /%E0%A4%A HTTP/1.1')).toBe('HTTP/1.1 404 Not Found');
  }
  expect((await request.get(demo.webUrl)).status()).toBe(200);
  expect((await request.get(demo.versionUrl)).status()).toBe(200);
});
