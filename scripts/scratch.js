// Scratch folders of a benchmark in the system temp directory, removed when the process ends:
// after its work, after a failure, and on Ctrl-C or SIGTERM.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const dirs = new Set();

function removeAll() {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs.clear();
}

let hooked = false;
function hook() {
  if (hooked) return;
  hooked = true;
  process.on('exit', removeAll);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.on(signal, () => {
      removeAll();
      // Alone, end the process as the signal would have. Beside other handlers (a browser
      // library closing its browser), leave the exit to them, with a deadline.
      if (process.listenerCount(signal) === 1) process.exit(code);
      setTimeout(() => process.exit(code), 10_000).unref();
    });
  }
}

/** A new, empty folder in the system temp directory, removed when the process ends. */
function scratchDir(prefix) {
  hook();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.add(dir);
  return dir;
}

module.exports = { scratchDir };
