// The provider container's propagation on the shapes of its probes — a diamond, a wide fan-out, a
// deep chain, and a fan-out where one dependant throws on every other change — as ratios to
// hand-wired recomputation of the same graph in the same process. Beside the container, the two
// reactive cores it could stand on run the same shapes bare, and each is checked on the three
// probes: a diamond read without a mixed pair, a throwing dependant contained, a cycle refused.
import * as alien from 'alien-signals';
import * as preact from '@preact/signals-core';
import {
  Notifier,
  ProviderContainer,
  notifierProvider,
  provider,
  type ProviderBase,
} from '../src/core/state';
import { timed } from './fixtures/timing';

/**
 * Runs every graph shape through four interchangeable runners, a plain-loop baseline, two signal
 * libraries and the provider container, and prints their times side by side. A runner builds its
 * graph from a source at 0, observes the leaves, writes 1, 2, 3 and so on to the source, then
 * tears the graph down, so setup and teardown are part of its time. Observed values go into one
 * shared sum, with -1 standing for a failed build. The probes then record how each bare library
 * behaves, without timing it. All of this starts as soon as the module is loaded.
 */
const RUNS = 11;
const UPDATES = 2_000;
const WIDTH = 1_000;
const DEPTH = 200;

/**
 * The name is more than a label: the runners and `updatesOf` pick the graph by matching "diamond",
 * the prefixes "chain" and "fan-out", and the suffix "throws". In the runners a name that matches
 * neither "diamond" nor "chain" is treated as a fan-out.
 */
interface Shape {
  name: string;
  /** How many builds of the graph's nodes one run performs. */
  builds: number;
}

/**
 * The divisors must agree with `updatesOf`, or the per-build figures go wrong. Diamond: 2 000
 * updates × 3 nodes = 6 000 builds; fan-out: 100 × 1 000 = 100 000; chain: 500 × 200 = 100 000.
 * The first build at source value 0 is not counted.
 */
const SHAPES: Shape[] = [
  { name: 'diamond', builds: UPDATES * 3 },
  { name: `fan-out ×${WIDTH}`, builds: (UPDATES / 20) * WIDTH },
  { name: `chain ×${DEPTH}`, builds: (UPDATES / 4) * DEPTH },
  { name: `fan-out ×${WIDTH}, one throws`, builds: (UPDATES / 20) * WIDTH },
];

/** Sets the source `updates` times; every leaf is observed, so each change reaches it. */
type Run = (shape: Shape) => number;

/**
 * Summing each observed value gives the computed results a use, so the engine cannot drop the work
 * as dead code. The last line of the module reads it.
 */
let sink = 0;
const observe = (value: number) => {
  sink += value;
};
/**
 * Only dependant 0 fails, and only on odd values: (3, 0) throws, (3, 1) gives 4, (2, 0) gives 2.
 * Its siblings keep working through each failure.
 */
const failsOnOdd = (value: number, i: number) => {
  if (i === 0 && value % 2 === 1) throw new Error('odd');
  return value + i;
};

/**
 * Large graphs get fewer updates to keep a run short: 100 for a fan-out, 500 for a chain, 2 000
 * for the diamond.
 */
function updatesOf(shape: Shape): number {
  if (shape.name.startsWith('fan-out')) return UPDATES / 20;
  if (shape.name.startsWith('chain')) return UPDATES / 4;
  return UPDATES;
}

const baseline: Run = (shape) => {
  const updates = updatesOf(shape);
  for (let v = 1; v <= updates; v++) {
    if (shape.name === 'diamond') {
      const left = v + 1;
      const right = v * 10;
      observe(left + right);
    } else if (shape.name.startsWith('chain')) {
      let x = v;
      for (let i = 0; i < DEPTH; i++) x = x + 1;
      observe(x);
    } else {
      const throwing = shape.name.endsWith('throws');
      for (let i = 0; i < WIDTH; i++) {
        // The try sits inside the loop so that a failing dependant costs only its own value and
        // the remaining ones are still computed.
        try {
          observe(throwing ? failsOnOdd(v, i) : v + i);
        } catch {
          observe(-1);
        }
      }
    }
  }
  return updates;
};

