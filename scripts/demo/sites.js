// Serves a built DApp site on its own loopback origin and adds the wallet's provider script to its
// pages: the first element of each HTML page's head, so it runs before any script of the page.
// The demo serves the demo DApp and the peer wallet test page this way; a DApp developer can serve
// a build of their own site the same way:
//   node scripts/demo/sites.js DIR [--port N] [--provider SCRIPT_URL]
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The built demo DApp (scripts/build-dapp.js writes its main.js). */
const DEMO_DAPP_ROOT = path.join(__dirname, 'dapp');

/** The peer wallet test page, a built static site shipped in its npm package. */
function testDappRoot() {
  return path.join(path.dirname(require.resolve('@metamask/test-dapp/package.json')), 'dist');
}

const attr = (text) => String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with a script tag for url as the first element of its head (made when it has none). */
function withProviderTag(html, url) {
  const tag = `<script src="${attr(url)}"></script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  const open = /<html(?:\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = open ? open.index + open[0].length : 0;
  return html.slice(0, at) + `<head>${tag}</head>` + html.slice(at);
}

/** The file a request path names under root, or null when it leaves root or cannot be read. */
function fileFor(root, urlPath) {
  let name;
  try {
    name = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (name.includes('\0')) return null;
  let file = path.resolve(root, '.' + path.posix.normalize('/' + name));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    // a link inside the site must not lead out of it either
    const real = fs.realpathSync(file);
    if (!real.startsWith(fs.realpathSync(root) + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the folder root on 127.0.0.1 (port 0 picks a free one). With providerScriptUrl, every
 * HTML page gets that script first. Gives the site's address and its close operation.
 * @param {{ root: string, port?: number, providerScriptUrl?: string }} opts
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
function serveDappSite({ root, port = 0, providerScriptUrl }) {
  const base = path.resolve(root);
  if (!fs.statSync(base).isDirectory()) throw new Error(`not a folder: ${base}`);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url || '/').split(/[?#]/)[0] || '/';
    const file = fileFor(base, urlPath);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
    // a rebuilt page or a changed provider script is picked up on the next load
    const headers = { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    if (type.startsWith('text/html') && providerScriptUrl) {
      const body = Buffer.from(withProviderTag(fs.readFileSync(file, 'utf8'), providerScriptUrl));
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': fs.statSync(file).size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // a browser's kept-alive connection must not hold the close
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { serveDappSite, withProviderTag, testDappRoot, DEMO_DAPP_ROOT };

if (require.main === module) {
  const args = process.argv.slice(2);
  const flag = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : undefined;
  };
  const port = Number(flag('--port') || 0);
  const providerScriptUrl = flag('--provider');
  const root = args[0];
  if (!root) {
    console.error('usage: node scripts/demo/sites.js DIR [--port N] [--provider SCRIPT_URL]');
    process.exit(2);
  }
  serveDappSite({ root, port, providerScriptUrl }).then(
    (site) => {
      console.log(`site ${path.resolve(root)} on ${site.url}`);
      const stop = () => site.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e) => {
      console.error(String(e && e.message ? e.message : e));
      process.exit(1);
    },
  );
}
