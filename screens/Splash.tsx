// The opening animation, played once per start over the live screens. Every animated value is a
// table over one clock that runs on the native driver (in the web build, as Web Animations), so
// the whole sequence plays on the drawing side while the app thread does the wallet store's
// start-up read.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Dimensions, Easing, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Layer, LayerText, newDriver, type Clock } from '@/screens/splashClock';
import { BLACK, WHITE } from '@/ui/palette';

/** A square of the mark in design units: left, top, width, height. */
export type Block = readonly [number, number, number, number];

const SIDE = 12.86;
const PITCH = 14.52;
const COLUMN0 = 7.26;

// The mark: a bold L with its outer corner rounded off and a small x in its open corner, the
// first and last letters of the name. Cells as [column, row] of the 6 × 7 lattice, in the order
// they light up: the L's stem from the top, its foot column by column, then the x stroke by stroke.
const CELLS: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
  [0, 2],
  [1, 2],
  [0, 3],
  [1, 3],
  [0, 4],
  [0, 5],
  [1, 4],
  [1, 5],
  [1, 6],
  [2, 4],
  [2, 5],
  [2, 6],
  [3, 4],
  [3, 5],
  [3, 6],
  [4, 4],
  [4, 5],
  [4, 6],
  [5, 4],
  [5, 5],
  [5, 6],
  [3, 0],
  [4, 1],
  [5, 2],
  [5, 0],
  [3, 2],
];

export const BLOCKS: readonly Block[] = CELLS.map(([c, r]) => [COLUMN0 + c * PITCH, r * PITCH, SIDE, SIDE] as const);
export const WORDMARK = 'LUMOX';

/** Sizes from the window width: mark S, design unit u, tile H, block corner radius. */
export function sizes(width: number) {
  const S = Math.min(0.52 * width, 240);
  const u = S / 100;
  return { S, u, H: 1.26 * S, radius: Math.max(1, 0.6 * u) };
}

type Curve = (t: number) => number;

/** Back-out with an overshoot of 1.7: passes 1 shortly before the end and settles at 1. */
export const backOut: Curve = (t) => {
  const x = 1 - t;
  return 1 - x * x * (2.7 * x - 1.7);
};
export const cubicInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - 4 * (1 - t) ** 3);
/** The animation system's default curve, for the steps that name none. */
export const easeInOut: Curve = Easing.inOut(Easing.ease);

export type Step = { start: number; duration: number; curve: Curve };

// The timeline in milliseconds.
const STAGGER = 26;
const BLOCK_RUN = 280;
const BLOCKS_END = STAGGER * (CELLS.length - 1) + BLOCK_RUN; // 1034
const RISE = BLOCKS_END + 140; // 1174
const LIFT: Step = { start: RISE, duration: 540, curve: cubicInOut };
const LIGHT: Step = { start: RISE + 180, duration: 420, curve: easeInOut };
const WORD: Step = { start: RISE + 340, duration: 380, curve: easeInOut };
const RISE_END = Math.max(...[LIFT, LIGHT, WORD].map((st) => st.start + st.duration)); // 1894
const FADE: Step = { start: RISE_END + 460, duration: 340, curve: easeInOut }; // 2354 to 2694
// The mark and wordmark leave on white before the layer fades, so they never show through beside
// the first screen's own logo in another place.
const LEAVE_MS = 200;
const LEAVE: Step = { start: FADE.start - LEAVE_MS, duration: LEAVE_MS, curve: easeInOut }; // 2154 to 2354

// With reduced motion: no build-up and no lift; the finished mark and wordmark rest on white,
// then the layer fades as usual.
const HOLD = 900;
const ALWAYS: Step = { start: 0, duration: 0, curve: () => 1 };

export type Plan = {
  total: number;
  block: (k: number) => Step;
  lift: Step;
  light: Step;
  word: Step;
  leave: Step;
  fade: Step;
};

export const FULL: Plan = {
  total: FADE.start + FADE.duration,
  block: (k) => ({ start: STAGGER * k, duration: BLOCK_RUN, curve: backOut }),
  lift: LIFT,
  light: LIGHT,
  word: WORD,
  leave: LEAVE,
  fade: FADE,
};

export const REDUCED: Plan = {
  total: HOLD + FADE.duration,
  block: () => ALWAYS,
  lift: ALWAYS,
  light: ALWAYS,
  word: ALWAYS,
  leave: { start: HOLD - LEAVE_MS, duration: LEAVE_MS, curve: easeInOut },
  fade: { start: HOLD, duration: FADE.duration, curve: easeInOut },
};

/** Samples per step: the clock's tables are piecewise linear between them. */
const SAMPLES = 24;

export type Track = { inputRange: number[]; outputRange: number[] };

/**
 * A step as a table over the clock, its progress mapped from `from` to `to` and capped at `limit`;
 * constant outside the step. Every curve runs from exactly 0 to exactly 1.
 */
export function track({ start, duration, curve }: Step, from = 0, to = 1, limit = Infinity): Track {
  const value = (p: number) => Math.min(limit, from + (to - from) * p);
  if (duration <= 0) return { inputRange: [start, start + 1], outputRange: [value(curve(1)), value(curve(1))] };
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    inputRange.push(start + (duration * i) / SAMPLES);
    outputRange.push(value(i === 0 ? 0 : i === SAMPLES ? 1 : curve(i / SAMPLES)));
  }
  return { inputRange, outputRange };
}

// The system setting, with a bound: an answer that never comes must not hold the splash on black.
function reducedMotion(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), 250);
    AccessibilityInfo.isReduceMotionEnabled()
      .then(
        (on) => resolve(on === true),
        () => resolve(false),
      )
      .finally(() => clearTimeout(timer));
  });
}

