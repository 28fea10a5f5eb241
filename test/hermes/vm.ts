// Runs the phone bundle in the Hermes command-line VM: the exported JavaScript, behind the doubles
// of prelude.js, compiled with the project's hermesc and the flags the export itself uses.
import { execFile } from 'node:child_process';
import { createHash, createHmac, pbkdf2Sync, randomBytes, scryptSync } from 'node:crypto';
import { accessSync, constants, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

/** The VM: `HERMES_VM`, else the shared tools beside the project; null when neither runs here. */
export function hermesVm(): string | null {
  const vm = process.env.HERMES_VM || path.resolve(root, '..', 'shared/tools/hermes/hermes');
  try {
    accessSync(vm, constants.X_OK);
    return vm;
  } catch {
    return null;
  }
}

/** The hermesc of the hermes-compiler package, the one `expo export` runs. */
export function hermesc(): string {
  const dir = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin';
  return path.join(root, 'node_modules/hermes-compiler/hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * A production Android export as JavaScript (Metro's output before hermesc): the bundle's path.
 * `EXPO_PUBLIC_*` build settings come from `env`; none is inherited, as in a release build.
 */
export async function exportAndroid(outDir: string, env: Record<string, string> = {}, cwd = root): Promise<string> {
  const settings = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_'))) as NodeJS.ProcessEnv;
  await run(
    process.execPath,
    [path.join(cwd, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir],
    {
      cwd,
      env: { ...settings, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      timeout: 300_000,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const dir = path.join(outDir, '_expo/static/js/android');
  const file = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, file);
}

/**
 * What a run waits for, in order: texts in one committed tree, texts gone from it, a press on the
 * innermost touchable that holds a text, or typing a whole text into the field with that testID.
 */
export type Step = { see: string[] } | { gone: string[] } | { press: string } | { type: string; text: string };

export type Scenario = {
  /** Secure-store items the phone holds at start. */
  store?: Record<string, string>;
  steps: Step[];
  /** Ends the run after this much virtual time (the prelude's timers), ms. */
  limitMs?: number;
  /** Answers for the native crypto calls the scenario will make, by the prelude's call key. */
  native?: Record<string, string>;
  /** The app config's public fields (what expo-constants reads). */
  manifest?: Record<string, unknown>;
  /** Report each module factory's own time at the end ("modules" event, by module id). */
  profile?: boolean;
};

export type BootEvent = { type: string; ms: number; [key: string]: unknown };

export type BootRun = {
  events: BootEvent[];
  /** Reported exceptions (React Native's handler), and the VM's own uncaught error. */
  errors: string[];
  /** Texts of every committed tree, in order. */
  commits: string[][];
  end: BootEvent | undefined;
  stdout: string;
  stderr: string;
};

/** Joins the prelude, the scenario and the bundle into one script and compiles it as the export does. */
export async function compile(
  bundle: string,
  scenario: Scenario,
  outFile: string,
  random = randomBytes(8192).toString('base64'),
): Promise<string> {
  const config = { limitMs: 20_000, ...scenario, random };
  const source = [
    `globalThis.__boot = ${JSON.stringify(config)};`,
    readFileSync(path.join(__dirname, 'prelude.js'), 'utf8'),
    readFileSync(bundle, 'utf8'),
    // Where the phone's native side starts the app's surface once the bundle has run.
    'globalThis.__bootRun();',
  ].join('\n');
  const js = outFile.replace(/\.hbc$/, '') + '.js';
  writeFileSync(js, source);
  await run(hermesc(), ['-emit-binary', '-O', '-w', '-out', outFile, js], { timeout: 120_000, maxBuffer: 16 * 1024 * 1024 });
  return outFile;
}

/** Runs compiled bytecode in the VM (at most `timeoutMs` of real time; `vmArgs` before the file) and collects its reports. */
export async function boot(vm: string, hbc: string, timeoutMs = 60_000, vmArgs: string[] = []): Promise<BootRun> {
  let stdout = '';
  let stderr = '';
  try {
    ({ stdout, stderr } = await run(vm, [...vmArgs, hbc], { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 }));
  } catch (e) {
    // A non-zero exit (an uncaught error, printed on stderr) or the time limit.
    const err = e as { stdout?: string; stderr?: string; killed?: boolean };
    stdout = err.stdout ?? '';
    stderr = err.killed ? `${err.stderr ?? ''}\nthe VM was stopped after ${timeoutMs} ms` : (err.stderr ?? String(e));
  }
  const events: BootEvent[] = stdout
    .split('\n')
    .filter((l) => l.startsWith('@@'))
    .map((l) => JSON.parse(l.slice(2)) as BootEvent);
  const errors = events.filter((e) => e.type === 'exception').map((e) => `${String(e.message)}\n  ${(e.stack as string[]).join('\n  ')}`);
  const uncaught = stderr.trim();
  if (uncaught) errors.push(uncaught);
  return {
    events,
    errors,
    commits: events.filter((e) => e.type === 'commit').map((e) => e.texts as string[]),
    end: events.find((e) => e.type === 'end'),
    stdout,
    stderr,
  };
}

/** Node's answer to one native crypto call the prelude could not answer (the key names the call and its inputs). */
export function nativeAnswer(call: string): string {
  const m = /^([\w.]+)\((.*)\)$/.exec(call);
  if (!m) throw new Error(`not a native call: ${call}`);
  const args = (m[2] as string).split(',');
  const b = (h = '') => Buffer.from(h, 'hex');
  const n = (v = '') => Number(v);
  switch (m[1]) {
    case 'Scrypt.deriveKey':
    case 'Scrypt.deriveKeySync': {
      const [pw, salt, N, r, p, maxmem, len] = args;
      return scryptSync(b(pw), b(salt), n(len), { N: n(N), r: n(r), p: n(p), maxmem: n(maxmem) }).toString('hex');
    }
    case 'Pbkdf2.pbkdf2Sync': {
      const [pw, salt, iterations, len, digest = ''] = args;
      return pbkdf2Sync(b(pw), b(salt), n(iterations), n(len), digest).toString('hex');
    }
    case 'Hmac':
      return createHmac(args[0] ?? '', b(args[1]))
        .update(b(args[2]))
        .digest('hex');
    case 'Hash':
      return createHash(args[0] ?? '')
        .update(b(args[1]))
        .digest('hex');
    default:
      throw new Error(`no answer for ${call}`);
  }
}

/**
 * Runs a scenario whose native crypto calls cannot be known in advance: a first run reports the
 * calls it made (the app answers them with ethers' JavaScript meanwhile, as it does when a native
 * call fails); Node answers them, and the run is repeated until every native call had its answer.
 * The random bytes stay the same between runs, so the calls do too.
 */
export async function bootAnswered(vm: string, bundle: string, scenario: Scenario, outFile: string, passes = 3): Promise<BootRun> {
  const native: Record<string, string> = { ...scenario.native };
  const random = randomBytes(8192).toString('base64');
  for (let pass = 1; ; pass++) {
    const run = await boot(vm, await compile(bundle, { ...scenario, native }, outFile, random));
    const missed = run.events.filter((e) => e.type === 'native' && e.answered === false).map((e) => e.call as string);
    if (missed.length === 0 || pass === passes) return run;
    for (const call of missed) native[call] = nativeAnswer(call);
  }
}
