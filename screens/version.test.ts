/*
 * Tests how versions are compared, how the version file is fetched and judged, and how
 * over-the-air updates are reported, with real HTTP requests to a loopback server. Most tests call
 * load for a fresh copy of the version module, set the shared `answer`, then call into that copy.
 * load takes the server's address as its default site, so it can run only once beforeAll has
 * started the server. `answer` is read at request time and may change between two checks on the
 * same copy.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type * as VersionModule from '@/screens/version';
import type { __constants as ConstantsT } from '@/__mocks__/expo-constants';
import type { __updates as UpdatesT } from '@/__mocks__/expo-updates';
import { fakeClock } from '@/test/clock';
import { startServer, type Reply, type TestServer } from '@/test/servers';

// The version module is loaded afresh for every build under test: its site (a loopback server), its
// version and its platform are fixed when it loads, as in a real build.
type Build = {
  /**
   * A field left out takes its default in load. `version: null` is not the same as leaving it out:
   * it gives a build that carries no version.
   */
  member?: 'android' | 'ios';
  version?: string | null;
  ota?: { enabled?: boolean; embedded?: boolean; id?: string | null };
  site?: string;
};
/**
 * `updates` is the mock that this copy of the module uses, so its recorded calls are those of this
 * copy.
 */
type Loaded = typeof VersionModule & { updates: typeof UpdatesT; site: string };

let server: TestServer;
let answer: Reply = { body: '{}' };
const serve = (file: unknown): void => {
  answer = { body: JSON.stringify(file) };
};

/**
 * Sets site, version, update state and platform first and requires the version module last,
 * because that module reads them while it loads. The mocks are required inside the same isolated
 * registry; instances from outside it would not be the ones the module sees.
 */
function load({ member = 'android', version = '1.2.0', ota = {}, site = server.url }: Build = {}): Loaded {
  const was = process.env.EXPO_PUBLIC_SITE;
  let out: Loaded | undefined;
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_SITE = site;
    try {
      (require('expo-constants') as { __constants: typeof ConstantsT }).__constants.state.version = version;
      const updates = (require('expo-updates') as { __updates: typeof UpdatesT }).__updates;
      updates.launch(ota);
      // doMock is not hoisted as jest.mock is, so it takes effect from here on and has to come
      // before the require below.
      if (member === 'ios') jest.doMock('@/platform/updates', () => jest.requireActual('@/platform/updates.ios'));
      out = { ...(require('@/screens/version') as typeof VersionModule), updates, site };
    } finally {
      // The mock registration outlives the isolated registry. Left in place, the next Android
      // build would load the iOS platform module.
      jest.dontMock('@/platform/updates');
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (was === undefined) delete process.env.EXPO_PUBLIC_SITE;
      else process.env.EXPO_PUBLIC_SITE = was;
    }
  });
  // isolateModules runs its callback synchronously, so `out` is set by now; the check also narrows
  // its type for the return.
  if (!out) throw new Error('not loaded');
  return out;
}

