// Screen tests against real nodes. The catalogue reads its endpoint lists once, when it loads, so
// importing this module first (before anything that loads the app) points BNB Smart Chain and
// Ethereum at two loopback relays on ports chosen now. The nodes behind them start later, in
// beforeAll; a relay forwards every request and can hold or drop chosen ones, to show what a screen
// does with a slow or lost answer.
import { execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What to do with one request: forward it (undefined), drop its connection, or wait for the promise first. */
export type Intercept = (method: string) => 'drop' | Promise<void> | undefined;

export type Relay = {
  url: string;
  port: number;
  /** JSON-RPC methods that reached the relay, in arrival order. */
  methods: string[];
  intercept: Intercept | undefined;
  start: (target: string) => Promise<void>;
  close: () => Promise<void>;
};

// The jest-expo environment replaces fetch with the phone's: the anvil harness needs Node's own.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });

// Free loopback ports, chosen synchronously: this must finish before the catalogue loads.
function freePorts(n: number): number[] {
  const script = `const net=require('net');const out=[];let left=${n};const ss=[];
for(let i=0;i<${n};i++){const s=net.createServer();ss.push(s);s.listen(0,'127.0.0.1',()=>{out.push(s.address().port);
if(--left===0){process.stdout.write(out.join(','));ss.forEach(x=>x.close());}});}`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(',').map(Number);
}

function relayOn(port: number): Relay {
  let server: Server | undefined;
  const sockets = new Set<Socket>();
  let target = '';
  const relay: Relay = {
    url: `http://127.0.0.1:${port}`,
    port,
    methods: [],
    intercept: undefined,
    start(to) {
      target = to;
      server = createServer((req: IncomingMessage, res: ServerResponse) => {
        let body = '';
        req.on('data', (d) => (body += String(d)));
        req.on('end', () => void handle(req, res, body));
      });
      server.on('connection', (sock) => {
        sockets.add(sock);
        sock.on('close', () => sockets.delete(sock));
      });
      return new Promise((resolve, reject) => {
        server?.once('error', reject);
        server?.listen(port, '127.0.0.1', () => resolve());
      });
    },
    close() {
      for (const sock of sockets) sock.destroy();
      return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    let method = '';
    try {
      const msg = JSON.parse(body) as { method?: string } | { method?: string }[];
      method = String((Array.isArray(msg) ? msg[0]?.method : msg.method) ?? '');
    } catch {
      // forwarded as it is
    }
    relay.methods.push(method);
    const what = relay.intercept?.(method);
    if (what === 'drop') {
      req.socket.destroy();
      return;
    }
    if (what) await what;
    const out = request(target, { method: 'POST', headers: { 'content-type': 'application/json' } }, (up) => {
      let reply = '';
      up.on('data', (d) => (reply += String(d)));
      up.on('end', () => {
        res.writeHead(up.statusCode ?? 502, { 'content-type': 'application/json' });
        res.end(reply);
      });
    });
    out.on('error', () => req.socket.destroy());
    out.end(body);
  }

  return relay;
}

const [bscPort, ethPort] = freePorts(2) as [number, number];
export const relays = { bsc: relayOn(bscPort), eth: relayOn(ethPort) };
process.env.EXPO_PUBLIC_DEV_RPC = `bsc=${relays.bsc.url},eth=${relays.eth.url}`;
// Screens that show a fiat value ask the price API: here it is a closed loopback port, so they meet
// a refused connection (no price) and never reach a public host. A test that wants prices points the
// feed at its own server with priceTesting.
process.env.EXPO_PUBLIC_PRICE_API ??= `http://127.0.0.1:${freePorts(1)[0]}/api/v3`;
