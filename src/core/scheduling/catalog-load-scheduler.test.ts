/*
 * Tests how CatalogLoadScheduler passes its single turn from lease to lease. A fake platform puts
 * the end of each frame under the test's control, or makes it fail so that the handover falls back
 * to a microtask. The switch is process-wide state, set before every test and cleared after it;
 * each test that needs frames installs its own fake platform.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FeatureSwitches } from '../config/feature-switches';
import { setPlatform, type Platform } from '../../platform/ports';
import { CatalogLoadScheduler } from './catalog-load-scheduler';

/** A display whose frames end only when the test says so. */
function manualFrames() {
  const pending: Array<() => void> = [];
  let failing = false;
  // Only `frames` is supplied, hence the cast; the scheduler uses nothing else of the platform.
  setPlatform({
    frames: {
      endOfFrame: () =>
        failing ? Promise.reject(new Error('no display')) : new Promise<void>((r) => pending.push(r)),
    },
  } as unknown as Platform);
  return {
    pending,
    endFrame: () => pending.shift()?.(),
    fail: () => (failing = true),
  };
}

/**
 * A zero timer fires after the queued microtasks, so promise steps that can already run have
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('CatalogLoadScheduler', () => {
  beforeEach(() => {
    FeatureSwitches.loadScheduler = true;
  });
  afterEach(() => {
    FeatureSwitches.loadScheduler = false;
  });

  test('the second acquire waits for the release and the end of a frame', async () => {
    const frames = manualFrames();
    const scheduler = new CatalogLoadScheduler();
    const first = await scheduler.acquire();
    let second = false;
    // The comma expression sets the flag and still passes the lease on.
    const secondLease = scheduler.acquire().then((l) => ((second = true), l));
    await tick();
    expect(second).toBe(false);
    // Not awaited yet: with a waiter queued, release() settles only after the frame that
    // endFrame() ends further down.
    const released = first.release();
    await tick();
    expect(second).toBe(false);
    expect(frames.pending).toHaveLength(1);
    frames.endFrame();
    await released;
    expect((await secondLease).counts).toBe(true);
    expect(scheduler.busy).toBe(true);
    await (await secondLease).release();
    expect(scheduler.busy).toBe(false);
  });

  test('three waiters are served in the order they called acquire', async () => {
    manualFrames().fail(); // the microtask fallback hands on at once
    const scheduler = new CatalogLoadScheduler();
    const order: number[] = [];
    const holder = await scheduler.acquire();
    const waiters = [1, 2, 3].map((n) =>
      scheduler.acquire().then(async (lease) => {
        order.push(n);
        await tick();
        await lease.release();
      }),
    );
    await holder.release();
    await Promise.all(waiters);
    expect(order).toEqual([1, 2, 3]);
    expect(scheduler.busy).toBe(false);
  });

  test('releasing the same lease twice hands the turn on only once', async () => {
    manualFrames().fail();
    const scheduler = new CatalogLoadScheduler();
    const first = await scheduler.acquire();
    const granted: string[] = [];
    const b = scheduler.acquire().then((l) => (granted.push('b'), l));
    const c = scheduler.acquire().then((l) => (granted.push('c'), l));
    await first.release();
    // `c` is still waiting here, so a second handover would grant it and break the check below.
    await first.release();
    await tick();
    expect(granted).toEqual(['b']);
    expect(first.released).toBe(true);
    await (await b).release();
    await (await c).release();
    expect(granted).toEqual(['b', 'c']);
  });

  test('with the switch off, acquires return at once and hold nothing', async () => {
    FeatureSwitches.loadScheduler = false;
    const scheduler = new CatalogLoadScheduler();
    // None of these is released before the next is granted; a lease with `counts` false takes no
    // turn, so its release frees none.
    const leases = await Promise.all([1, 2, 3].map(() => scheduler.acquire()));
    expect(leases.every((l) => !l.counts)).toBe(true);
    expect(scheduler.busy).toBe(false);
    await Promise.all(leases.map((l) => l.release()));
    expect(scheduler.busy).toBe(false);
  });

  test('one process-wide instance', () => {
    expect(CatalogLoadScheduler.instance).toBe(CatalogLoadScheduler.instance);
  });
});