const withPreact: Run = (shape) => {
  const { signal, computed, effect } = preact;
  const source = signal(0);
  const stops: Array<() => void> = [];
  // An effect runs once on creation, which builds the node and subscribes to it; without an
  // observer the computeds would stay lazy and the writes below would recompute nothing.
  const watch = (node: { value: number }) =>
    stops.push(
      effect(() => {
        // A computed rethrows its error to whoever reads it. Uncaught here, it would surface at
        // the assignment to `source.value` and end the update loop.
        try {
          observe(node.value);
        } catch {
          observe(-1);
        }
      }),
    );
  if (shape.name === 'diamond') {
    const left = computed(() => source.value + 1);
    const right = computed(() => source.value * 10);
    watch(computed(() => left.value + right.value));
  } else if (shape.name.startsWith('chain')) {
    let node: { value: number } = source;
    for (let i = 0; i < DEPTH; i++) {
      // A separate constant per iteration is needed because `node` is reassigned: a closure over
      // `node` itself would see the final node, and the chain would read itself. The other two
      // runners do the same.
      const previous = node;
      node = computed(() => previous.value + 1);
    }
    watch(node);
  } else {
    const throwing = shape.name.endsWith('throws');
    for (let i = 0; i < WIDTH; i++)
      watch(computed(() => (throwing ? failsOnOdd(source.value, i) : source.value + i)));
  }
  const updates = updatesOf(shape);
  // Starts at 1 because the source already holds 0, and writing an equal value propagates nothing.
  for (let v = 1; v <= updates; v++) source.value = v;
  for (const stop of stops) stop();
  return updates;
};

/** alien-signals lets a throwing computed escape to the setter: the build's error is kept as a value. */
const withAlien: Run = (shape) => {
  const { signal, computed, effect } = alien;
  const source = signal(0);
  const stops: Array<() => void> = [];
  type Box = { value: number } | { error: unknown };
  // Turns a throw into an ordinary value, so the library never sees an error. Each build returns a
  // new box, which the identity comparison takes as a change even when the number inside is the
  // same.
  const guarded = (get: () => number) =>
    computed<Box>(() => {
      try {
        return { value: get() };
      } catch (error) {
        return { error };
      }
    });
  // Rethrows a boxed error inside the reading node, whose own `guarded` boxes it again; a failure
  // thus travels down the graph to the effect, which counts it as -1.
  const unwrap = (box: Box) => {
    if ('error' in box) throw box.error;
    return box.value;
  };
  const watch = (node: () => Box) =>
    stops.push(
      effect(() => {
        const box = node();
        observe('error' in box ? -1 : box.value);
      }),
    );
  if (shape.name === 'diamond') {
    const left = guarded(() => source() + 1);
    const right = guarded(() => source() * 10);
    watch(guarded(() => unwrap(left()) + unwrap(right())));
  } else if (shape.name.startsWith('chain')) {
    // The source holds a bare number, so it is boxed first to let every link unwrap its
    // predecessor alike. This makes one computed more than the chain's depth.
    let node = guarded(() => source());
    for (let i = 0; i < DEPTH; i++) {
      const previous = node;
      node = guarded(() => unwrap(previous()) + 1);
    }
    watch(node);
  } else {
    const throwing = shape.name.endsWith('throws');
    for (let i = 0; i < WIDTH; i++) watch(guarded(() => (throwing ? failsOnOdd(source(), i) : source() + i)));
  }
  const updates = updatesOf(shape);
  for (let v = 1; v <= updates; v++) source(v);
  for (const stop of stops) stop();
  return updates;
};

class Source extends Notifier<number> {
  build() {
    return 0;
  }
}

const withContainer: Run = (shape) => {
  // Container and providers are made anew in each run, so no state carries over from the previous
  // one.
  const container = new ProviderContainer();
  const source = notifierProvider(() => new Source());
  const leaves: ProviderBase<number>[] = [];
  if (shape.name === 'diamond') {
    const left = provider((ref) => ref.watch(source) + 1);
    const right = provider((ref) => ref.watch(source) * 10);
    leaves.push(provider((ref) => ref.watch(left) + ref.watch(right)));
  } else if (shape.name.startsWith('chain')) {
    let node: ProviderBase<number> = source;
    for (let i = 0; i < DEPTH; i++) {
      const previous = node;
      node = provider((ref) => ref.watch(previous) + 1);
    }
    leaves.push(node);
  } else {
    const throwing = shape.name.endsWith('throws');
    for (let i = 0; i < WIDTH; i++)
      leaves.push(provider((ref) => (throwing ? failsOnOdd(ref.watch(source), i) : ref.watch(source) + i)));
  }
  // Listening to each leaf makes it observed, as the effects do for the signal libraries. Failed
  // builds arrive through `onError` and count as -1, matching the other runners.
  for (const leaf of leaves)
    container.listen(leaf, (_previous, next) => observe(next), { onError: () => observe(-1) });
  const notifier = container.read(source.notifier);
  const updates = updatesOf(shape);
  for (let v = 1; v <= updates; v++) notifier.state = v;
  container.dispose();
  return updates;
};

