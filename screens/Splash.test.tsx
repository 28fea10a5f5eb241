/*
 * Checks the splash from its numbers up to the rendered screen. The geometry and the steps of both
 * plans come first, then the web keyframes against the same tables, then the mounted component.
 * `progress` turns a step into its table with `track`, and `at` reads that table at a given time,
 * so timing is tested without a running clock. The component tests put their spies in place before
 * `render`, because Splash reads the window width in its first render and the motion setting in
 * its first effect.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, NativeModules, StyleSheet } from 'react-native';
import Splash, { BLOCKS, FULL, motions, REDUCED, sizes, track, WORDMARK, type Motion, type Step } from '@/screens/Splash';
import { keyframes } from '@/screens/splashClock.web';

// The curves as written down for the splash, to check the clock's tables against.
const backOut = (t: number) => 1 - (1 - t) ** 2 * (2.7 * (1 - t) - 1.7);
/**
 * The halves meet at 0.5, where 4 × 0.125 and 1 - 4 × 0.125 both give 0.5; at 0.25 the value is
 * 0.0625.
 */
const cubic = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - 4 * (1 - t) ** 3);

/** The value of a clock table at time t, as the animation system interpolates it (clamped). */
function at({ inputRange: x, outputRange: y }: { inputRange: number[]; outputRange: number[] }, t: number): number {
  // Holds the first value before the table starts. Past this line t is greater than x[0], so the
  // segment found below has a left neighbour.
  if (t <= x[0]!) return y[0]!;
  for (let i = 1; i < x.length; i++) {
    // The first x[i] at or after t closes the segment. With x 0 and 10, y 0 and 1, t = 4 gives 0 +
    // 1 × 4 / 10 = 0.4. This needs x to rise strictly; `track` keeps to that even for a step
    // without duration by making its table 1 ms wide.
    if (t <= x[i]!) return y[i - 1]! + ((y[i]! - y[i - 1]!) * (t - x[i - 1]!)) / (x[i]! - x[i - 1]!);
  }
  return y[y.length - 1]!;
}
/**
 * No limit is passed to `track`, so an overshoot past 1 stays visible here; in `motions` the
 * blocks' opacity is capped at 1.
 */
const progress = (st: Step, t: number) => at(track(st), t);

afterEach(() => jest.restoreAllMocks());

describe('the mark', () => {
  it('is 30 squares of 12.86 on distinct cells of the 6 × 7 lattice, inside the design square', () => {
    expect(BLOCKS).toHaveLength(30);
    const cells = BLOCKS.map(([left, top, w, h]) => {
      expect([w, h]).toEqual([12.86, 12.86]);
      // Undoes the layout formula: left 36.3 gives (36.3 - 7.26) / 14.52 = 2. Floating point can
      // leave a tiny remainder, hence the tolerance and the rounding before cells are compared.
      const c = (left - 7.26) / 14.52;
      const r = top / 14.52;
      expect(Math.abs(c - Math.round(c))).toBeLessThan(1e-9);
      expect(Math.abs(r - Math.round(r))).toBeLessThan(1e-9);
      expect(left + w).toBeLessThanOrEqual(100);
      expect(top + h).toBeLessThanOrEqual(100);
      return [Math.round(c), Math.round(r)] as const;
    });
    for (const [c, r] of cells) expect(c >= 0 && c < 6 && r >= 0 && r < 7).toBe(true);
    // A Set compares arrays by identity, so equal cells would still count twice. As strings such
    // as "3,0", a duplicate shrinks the set below 30.
    expect(new Set(cells.map(String)).size).toBe(30);
    expect(WORDMARK).toBe('LUMOX');
  });

  // At 300 the corner would be 0.6 × 1.56 = 0.936 and is raised to 1; 390 meets neither bound; at
  // 600 the mark would be 312 and is capped at 240.
  it.each([
    // width, S, u, H, block corner
    [300, 156, 1.56, 196.56, 1],
    [390, 202.8, 2.028, 255.528, 1.2168],
    [600, 240, 2.4, 302.4, 1.44],
  ])('sizes for a window %d wide', (width, S, u, H, radius) => {
    const got = sizes(width);
    expect(got.S).toBeCloseTo(S, 9);
    expect(got.u).toBeCloseTo(u, 9);
    expect(got.H).toBeCloseTo(H, 9);
    expect(got.radius).toBeCloseTo(radius, 9);
  });
});

