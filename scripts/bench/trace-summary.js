// Where a page's main thread spent its time between marks of a Chromium trace: for each span
// between two `performance.mark`s, the time in tasks, in JavaScript, in style and layout, in paint
// and in garbage collection, and the JavaScript's heaviest functions, named by the source files
// of the build (through its source maps). Used by bench:unlock-ui under BENCH_TRACE.
const fs = require('node:fs');
const path = require('node:path');
const { segment } = require('./vlq');

// The categories a trace needs for this summary.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

// The marks bench:unlock-ui puts in its page, in order.
const UNLOCK_MARKS = ['unlock:press', 'unlock:spinner', 'unlock:main', 'unlock:next frame'];

/** A source map's segments by generated line: [column, source, line] (0-based), in column order. */
function decodeMap(map) {
  const lines = [];
  let source = 0;
  let origLine = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const segs = [];
    let col = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const vals = segment(seg);
      col += vals[0];
      if (vals.length >= 4) {
        source += vals[1];
        origLine += vals[2];
        if (vals.length >= 5) name += vals[4];
        segs.push([col, source, origLine, vals.length >= 5 ? name : -1]);
      }
    }
    lines.push(segs);
  }
  return { sources: map.sources, names: map.names || [], lines };
}

/** Finds the original file and line of a generated position in the build's scripts. */
function sourceMapper(webDir) {
  const maps = new Map();
  const load = (url) => {
    if (maps.has(url)) return maps.get(url);
    let decoded = null;
    try {
      const rel = new URL(url).pathname;
      const file = path.join(webDir, decodeURIComponent(rel));
      const mapFile = fs.existsSync(`${file}.map`) ? `${file}.map` : null;
      if (mapFile) decoded = decodeMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    } catch {
      decoded = null;
    }
    maps.set(url, decoded);
    return decoded;
  };
  return (url, line, col) => {
    const m = url ? load(url) : null;
    if (!m) return null;
    const segs = m.lines[line] || [];
    let found = null;
    for (const s of segs) {
      if (s[0] > col) break;
      found = s;
    }
    if (!found) return null;
    const src = m.sources[found[1]] || '?';
    const i = src.lastIndexOf('node_modules/');
    const short = i >= 0 ? src.slice(i) : src.replace(/^.*?\/(app|screens|security|platform|ui|chain|dapp)\//, '$1/');
    return { file: short, line: found[2] + 1, name: found[3] >= 0 ? m.names[found[3]] : undefined };
  };
}

const ours = (file) => file && !file.startsWith('node_modules/');

/**
 * The summary lines for the spans between consecutive marks (names in order), from a trace's
 * events; `webDir` is the build the page ran, with its source maps.
 */
function summarise(events, webDir, markNames, { top = 8, longestAfter } = {}) {
  // The page's renderer: the thread that holds the marks.
  const marks = events.filter((e) => e.cat && e.cat.includes('blink.user_timing') && markNames.includes(e.name));
  if (!marks.length) return ['trace: none of the marks found'];
  const { pid, tid } = marks[0];
  const at = {};
  for (const m of marks) if (m.pid === pid && at[m.name] === undefined) at[m.name] = m.ts;
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  // One name of the two Chromium gives its tasks (both are written, one inside the other).
  const taskName = mine.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  const isTask = (e) => e.ph === 'X' && e.name === taskName;
  // The longest task after a mark (the key derivation after the spinner) is bounded by two more.
  const order = [...markNames];
  if (longestAfter && at[longestAfter] !== undefined) {
    const after = at[longestAfter];
    const end = at[markNames[markNames.length - 1]] ?? Infinity;
    const longest = mine.filter((e) => isTask(e) && e.ts >= after && e.ts < end).sort((a, b) => b.dur - a.dur)[0];
    if (longest) {
      at['longest task starts'] = longest.ts;
      at['longest task ends'] = longest.ts + longest.dur;
      const i = order.indexOf(longestAfter);
      order.splice(i + 1, 0, 'longest task starts', 'longest task ends');
      order.sort((a, b) => (at[a] ?? Infinity) - (at[b] ?? Infinity));
    }
  }

  // The CPU profile's samples, with their times and stacks.
  const nodes = new Map();
  const samples = [];
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { t: e.args.data.startTime });
    if (e.name !== 'ProfileChunk') continue;
    const p = profiles.get(e.id) || { t: e.ts };
    profiles.set(e.id, p);
    const d = e.args.data || {};
    for (const n of d.cpuProfile?.nodes || [])
      nodes.set(`${e.id}:${n.id}`, { ...n, key: `${e.id}:${n.id}`, parentKey: n.parent ? `${e.id}:${n.parent}` : null });
    const ids = d.cpuProfile?.samples || [];
    const deltas = d.timeDeltas || [];
    for (let i = 0; i < ids.length; i++) {
      p.t += deltas[i] || 0;
      samples.push({ t: p.t, node: `${e.id}:${ids[i]}` });
    }
  }
  samples.sort((a, b) => a.t - b.t);
  const map = sourceMapper(webDir);
  const where = new Map();
  const frameOf = (key) => {
    if (where.has(key)) return where.get(key);
    const n = nodes.get(key);
    let out = null;
    if (n) {
      const cf = n.callFrame;
      const src = cf.url ? map(cf.url, cf.lineNumber, cf.columnNumber) : null;
      out = {
        name: (src?.name && src.name !== cf.functionName ? `${src.name}/${cf.functionName}` : cf.functionName) || '(anonymous)',
        mapped: !!src,
        file: src?.file || cf.url || `(${cf.functionName || 'native'})`,
        line: src?.line,
        parent: n.parentKey,
      };
    }
    where.set(key, out);
    return out;
  };
  // The nearest frame in the project's own code, for "which of our code led to it".
  const oursOf = (key) => {
    for (let k = key; k; k = frameOf(k)?.parent) {
      const f = frameOf(k);
      if (f && f.mapped && ours(f.file)) return `${f.name} ${f.file}:${f.line}`;
    }
    return '(no project frame)';
  };

  const lines = [];
  const ms = (us) => `${(us / 1000).toFixed(1)} ms`;
  // Time covered by the events that match, within [from, to): nested events count once.
  const covered = (pred, from, to) => {
    const spans = mine
      .filter((e) => e.ph === 'X' && pred(e) && e.ts < to && e.ts + (e.dur || 0) > from)
      .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur || 0), to)])
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      total += b - Math.max(a, end);
      end = b;
    }
    return total;
  };
  const heaviest = (from, to, n) => {
    const self = new Map();
    const byOurs = new Map();
    for (let j = 0; j + 1 < samples.length; j++) {
      const smp = samples[j];
      if (smp.t < from || smp.t >= to) continue;
      const dt = Math.min(samples[j + 1].t, to) - smp.t;
      const f = frameOf(smp.node);
      if (!f || f.name === '(idle)' || f.name === '(program)') continue;
      const k = `${f.name} ${f.file}${f.line ? `:${f.line}` : ''}`;
      self.set(k, (self.get(k) || 0) + dt);
      const o = oursOf(smp.node);
      byOurs.set(o, (byOurs.get(o) || 0) + dt);
    }
    const list = (m) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${ms(v).padStart(9)}  ${k}`);
    return { self: list(self), ours: list(byOurs) };
  };
  const JS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'RunMicrotasks', 'V8.Execute']);
  const STYLE = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles']);
  const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit']);
  const GC = /^(MinorGC|MajorGC|V8\.GC_SCAVENGER$|V8\.GCScavenger|V8\.GCFinalizeMC$|V8\.GC_MARK_COMPACTOR$)/;
  const split = (from, to) =>
    `tasks ${ms(covered(isTask, from, to))} (JS ${ms(covered((e) => JS.has(e.name), from, to))}, style+layout ${ms(
      covered((e) => STYLE.has(e.name), from, to),
    )}, paint ${ms(covered((e) => PAINT.has(e.name), from, to))}, GC ${ms(covered((e) => GC.test(e.name), from, to))})`;
  for (let i = 0; i + 1 < order.length; i++) {
    const from = at[order[i]];
    const to = at[order[i + 1]];
    if (from === undefined || to === undefined) continue;
    lines.push(`${order[i]} → ${order[i + 1]}: ${ms(to - from)}; ${split(from, to)}`);
    const h = heaviest(from, to, top);
    if (h.self.length) {
      lines.push('    heaviest functions (self time):', ...h.self.map((l) => `      ${l}`));
      lines.push('    by the nearest project frame:', ...h.ours.map((l) => `      ${l}`));
    }
    // Each task of 4 ms or more that overlaps the span, with its own heaviest functions.
    for (const e of mine.filter((x) => isTask(x) && x.ts < to && x.ts + x.dur > from && x.dur >= 4000)) {
      lines.push(`    task at ${ms(e.ts - from)}, ${ms(e.dur)}: ${split(e.ts, e.ts + e.dur)}`);
      const t = heaviest(e.ts, e.ts + e.dur, 5);
      for (const l of t.self) lines.push(`        ${l}`);
      lines.push(
        '        by project frame: ' +
          t.ours
            .slice(0, 4)
            .map((l) => l.trim())
            .join('; '),
      );
    }
  }
  return lines;
}

module.exports = { CATEGORIES, UNLOCK_MARKS, summarise, decodeMap };

// node scripts/bench/trace-summary.js TRACE [WEB_DIR]: the summary of a trace that bench:unlock-ui
// recorded (its build is TRACE.web unless given).
if (require.main === module) {
  const [file, web] = process.argv.slice(2);
  const { traceEvents } = JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const line of summarise(traceEvents, web || `${file}.web`, UNLOCK_MARKS, {
    longestAfter: 'unlock:spinner',
    top: Number(process.env.TOP || 12),
  })) {
    console.log(line);
  }
}