/** The three probes on a bare core: what a container built on it would have to add. */
function probes(core: 'preact' | 'alien'): string[] {
  const findings: string[] = [];
  const pairs: number[][] = [];
  const siblings: number[] = [];
  let escaped = false;
  let cycle = 'reads a value';
  if (core === 'preact') {
    const { signal, computed, effect } = preact;
    const s = signal(0);
    const a = computed(() => s.value + 1);
    const b = computed(() => s.value * 10);
    // Records every pair the effect sees. Updates without a mixed pair give [1,0], [2,10], [3,20]
    // for the source values 0, 1, 2.
    const stop = effect(() => void pairs.push([a.value, b.value]));
    const failing = computed(() => {
      if (s.value === 2) throw new Error('bad');
      return s.value;
    });
    const stopFailing = effect(() => {
      try {
        void failing.value;
      } catch {
        // what a container would keep as the error state
      }
    });
    // Created after the failing effect, so its list shows whether a sibling still receives the
    // value 2, on which `failing` throws.
    const stopSibling = effect(() => void siblings.push(s.value));
    try {
      s.value = 1;
      s.value = 2;
    } catch {
      escaped = true;
    }
    stop();
    stopFailing();
    stopSibling();
    // Naming `y` before its declaration works because a computed's function runs only when read,
    // and by then both constants exist.
    const x: preact.ReadonlySignal<number> = computed(() => y.value + 1);
    const y: preact.ReadonlySignal<number> = computed(() => x.value + 1);
    try {
      void x.value;
    } catch (error) {
      cycle = `throws "${(error as Error).message}"`;
    }
  } else {
    const { signal, computed, effect } = alien;
    const s = signal(0);
    const a = computed(() => s() + 1);
    const b = computed(() => s() * 10);
    const stop = effect(() => void pairs.push([a(), b()]));
    const failing = computed(() => {
      if (s() === 2) throw new Error('bad');
      return s();
    });
    const stopFailing = effect(() => {
      try {
        void failing();
      } catch {
        // what a container would keep as the error state
      }
    });
    const stopSibling = effect(() => void siblings.push(s()));
    try {
      s(1);
      s(2);
    } catch {
      escaped = true;
    }
    stop();
    stopFailing();
    stopSibling();
    const x: () => number = computed(() => y() + 1);
    const y: () => number = computed(() => x() + 1);
    try {
      // A core may return from a cycle without throwing, so whatever value comes back is reported.
      cycle = `reads ${x()}`;
    } catch (error) {
      cycle = `throws "${(error as Error).message}"`;
    }
  }
  // Both halves derive from one source value s, as s + 1 and s × 10, so (a - 1) × 10 must equal b.
  // A pair [2,0] would combine a new left with an old right, since 10 is not 0.
  const mixed = pairs.some(([a, b]) => (a - 1) * 10 !== b);
  findings.push(`diamond ${mixed ? 'shows a mixed pair' : 'consistent'} (${JSON.stringify(pairs)})`);
  findings.push(
    `throwing dependant caught in its effect ${escaped ? 'still escapes to the setter' : 'stays there'}, ` +
      `sibling saw ${JSON.stringify(siblings)}`,
  );
  findings.push(`cycle ${cycle}`);
  return findings;
}

const ms = (v: number) => `${v.toFixed(2).padStart(9)} ms`;
const ratio = (v: number, base: number) => `${(v / base).toFixed(1).padStart(7)}×`;
/**
 * Milliseconds × 1e6 are nanoseconds: 12 ms over 100 000 builds is 120 ns/build.
 */
const perBuild = (v: number, shape: Shape) => `${((v * 1e6) / shape.builds).toFixed(0).padStart(6)} ns/build`;

/**
 * `withPreact` has to come before `withContainer`, because the container's line is divided by the
 * time stored on the preact turn.
 */
const runs: Array<[string, Run]> = [
  ['@preact/signals-core', withPreact],
  ['alien-signals (errors boxed)', withAlien],
  ['ProviderContainer', withContainer],
];

console.log(`provider-graph: median of ${RUNS} runs; ratio to hand-wired recomputation`);
for (const shape of SHAPES) {
  for (const [, run] of [['baseline', baseline] as const, ...runs]) run(shape); // warm-up
  const base = await timed(RUNS, () => baseline(shape));
  console.log(`  ${shape.name} (${shape.builds} builds)`);
  console.log(`    baseline                        ${ms(base)}`);
  let core = 0;
  for (const [label, run] of runs) {
    const t = await timed(RUNS, () => run(shape));
    // Compares the container with the bare preact run of the same shape: 30 ms against 6 ms prints
    // "5.0× its core".
    const onCore = run === withContainer ? `  (${(t / core).toFixed(1)}× its core)` : '';
    if (run === withPreact) core = t;
    console.log(`    ${label.padEnd(31)} ${ms(t)} ${ratio(t, base)}  ${perBuild(t, shape)}${onCore}`);
  }
}
for (const core of ['preact', 'alien'] as const)
  console.log(
    `  probes on bare ${core === 'preact' ? '@preact/signals-core' : 'alien-signals'}: ${probes(core).join('; ')}`,
  );
if (sink === 0) console.log('(nothing observed)');