describe('the timeline', () => {
  it('staggers the blocks by 26 ms, each 280 ms with the back-out curve, the last ending at 1034', () => {
    for (let k = 0; k < 30; k++) {
      const st = FULL.block(k);
      expect([st.start, st.duration]).toEqual([26 * k, 280]);
      // Steps of 7 ms give 41 points, mostly between the table's samples. Its 24 straight pieces
      // stay within about 0.003 of the curve, which two decimals (an error under 0.005) allow.
      for (let i = 0; i <= 40; i++) expect(progress(st, st.start + 7 * i)).toBeCloseTo(backOut(i / 40), 2);
      // Exact comparison works because `track` writes its end samples as plain 0 and 1 instead of
      // asking the curve.
      expect(progress(st, st.start - 1)).toBe(0);
      expect(progress(st, st.start + 280 + 500)).toBe(1);
    }
    expect(FULL.block(29).start + FULL.block(29).duration).toBe(1034);
    // Each block grows past its size shortly before the end and springs back.
    const peak = Math.max(...Array.from({ length: 281 }, (_, i) => progress(FULL.block(0), i)));
    // The curve tops out near 1.0998, about 162 ms into the run; an easing without overshoot would
    // stop at 1.
    expect(peak).toBeGreaterThan(1.09);
  });

  it.each([
    ['lift', FULL.lift, 1174, 1714, cubic],
    ['light', FULL.light, 1354, 1774, null],
    ['word', FULL.word, 1514, 1894, null],
    ['leave', FULL.leave, 2154, 2354, null],
    ['fade', FULL.fade, 2354, 2694, null],
  ] as const)('runs %s in its window', (_name, st, from, to, curve) => {
    expect([st.start, st.start + st.duration]).toEqual([from, to]);
    expect(progress(st, from - 50)).toBe(0);
    expect(progress(st, to + 50)).toBe(1);
    // The middle of a step is sample 12 of 24, so no interpolation error enters, and these curves
    // pass through 0.5 there.
    expect(progress(st, (from + to) / 2)).toBeCloseTo(0.5, 6);
    if (curve) for (let i = 0; i <= 20; i++) expect(progress(st, from + ((to - from) * i) / 20)).toBeCloseTo(curve(i / 20), 2);
    // The default ease-in-out starts and ends slowly.
    else expect(progress(st, from + (to - from) * 0.1)).toBeLessThan(0.1);
  });

  it.each([
    ['full', FULL],
    ['reduced', REDUCED],
  ])('%s: the mark and wordmark are gone before the layer starts to fade', (_n, plan) => {
    const m = motions(plan, 200);
    // The leave step ends exactly where the fade starts: 2154 + 200 = 2354 in the full plan, 700 +
    // 200 = 900 in the reduced one.
    expect(at(m.leave.opacity, plan.fade.start)).toBe(0);
    expect(at(m.leave.opacity, plan.leave.start)).toBe(1);
    expect(at(m.root.opacity, plan.fade.start)).toBe(1);
  });

  it('reports done at 2694 ms, the end of the fade', () => {
    expect(FULL.total).toBe(2694);
  });

  it('with reduced motion shows the finished mark and wordmark on white at once, then fades', () => {
    const steps = [REDUCED.lift, REDUCED.light, REDUCED.word, ...BLOCKS.map((_, k) => REDUCED.block(k))];
    // A step without duration becomes a flat table of 1, and clamping carries that 1 to whatever
    // time is asked.
    for (const st of steps) for (const t of [0, 400, REDUCED.total]) expect(progress(st, t)).toBe(1);
    expect(progress(REDUCED.fade, REDUCED.fade.start)).toBe(0);
    expect(REDUCED.fade.start).toBeGreaterThanOrEqual(500);
    expect(REDUCED.total).toBe(REDUCED.fade.start + 340);
    expect(REDUCED.total).toBeLessThan(FULL.total);
  });
});

describe('the web build', () => {
  it.each([
    ['full', FULL],
    ['reduced', REDUCED],
  ])('plays the same tables as keyframes over the whole %s run', (_n, plan) => {
    const m = motions(plan, 200);
    const layers: Motion[] = [m.root, m.white, m.leave, m.mark, m.tile, m.word, ...m.blocks];
    for (const motion of layers) {
      const frames = keyframes(motion, plan.total);
      const offsets = frames.map((f) => f.offset as number);
      expect(offsets[0]).toBe(0);
      expect(offsets[offsets.length - 1]).toBe(1);
      // Sorts a copy, since `sort` works in place and would leave the array compared with itself.
      // Equal neighbours pass, a step backwards fails.
      expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
      for (const f of frames) {
        // Offsets are fractions of the run: 0.5 of the full plan is 1347 ms.
        const t = (f.offset as number) * plan.total;
        if (motion.opacity) expect(f.opacity).toBeCloseTo(at(motion.opacity, t), 9);
        // Lists what the layer has, translateY before scale. A layer with opacity alone gives an
        // empty list, so its frames must carry no transform.
        const expected = [motion.translateY, motion.scale].filter((tr) => !!tr).map((tr) => at(tr!, t));
        // The exponent part is needed because JavaScript prints very small numbers in forms such
        // as 3.2e-7.
        const got =
          typeof f.transform === 'string' ? [...f.transform.matchAll(/\((-?[\d.]+(?:e-?\d+)?)(?:px)?\)/g)].map((x) => Number(x[1])) : [];
        // Must come before the loop, which would pass without checking anything if `got` were
        // empty.
        expect(got).toHaveLength(expected.length);
        got.forEach((g, i) => expect(g).toBeCloseTo(expected[i]!, 9));
        // Order changes the result: with scale first, the lift of -0.3 × 200 = -60 px would shrink
        // to -27.6 at scale 0.46.
        if (motion.translateY && motion.scale) expect(f.transform).toMatch(/^translateY\(.*px\) scale\(.*\)$/);
      }
    }
  });
});

