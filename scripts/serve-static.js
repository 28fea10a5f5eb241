// Serves an exported web build on loopback (Playwright's web server and the demo).
// Usage: node scripts/serve-static.js DIR PORT, or require it and call serveStatic(dir, port).
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// No site may frame the app, its own DApp frame included: a framed copy on the app's origin would
// share the app's storage, and any frame invites clickjacking.
const NO_FRAMING = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };

/** Starts the server; resolves with it once it listens on 127.0.0.1. */
function serveStatic(dir, port) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let name;
    try {
      name = decodeURIComponent(new URL(req.url || '/', 'http://localhost').pathname);
    } catch {
      // A target no URL can be made of, or a path that is no UTF-8 once decoded (such as "/%E0%A4%A").
      res.writeHead(400, { ...NO_FRAMING, 'content-type': 'text/plain; charset=utf-8' }).end('bad request path\n');
      return;
    }
    let file = path.normalize(path.join(root, name));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403, NO_FRAMING).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(root, 'index.html');
    }
    res.writeHead(200, { ...NO_FRAMING, 'content-type': types[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { serveStatic };

if (require.main === module) {
  const root = path.resolve(process.argv[2] || 'dist/web');
  const port = Number(process.argv[3] || 19123);
  serveStatic(root, port).then(() => console.log(`serving ${root} on http://127.0.0.1:${port}`));
}
