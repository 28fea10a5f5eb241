#!/usr/bin/env node
// Makes a fresh clone ready for the tests: npm packages when missing or older than the lock
// file, then the system Chromium and CJK fonts (installed through apt when running as root on
// Debian, otherwise named in one message); `--npm` checks the npm packages only (for running
// the app). Uses nothing from node_modules.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (r.status !== 0) {
    console.error(`prereqs: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status || 1);
  }
};
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

function npmPackages() {
  const lock = path.join(root, 'package-lock.json');
  // npm writes node_modules/.package-lock.json at the end of every install.
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('prereqs: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function chromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(has);
}

function cjkFonts() {
  if (!has('fc-list')) return false;
  try {
    return execFileSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function systemPackages() {
  const missing = [];
  if (!chromium()) missing.push('chromium');
  if (!cjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/etc/debian_version') && has('apt-get')) {
    console.log(`prereqs: installing ${missing.join(' ')} (apt-get)`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
    return;
  }
  console.error(
    `prereqs: the browser tests need ${missing.join(' and ')}. Install the Debian/Ubuntu packages ` +
      `"chromium fonts-noto-cjk" (sudo apt-get install chromium fonts-noto-cjk), or point CHROMIUM_PATH ` +
      'at a Chromium binary and install a Simplified Chinese font.',
  );
  process.exit(1);
}

npmPackages();
if (!process.argv.includes('--npm')) systemPackages();