describe('Splash', () => {
  function setup(width: number, reduced = false) {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 700, scale: 2, fontScale: 1 });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    const onDone = jest.fn();
    const view = render(<Splash onDone={onDone} />);
    return { onDone, timing, view };
  }
  const style = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);
  // Outlasts the 250 ms bound on the motion setting, inside `act` so that the state update it
  // causes is applied.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 300)));

  it('lays the mark out from the window width and lets every touch through', async () => {
    setup(300);
    expect(screen.getByTestId('splash').props.pointerEvents).toBe('none');
    expect(style(screen.getByTestId('splash-mark'))).toMatchObject({ width: 156, height: 156 });
    const tile = style(screen.getByTestId('splash-tile'));
    expect(tile.width).toBeCloseTo(196.56, 6);
    // The tile is 40.56 wider than the mark; half of that, 20.28, hangs out on each side, so both
    // share a centre.
    expect(tile.left).toBeCloseTo(-(196.56 - 156) / 2, 6);
    expect(tile.top).toBeCloseTo(-(196.56 - 156) / 2, 6);
    expect(tile.borderRadius).toBeCloseTo(0.23 * 196.56, 6);
    const blocks = screen.getAllByTestId('splash-block').map(style);
    expect(blocks).toHaveLength(30);
    blocks.forEach((b, k) => {
      const [left, top] = BLOCKS[k]!;
      expect(b.left).toBeCloseTo(left * 1.56, 6);
      expect(b.top).toBeCloseTo(top * 1.56, 6);
      expect(b.width).toBeCloseTo(12.86 * 1.56, 6);
      expect(b.borderRadius).toBe(1);
      // At the start every block is hidden and small.
      expect(b.opacity).toBe(0);
      // The setting has not answered yet at this point, so these styles come from the full plan
      // with the clock at rest.
      expect(b.transform).toEqual([{ scale: 0.25 }]);
    });
    expect(screen.getByText('LUMOX')).toHaveStyle({ fontSize: 22, fontWeight: '800', letterSpacing: 10, top: '58%', opacity: 0 });
    await settle();
  });

  it.each([
    ['full motion', false, FULL.total],
    ['reduced motion', true, REDUCED.total],
  ])('with %s runs one clock over the whole sequence on the native driver and reports done once', async (_n, reduced, total) => {
    const { onDone, timing, view } = setup(390, reduced);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: total, duration: total, useNativeDriver: true });
    // A new render changes neither the plan nor the motions, so the effect that plays them must
    // not run again.
    view.rerender(<Splash onDone={onDone} />);
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledTimes(1);
  });

  it('shows the finished mark on white at once with reduced motion', async () => {
    const { onDone } = setup(390, true);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    for (const b of screen.getAllByTestId('splash-block').map(style)) {
      expect(b.opacity).toBe(1);
      expect(b.transform).toEqual([{ scale: 1 }]);
    }
    expect(style(screen.getByTestId('splash-tile')).opacity).toBe(1);
    const [move, scale] = style(screen.getByTestId('splash-mark')).transform as [{ translateY: number }, { scale: number }];
    // The end value of the lift, -60.84 here, which the reduced tables hold from time 0.
    expect(move.translateY).toBeCloseTo(-0.3 * 202.8, 6);
    expect(scale.scale).toBeCloseTo(0.46, 6);
    expect(screen.getByText('LUMOX')).toHaveStyle({ opacity: 1 });
  });

  it('stops without reporting done when removed early', async () => {
    // This time the drawing side does not end the animation by itself.
    NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementationOnce(() => {});
    const { onDone, timing, view } = setup(390);
    await waitFor(() => expect(timing).toHaveBeenCalled());
    view.unmount();
    await new Promise((r) => setTimeout(r, 300));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('starts in full motion when the motion setting never answers', async () => {
    // A promise that never settles leaves the decision to the 250 ms timer, which answers false.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => {}));
    const timing = jest.spyOn(Animated, 'timing');
    render(<Splash onDone={() => {}} />);
    await settle();
    expect(timing.mock.calls[0]![1]).toMatchObject({ duration: FULL.total });
  });
});
