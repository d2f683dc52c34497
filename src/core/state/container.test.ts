/*
 * Tests the provider container from the outside: how values are cached and rebuilt, how
 * asynchronous and stream results become AsyncValue states, how long auto-disposed providers live,
 * and how a change spreads through dependants. Each test makes its own ProviderContainer, so no
 * provider state passes between tests. Build counters and recording listeners make rebuilds and
 * notifications visible.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  type ProviderBase,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type Observable,
} from './index';

/**
 * Shared fixture: starts at 0, and each increment assigns `state`, which is what notifies
 * listeners and rebuilds dependants.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

/**
 * Waits for a zero timer, by which time the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('value and notifier providers', () => {
  test('created once on first read, dependants rebuild on change', () => {
    const counter = notifierProvider(() => new Counter());
    const buildDouble = vi.fn((ref) => ref.watch(counter) * 2);
    const double = provider(buildDouble);
    const c = new ProviderContainer();
    expect(c.read(double)).toBe(0);
    // The second read comes from the cache, so the build count stays at 1; after the increment 1 *
    // 2 gives 2 with one more build.
    expect(c.read(double)).toBe(0);
    expect(buildDouble).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).increment();
    expect(c.read(double)).toBe(2);
    expect(buildDouble).toHaveBeenCalledTimes(2);
  });

  test('listen reports previous and next; an identical value does not notify', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    // Listening does not report the current value, so the first entry is 0 to 1. Assigning 1 again
    // adds none, and the next increment reports 1 to 2.
    c.listen(counter, (p, n) => seen.push([p, n]));
    const n = c.read(counter.notifier);
    n.increment();
    n.state = 1;
    n.increment();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  test('read does not track: the reader is not rebuilt', () => {
    const counter = notifierProvider(() => new Counter());
    const build = vi.fn((ref) => ref.read(counter));
    const reader = provider(build);
    const c = new ProviderContainer();
    c.read(reader);
    c.read(counter.notifier).increment();
    c.read(reader);
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('invalidate rebuilds and runs onDispose of the old build', () => {
    const disposed = vi.fn();
    let n = 0;
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return ++n;
    });
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    // Checked before the next read: disposal happens within invalidate(), not when the value is
    // built again.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(2);
  });

  test('overrides replace a value or a notifier', () => {
    // Only build() differs, so the inherited increment() must work on the overriding notifier: 41
    // becomes 42.
    class Preloaded extends Counter {
      override build() {
        return 41;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const name = provider(() => 'real');
    const c = new ProviderContainer({
      overrides: [counter.overrideWith(() => new Preloaded()), name.overrideWithValue('fake')],
    });
    expect(c.read(counter)).toBe(41);
    c.read(counter.notifier).increment();
    expect(c.read(counter)).toBe(42);
    expect(c.read(name)).toBe('fake');
  });
});

describe('async and stream providers', () => {
  test('future provider: loading, then data; a rebuild keeps the previous data while loading', async () => {
    let value = 1;
    const p = futureProvider(async () => value);
    const c = new ProviderContainer();
    // Even a promise that resolves at once is first seen as loading, since its callback runs
    // later.
    expect(c.read(p)).toEqual(AsyncValue.loading());
    await flush();
    expect(c.read(p)).toEqual(AsyncValue.data(1));
    value = 2;
    c.invalidate(p);
    expect(c.read(p)).toMatchObject({ kind: 'loading', hasValue: true, value: 1 });
    await flush();
    expect(c.read(p)).toEqual(AsyncValue.data(2));
  });

  test('future provider: an error carries the previous data; a stale answer is ignored', async () => {
    let fail = false;
    let resolveSlow: (v: number) => void = () => {};
    let calls = 0;
    // Build 1 answers 1, build 2 leaves its promise open with the resolver in `resolveSlow`, and
    // build 3 rejects. The late 99 belongs to build 2, which build 3 has replaced, so the state
    // must stay an error that still carries the 1 of build 1.
    const p = futureProvider(() => {
      calls++;
      if (calls === 2) return new Promise<number>((r) => (resolveSlow = r));
      return fail ? Promise.reject(new Error('down')) : Promise.resolve(calls);
    });
    const c = new ProviderContainer();
    c.read(p);
    await flush();
    c.invalidate(p); // slow build 2
    fail = true;
    c.invalidate(p); // failing build 3
    await flush();
    resolveSlow(99);
    await flush();
    const state = c.read(p);
    expect(state.kind).toBe('error');
    expect(state.value).toBe(1);
  });

  test('async notifier exposes future and state', async () => {
    class Loader extends AsyncNotifier<string> {
      async buildAsync() {
        return 'loaded';
      }
    }
    const p = notifierProvider(() => new Loader());
    const c = new ProviderContainer();
    expect(c.read(p).kind).toBe('loading');
    await expect(c.read(p.notifier).future).resolves.toBe('loaded');
    await flush();
    expect(c.read(p)).toEqual(AsyncValue.data('loaded'));
  });

  test('stream provider forwards values and unsubscribes on dispose', () => {
    let emit: (v: number) => void = () => {};
    const unsubscribe = vi.fn();
    const source: Observable<number> = {
      subscribe(next) {
        emit = next;
        return unsubscribe;
      },
    };
    const p = streamProvider(() => source);
    const c = new ProviderContainer();
    expect(c.read(p).kind).toBe('loading');
    emit(5);
    expect(c.read(p)).toEqual(AsyncValue.data(5));
    c.dispose();
    expect(unsubscribe).toHaveBeenCalled();
  });

  const down = new Error('down');
  // Each row's function plays a source that sends from inside subscribe(), before it has returned
  // its unsubscribe function. Setting the loading state after subscribing would overwrite what was
  // sent. In the last row the failure follows 3, so the error state has hasValue true and value 3.
  test.each<[string, (next: (v: number) => void, fail: (e: unknown) => void) => void, AsyncValue<number>]>([
    ['a value sent on subscribe', (next) => next(7), AsyncValue.data(7)],
    ['the last of two values sent on subscribe', (next) => (next(1), next(2)), AsyncValue.data(2)],
    ['a failure sent on subscribe', (_, fail) => fail(down), AsyncValue.error(down)],
    [
      'a value, then a failure, on subscribe',
      (next, fail) => (next(3), fail(down)),
      AsyncValue.error(down, AsyncValue.data(3)),
    ],
  ])('stream provider keeps %s', (_, onSubscribe, expected) => {
    const p = streamProvider<number>(() => ({
      subscribe(next, error) {
        onSubscribe(next, (e) => error?.(e));
        return () => {};
      },
    }));
    const c = new ProviderContainer();
    expect(c.read(p)).toEqual(expected);
  });

  test('stream provider keeps the value its new stream sends during a rebuild, and tells listeners', () => {
    const channel = notifierProvider(() => new Counter());
    // The source sends its value during subscribe(): 0 * 10 on the first build, 1 * 10 after the
    // increment. `heard` holds only the 10, because the first value came while listen() was
    // building the provider and is not reported.
    const p = streamProvider<number>((ref) => {
      const n = ref.watch(channel);
      return { subscribe: (next) => (next(n * 10), () => {}) };
    });
    const c = new ProviderContainer();
    const heard: number[] = [];
    c.listen(p, (_, next) => next.kind === 'data' && heard.push(next.value));
    expect(c.read(p)).toEqual(AsyncValue.data(0));
    c.read(channel.notifier).increment();
    expect(c.read(p)).toEqual(AsyncValue.data(10));
    expect(heard).toEqual([10]);
  });
});

describe('lifetime and families', () => {
  test('autoDispose releases when the last listener leaves; keepAliveFor pins it', async () => {
    vi.useFakeTimers();
    try {
      const disposed = vi.fn();
      const plain = provider(
        (ref) => {
          ref.onDispose(disposed);
          return 1;
        },
        { autoDispose: true },
      );
      const pinned = provider(
        (ref) => {
          ref.keepAliveFor(1000);
          return 2;
        },
        { autoDispose: true },
      );
      const c = new ProviderContainer();
      // Subscribes and unsubscribes at once, which makes the last listener leave.
      c.listen(plain, () => {})();
      c.listen(pinned, () => {})();
      // Release is not immediate but runs in a microtask; this await lets it happen.
      await Promise.resolve();
      expect(c.exists(plain)).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(c.exists(pinned)).toBe(true);
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
      expect(c.exists(pinned)).toBe(false);
    } finally {
      // Without this, the zero timers in flush() of later tests would never fire.
      vi.useRealTimers();
    }
  });

  test('a pin ends with the build that asked for it: a rebuilt provider is released after its new pin', async () => {
    vi.useFakeTimers();
    try {
      const pinned = provider(
        (ref) => {
          ref.keepAliveFor(1000);
          return 2;
        },
        { autoDispose: true },
      );
      const c = new ProviderContainer();
      c.listen(pinned, () => {})();
      // Starts a new build and with it a new pin. No fake time has passed since the first, so
      // advancing by 1000 ms covers both.
      c.invalidate(pinned);
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
      expect(c.exists(pinned)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a watched autoDispose provider stays while its dependant lives', async () => {
    const inner = provider(() => 3, { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner) + 1);
    const c = new ProviderContainer();
    expect(c.read(outer)).toBe(4);
    // Gives a pending release the chance to run; `inner` has no listener and is held only by the
    // watch in `outer`.
    await flush();
    expect(c.exists(inner)).toBe(true);
  });

  test('families give one provider per key', () => {
    const byId = family((id: string) => provider(() => ({ id })));
    const c = new ProviderContainer();
    expect(byId('a')).toBe(byId('a'));
    // toBe compares identity: each build makes a new object, so equal references mean that it was
    // built once.
    expect(c.read(byId('a'))).toBe(c.read(byId('a')));
    expect(c.read(byId('b')).id).toBe('b');
  });
});

describe('propagation', () => {
  test('a dependant whose build throws holds that error; its siblings still update', () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const failing = provider(
      (ref) => {
        // Fails only for 1. The first increment makes the build throw, and the second, to 2, lets
        // it recover.
        if (ref.watch(counter) === 1) throw new Error('bad value');
        return ref.watch(counter);
      },
      { name: 'failing' },
    );
    const sibling = provider((ref) => ref.watch(counter) * 10, { name: 'sibling' });
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(failing, () => {}, { onError: (error) => heard.push((error as Error).message) });
    expect(c.read(sibling)).toBe(0);
    // The build error must not surface in the code that changed the counter; it goes to `onError`
    // and to whoever reads `failing`.
    expect(() => c.read(counter.notifier).increment()).not.toThrow();
    expect(c.read(sibling)).toBe(10);
    expect(() => c.read(failing)).toThrow('bad value');
    expect(heard).toEqual(['bad value']);
    c.read(counter.notifier).increment();
    expect(c.read(failing)).toBe(2);
  });

  test('a diamond is rebuilt once per change, after both of its sides', () => {
    const counter = notifierProvider(() => new Counter());
    const plusOne = provider((ref) => ref.watch(counter) + 1);
    const timesTen = provider((ref) => ref.watch(counter) * 10);
    const pairs: number[][] = [];
    // The first build gives [0 + 1, 0 * 10], the one after the increment [1 + 1, 1 * 10]. A
    // rebuild between the two sides would leave a mixed pair such as [2, 0].
    const pair = provider((ref) => {
      const value = [ref.watch(plusOne), ref.watch(timesTen)];
      pairs.push(value);
      return value;
    });
    const c = new ProviderContainer();
    c.listen(pair, () => {});
    c.read(counter.notifier).increment();
    expect(pairs).toEqual([
      [1, 0],
      [2, 10],
    ]);
  });

  test('a watch cycle fails at once, naming the providers', () => {
    // The builds refer to each other, so the types are written out, as inference would be
    // circular. Using `b` before its declaration works because the closure runs only on read.
    const a: ProviderBase<number> = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });
    const b: ProviderBase<number> = provider((ref) => ref.watch(a) + 1, { name: 'bProvider' });
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow(/aProvider.*bProvider.*aProvider/);
  });
});