/** One layer's motion: tables over the clock for its opacity and its transform. */
export type Motion = { opacity?: Track; translateY?: Track; scale?: Track };

/** Every moving layer of the splash under a plan, for a mark of size S; the blocks' on first use. */
export function motions(p: Plan, S: number) {
  // The web build's first frame draws no block (see Splash) and need not work out their tables.
  let blocks: Motion[] | undefined;
  return {
    root: { opacity: track(p.fade, 1, 0) },
    white: { opacity: track(p.light) },
    mark: { translateY: track(p.lift, 0, -0.3 * S), scale: track(p.lift, 1, 0.46) },
    tile: { opacity: track(p.light) },
    word: { opacity: track(p.word), translateY: track(p.word, 14, 0) },
    leave: { opacity: track(p.leave, 1, 0) },
    get blocks(): Motion[] {
      return (blocks ??= BLOCKS.map((_, k): Motion => ({ opacity: track(p.block(k), 0, 1, 1), scale: track(p.block(k), 0.25, 1) })));
    },
  } satisfies Record<string, Motion | Motion[]>;
}

type LayerName = keyof ReturnType<typeof motions>;
type Num = number | ReturnType<Clock['interpolate']>;
/** A layer's animated style: numbers, or tables over the phone's clock. */
export type Driven = { opacity?: Num; transform?: ({ translateY: Num } | { scale: Num })[] };

/** What moves the layers: the phone's clock on the native driver, or the web's Web Animations. */
export type Driver = {
  /** Whether the layers are driven from the first frame on (the phone's clock). */
  early: boolean;
  /** A layer's style under its motion. */
  style: (m: Motion) => Driven;
  /** The ref that a layer needs, if any, to be moved. */
  ref: (key: string) => ((node: unknown) => void) | undefined;
  /** Plays the named layers' motions over the plan; `finish` once done. Gives the stop. */
  play: (plan: Plan, layers: readonly (readonly [string, Motion])[], finish: () => void) => () => void;
};

export default function Splash({ onDone }: { onDone: () => void }) {
  const [{ S, u, H, radius }] = useState(() => sizes(Dimensions.get('window').width));
  const [driver] = useState(newDriver);
  const [plan, setPlan] = useState<Plan | undefined>(undefined);
  const done = useRef(onDone);
  const reported = useRef(false);

  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let live = true;
    void reducedMotion().then((reduced) => {
      if (live) setPlan(reduced ? REDUCED : FULL);
    });
    return () => {
      live = false;
    };
  }, []);

  // Until the motion setting is known everything stands at the start: black, no block shown yet.
  const m = useMemo(() => motions(plan ?? FULL, S), [plan, S]);

  useEffect(() => {
    if (!plan) return;
    // A splash removed early is stopped and reports nothing.
    const finish = () => {
      if (reported.current) return;
      reported.current = true;
      done.current();
    };
    const all: [string, Motion][] = [
      ...(['root', 'white', 'leave', 'mark', 'tile', 'word'] as const).map((k): [string, Motion] => [k, m[k]]),
      ...m.blocks.map((b, k): [string, Motion] => [`block${k}`, b]),
    ];
    return driver.play(plan, all, finish);
  }, [plan, m, driver]);

  const styleOf = (layer: LayerName | number): Driven => {
    const motion = typeof layer === 'number' ? m.blocks[layer]! : (m[layer] as Motion);
    return driver.style(motion);
  };
  const attach = driver.ref;

  return (
    <Layer ref={attach('root') as never} pointerEvents="none" style={[StyleSheet.absoluteFill, styleOf('root')]} testID="splash">
      <StatusBar style="light" />
      <View style={[StyleSheet.absoluteFill, styles.black]} />
      <Layer ref={attach('white') as never} style={[StyleSheet.absoluteFill, styles.white, styleOf('white')]} />
      <Layer ref={attach('leave') as never} style={[StyleSheet.absoluteFill, styleOf('leave')]}>
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Layer ref={attach('mark') as never} testID="splash-mark" style={[{ width: S, height: S }, styleOf('mark')]}>
            <Layer
              ref={attach('tile') as never}
              testID="splash-tile"
              style={[styles.tile, { left: -(H - S) / 2, top: -(H - S) / 2, width: H, height: H, borderRadius: 0.23 * H }, styleOf('tile')]}
            />
            {/* Hidden until the plan is known: the web build draws them then, which spares the first
                frame thirty views; they join before any of them moves. */}
            {(driver.early || plan) &&
              BLOCKS.map(([left, top, width, height], k) => (
                <Layer
                  key={k}
                  ref={attach(`block${k}`) as never}
                  testID="splash-block"
                  style={[
                    styles.block,
                    { left: left * u, top: top * u, width: width * u, height: height * u, borderRadius: radius },
                    styleOf(k),
                  ]}
                />
              ))}
          </Layer>
        </View>
        <LayerText ref={attach('word') as never} style={[styles.word, styleOf('word')]}>
          {WORDMARK}
        </LayerText>
      </Layer>
    </Layer>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: BLACK },
  white: { backgroundColor: WHITE },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tile: { position: 'absolute', backgroundColor: BLACK },
  block: { position: 'absolute', backgroundColor: WHITE },
  // Letter spacing also follows the last letter: the same space on the left keeps the word centred.
  word: {
    position: 'absolute',
    top: '58%',
    left: 0,
    right: 0,
    paddingLeft: 10,
    textAlign: 'center',
    color: BLACK,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 10,
  },
});