beforeAll(async () => {
  server = await startServer(() => answer);
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

describe('cmpVer', () => {
  // A part counts by its leading digits and a missing part counts as 0. So "2-beta.1" reads as
  // 2.1, which is below 2.1.2, and "1.10.0" is above "1.9.9" because 10 is compared with 9 as a
  // number.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2-beta', '2', 0],
    ['2-beta.1', '2.1.2', -1],
    ['v3', '0', 0], // a part without leading digits counts as 0
    ['', '0.0.0', 0],
    ['1.02', '1.2', 0],
    ['12345678901234567890.1', '12345678901234567890.0', 1], // beyond exact floating point
    ['1.0.0.1', '1', 1],
  ])('%j against %j is %d', (a, b, want) => {
    const { cmpVer } = load();
    expect(cmpVer(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe tells -0 from
    // 0.
    expect(cmpVer(b, a)).toBe(want === 0 ? 0 : -want);
  });
});

describe('checkVersion', () => {
  it('asks for the version file with the time in the query, so that no cache answers', async () => {
    const v = load();
    const clock = fakeClock(1_767_225_600_123);
    serve({ android: { latest: '1.2.0' } });
    const before = server.hits;
    await v.checkVersion();
    clock.restore();
    // The server keeps requests from earlier tests too, so only those after `before` are compared.
    expect(server.requests.slice(before).map((r) => [r.method, r.url, r.headers.accept])).toEqual([
      ['GET', '/version.json?t=1767225600123', 'application/json'],
    ]);
  });

  // This build is 1.2.0.
  it.each<[string, unknown, string]>([
    ['latest equal in another spelling', { latest: '1.2' }, 'none'],
    ['latest equal and min equal', { latest: '1.2.0', min: '1.2' }, 'none'],
    ['latest above', { latest: '1.10.0', min: '1.0.0' }, 'optional'],
    ['latest below', { latest: '1.1.9' }, 'none'],
    ['min above, though latest equals this build', { latest: '1.2.0', min: '1.3' }, 'force'],
    ['no min: never forces', { latest: '9.0.0' }, 'optional'],
    ['a min that is not a text counts as 0.0.0', { latest: '9.0.0', min: 5 }, 'optional'],
  ])('%s: %j gives %s', async (_, entry, kind) => {
    const v = load();
    // The iOS entry would force this build, since 1.2.0 is below 99. Reading the wrong member
    // would therefore show in the rows that expect 'none' or 'optional'.
    serve({ android: entry, ios: { latest: '0.1', min: '99' } });
    expect((await v.checkVersion()).kind).toBe(kind);
  });

  it('normalises the entry: min defaults, notes cut to 500 characters, other members dropped', async () => {
    const v = load();
    serve({ android: { latest: '2.0.0', notes: '新'.repeat(600), extra: true } });
    expect(await v.checkVersion()).toEqual({
      kind: 'optional',
      info: { latest: '2.0.0', min: '0.0.0', url: `${v.site}/`, notes: '新'.repeat(500) },
    });
    // Counted by characters, so the cut never leaves half of an emoji behind.
    serve({ android: { latest: '2.0.0', notes: '修'.repeat(499) + '😀🙂' } });
    // 499 characters and two emoji make 501 characters but 503 UTF-16 units. A cut at 500 units
    // would split the first emoji; a cut at 500 characters keeps it whole and drops the second.
    expect(await v.checkVersion()).toMatchObject({ info: { notes: '修'.repeat(499) + '😀' } });
    // JSON.stringify drops an undefined member, so the first case is a file without notes. In all
    // three the key itself must be absent from the result, not merely empty.
    for (const notes of [undefined, '', 7]) {
      serve({ android: { latest: '2.0.0', notes } });
      const r = await v.checkVersion();
      expect(r.kind === 'optional' && 'notes' in r.info).toBe(false);
    }
  });

  it('keeps a download address only when it begins with an allowed prefix', async () => {
    const v = load();
    // 2.0.0 is above this build's 1.2.0, so a verdict with an info is expected; the throw rules
    // out 'none', which has no `info`.
    const urlOf = async (url: unknown): Promise<string> => {
      serve({ android: { latest: '2.0.0', url } });
      const r = await v.checkVersion();
      if (r.kind === 'none') throw new Error('no update');
      return r.info.url;
    };
    const kept = [
      `${v.site}/download/lumox-2.0.0.apk`,
      'https://play.google.com/store/apps/details?id=app.lumox.wallet',
      'https://apps.apple.com/app/id123',
      'https://testflight.apple.com/join/abc',
    ];
    for (const url of kept) expect(await urlOf(url)).toBe(url);
    // The match is on plain text from the first character, so another scheme, upper case or a
    // leading space is enough to fail. In the rows with a dot or an @ after the store's name, the
    // real host is the one that follows.
    const replaced = [
      undefined,
      42,
      'https://evil.example/lumox.apk',
      'https://play.google.com.evil.example/x',
      'https://play.google.com@evil.example/x',
      'http://play.google.com/store',
      'HTTPS://play.google.com/store',
      ' https://play.google.com/store',
      'javascript:alert(1)',
      v.site, // the site without a path is not one of the prefixes
    ];
    for (const url of replaced) expect(await urlOf(url)).toBe(`${v.site}/`);
  });

  // These cases reject instead of giving 'none', so a caller can tell a broken file from no
  // update. The status is judged before the body: "busy" is not JSON, yet the error is HTTP 503.
  // For bodies that do not parse, the message is the parser's own, so only the word JSON is
  // matched.
  it.each<[string, Reply, RegExp | string]>([
    ['a failing status', { status: 503, body: 'busy' }, 'HTTP 503'],
    ['a missing file', { status: 404, body: '' }, 'HTTP 404'],
    ['a file without the android member', { body: JSON.stringify({ ios: { latest: '9' } }) }, '版本信息格式错误'],
    ['a latest that is not a text', { body: JSON.stringify({ android: { latest: 2 } }) }, '版本信息格式错误'],
    ['an android member that is not an object', { body: JSON.stringify({ android: '2.0.0' }) }, '版本信息格式错误'],
    ['a body of null', { body: 'null' }, '版本信息格式错误'],
    ['a body that is a list', { body: '[{"android":{"latest":"9"}}]' }, '版本信息格式错误'],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>' }, /JSON/],
    ['a body cut short', { body: '{"android":{"latest":' }, /JSON/],
  ])('fails on %s', async (_, reply, message) => {
    const v = load();
    answer = reply;
    await expect(v.checkVersion()).rejects.toThrow(message);
  });

  it('reads "0.0.0" as this version when the build carries none', async () => {
    const v = load({ version: null });
    expect(v.APP_VERSION).toBe('0.0.0');
    // 0.0.1 is newer than 0.0.0 only; against the default 1.2.0 it would give 'none'.
    serve({ android: { latest: '0.0.1' } });
    expect((await v.checkVersion()).kind).toBe('optional');
    expect(load({ version: '3.1.4' }).APP_VERSION).toBe('3.1.4');
  });

  describe('on iOS', () => {
    // A file without the iOS entry is a valid answer here and means no update, whereas a missing
    // Android entry is an error on Android. In the last row the Android min of 5 would force
    // 1.2.0, but it is not looked at.
    it.each<[string, unknown, string]>([
      ['a file for Android only gives none, even when it would force Android', { android: { latest: '9.0.0', min: '9.0.0' } }, 'none'],
      ['the ios member decides', { android: { latest: '1.0.0' }, ios: { latest: '1.2.0', min: '1.3.0' } }, 'force'],
      ['an ios member without min is optional at most', { android: { latest: '1.0.0', min: '5' }, ios: { latest: '2.0' } }, 'optional'],
    ])('%s', async (_, file, kind) => {
      const v = load({ member: 'ios' });
      serve(file);
      expect((await v.checkVersion()).kind).toBe(kind);
    });

    // An entry that is present but malformed is not treated as absent: null fails, where a missing
    // entry gives 'none'.
    it.each<[string, unknown]>([
      ['an ios member without a text latest', { ios: { min: '2.0' } }],
      ['an ios member that is not an object', { ios: null }],
      ['a body that is not an object', ['ios']],
    ])('still fails on %s', async (_, file) => {
      const v = load({ member: 'ios' });
      serve(file);
      await expect(v.checkVersion()).rejects.toThrow('版本信息格式错误');
    });
  });

  // The abort timer of one check: the setTimeout call with the check's delay, and its handle.
  function watchTimer(delay: number) {
    // The spies still call the real functions, so the timer works as usual. They have to be in
    // place before the check starts, or its setTimeout call goes unrecorded.
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    return {
      cleared(): boolean {
        // The timer is recognised by its delay alone, and the first match is taken, so the delay
        // must differ from those of other timers set in the meantime.
        const i = set.mock.calls.findIndex((c) => c[1] === delay);
        // Without a timer there would be no handle to look for, so its existence is checked first.
        expect(i).toBeGreaterThanOrEqual(0);
        const handle = set.mock.results[i]?.value as unknown;
        return clear.mock.calls.some((c) => c[0] === handle);
      },
    };
  }

  it('waits 6000 ms by default and clears its timer after an answer and after a failure', async () => {
    const v = load();
    serve({ android: { latest: '1.0.0' } });
    let t = watchTimer(6000);
    await v.checkVersion();
    expect(t.cleared()).toBe(true);
    // Drops the records of the first check. Otherwise the search would find the first check's
    // timer, already cleared, and say nothing about the failing one.
    jest.restoreAllMocks();
    answer = { status: 500 };
    t = watchTimer(6000);
    await expect(v.checkVersion()).rejects.toThrow('HTTP 500');
    expect(t.cleared()).toBe(true);
  });

  it('gives up on a server that never answers: the request is aborted and the timer cleared', async () => {
    const sockets = new Set<Socket>();
    // The promise executor runs at once, so `closed` is assigned before the server can use it; the
    // exclamation mark tells TypeScript so.
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    // Accepts the request and never writes a response, so only the client's own time limit can end
    // the check.
    const silent = createServer((req: IncomingMessage, _res: ServerResponse) => {
      req.socket.on('close', () => closed());
    });
    silent.on('connection', (s) => sockets.add(s));
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const addr = silent.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const v = load({ site: `http://127.0.0.1:${port}` });
      const t = watchTimer(150);
      await expect(v.checkVersion(150)).rejects.toMatchObject({ name: 'AbortError' });
      expect(t.cleared()).toBe(true);
      // The connection goes with the aborted request (bounded wait).
      let bound: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first decides: the server seeing its socket close, or 3000 ms passing. A
      // connection left open thus fails the test with a clear value instead of hanging it.
      const outcome = await Promise.race([
        gone.then(() => 'closed'),
        new Promise<string>((resolve) => (bound = setTimeout(() => resolve('still open'), 3000))),
      ]);
      clearTimeout(bound);
      expect(outcome).toBe('closed');
    } finally {
      // close() waits for open connections to end, so the sockets are destroyed first, even after
      // a failed check.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('over-the-air updates', () => {
  it('are off in a build without the update service', async () => {
    const v = load();
    expect([v.otaEnabled, v.otaLabel()]).toEqual([false, '']);
    // Resolves to false without reaching the service, as the empty call list confirms.
    await expect(v.fetchOta()).resolves.toBe(false);
    expect(v.updates.state.calls).toEqual([]);
  });

  // A label needs three things together: the service on, code that was not shipped with the app,
  // and an id. Then f0e1d2c3-0000-4000-8000-000000000000 is shortened to f0e1d2c3; otherwise the
  // label is empty.
  it.each<[string, Build['ota'], string]>([
    ['running the code shipped with the app', { enabled: true, embedded: true, id: 'f0e1d2c3-0000-4000-8000-000000000000' }, ''],
    ['running an update without an id', { enabled: true, embedded: false, id: null }, ''],
    ['running a downloaded update', { enabled: true, embedded: false, id: 'f0e1d2c3-0000-4000-8000-000000000000' }, 'f0e1d2c3'],
    ['service off, whatever it last ran', { enabled: false, embedded: false, id: 'f0e1d2c3-0000-4000-8000-000000000000' }, ''],
  ])('label when %s: %j', (_, ota, label) => {
    expect(load({ ota }).otaLabel()).toBe(label);
  });

  it('download an available update, report none otherwise, and reload through the service', async () => {
    const v = load({ ota: { enabled: true } });
    expect(v.otaEnabled).toBe(true);
    // With nothing available only a check is made. Once an update is available, the next call
    // checks again and then fetches, which gives check, check, fetch.
    await expect(v.fetchOta()).resolves.toBe(false);
    expect(v.updates.state.calls).toEqual(['check']);
    v.updates.state.available = true;
    await expect(v.fetchOta()).resolves.toBe(true);
    expect(v.updates.state.calls).toEqual(['check', 'check', 'fetch']);
    // A failure of the service reaches the caller as a rejection and is not reported as "no
    // update".
    v.updates.failNext(new Error('offline'));
    await expect(v.fetchOta()).rejects.toThrow('offline');
    await v.reloadApp();
    expect(v.updates.state.calls.at(-1)).toBe('reload');
  });

  it('keep otaEnabled as it was when the app started', () => {
    const v = load({ ota: { enabled: true } });
    // Switches the service off after the module has loaded; `otaEnabled` was read at load and must
    // not follow.
    v.updates.launch({ enabled: false });
    expect(v.otaEnabled).toBe(true);
  });
});

describe('the web preview', () => {
  it('offers no gate and no over-the-air service, and reads the Android member', async () => {
    // Taken by its full path and without load, since the web platform module itself is under test
    // here and not the version module.
    const { updates } = jest.requireActual<typeof import('@/platform/updates.web')>('@/platform/updates.web');
    expect([updates.downloads, updates.enabled(), updates.updateId(), updates.member]).toEqual([false, false, null, 'android']);
    // Without a service a check still resolves, to false, so callers need no special case for the
    // web.
    await expect(updates.check()).resolves.toBe(false);
    expect(updates.appVersion()).toBe('1.0.0');
  });
});
