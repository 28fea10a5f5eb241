/*
 * Runs scratchDir in real child processes, since its cleanup hangs on process exit and signals,
 * then checks the folder and exit code from outside.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// A child that makes a scratch folder, prints its path and then ends the given way.
const child = (end: string) => `
const { scratchDir } = require(${JSON.stringify(path.join(__dirname, 'scratch.js'))});
const dir = scratchDir('scratch-test-');
require('node:fs').writeFileSync(dir + '/file', 'x');
console.log(dir);
${end}`;

async function run(end: string, signal?: NodeJS.Signals): Promise<{ dir: string; code: number | null }> {
  const p = spawn(process.execPath, ['-e', child(end)], { stdio: ['ignore', 'pipe', 'ignore'] });
  // The child prints the path after scratchDir has set its signal handlers, so a signal sent after
  // this wait cannot come too early.
  const dir = await new Promise<string>((resolve) => p.stdout.once('data', (b: Buffer) => resolve(b.toString().trim())));
  if (signal) p.kill(signal);
  // A signal that kills the child outright leaves c null and gives -1, which no case expects; a
  // handled SIGINT gives 130.
  const code = await new Promise<number | null>((resolve) => p.once('exit', (c, s) => resolve(c ?? (s ? -1 : null))));
  return { dir, code };
}

describe('scratchDir', () => {
  it.each([
    ['the end of the work', '', undefined, 0],
    ['a failure', "throw new Error('boom');", undefined, 1],
    ['Ctrl-C', 'setInterval(() => {}, 1000);', 'SIGINT', 130],
    ['SIGTERM', 'setInterval(() => {}, 1000);', 'SIGTERM', 143],
  ] as const)('is gone after %s, and the exit code is the usual one', async (_name, end, signal, want) => {
    const { dir, code } = await run(end, signal);
    // Without this, a garbled path would pass the next check, as it does not exist either.
    expect(dir).toContain('scratch-test-');
    expect(existsSync(dir)).toBe(false);
    expect(code).toBe(want);
  });
});
