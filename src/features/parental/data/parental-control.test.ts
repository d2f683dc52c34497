/*
 * Checks the adult-name rule and the parental notifier's handling of the switch, the PIN and the
 * session's unlocked flag. Each test gets a new Node platform, whose preferences it can fill
 * beforehand and inspect afterwards. A test starts a provider container, normally waits until the
 * stored state has been read, runs operations and compares the resulting flags. Starting a second
 * container on the same platform plays the part of a restart, because the preferences stay while
 * the state in memory does not.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { buildSettings } from '../../../core/config/build-settings';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { isAdultCategoryName } from '../domain/adult-category';
import { parentalControlProvider } from './parental-control-notifier';

describe('isAdultCategoryName', () => {
  // The rule is a substring test on the lower-cased name: "Hotel Movies" counts as adult because
  // it contains "hot", while the empty name contains none of the markers.
  test.each([
    ['Hotel Movies', true],
    ['XXX', true],
    ['Films Adulte', true],
    ['FR | 18+ Night', true],
    ['Playboy TV', true],
    ['X-Rated', true],
    ['Sports', false],
    ['Kids', false],
    ['', false],
  ])('%j → %s', (name, adult) => {
    expect(isAdultCategoryName(name)).toBe(adult);
  });
});

/**
 * Replaced before each test; tests use it to seed preferences and to look at the raw stored
 * values.
 */
let plat: NodePlatform;

/**
 * A new container has its own notifier and state, but the notifier still reads the preferences of
 * the current platform.
 */
function fresh(): ProviderContainer {
  return new ProviderContainer();
}

/**
 * Waits for ready, so the flags come from storage and not from the initial state. The state is
 * returned as a function because each change replaces the state object; a value captured here
 * would go stale.
 */
async function started(container = fresh()) {
  const notifier = container.read(parentalControlProvider.notifier);
  await notifier.ready;
  return { container, notifier, state: () => container.read(parentalControlProvider) };
}

/**
 * Fixed order: enabled, unlocked, has PIN. The loaded flag is left out, so the initial state and a
 * loaded state with nothing stored look the same here.
 */
const flags = (s: { isEnabled: boolean; unlocked: boolean; hasPin: boolean }) => [
  s.isEnabled,
  s.unlocked,
  s.hasPin,
];

beforeEach(() => {
  plat = createNodePlatform();
  setPlatform(plat);
});

describe('ParentalControlNotifier', () => {
  // Covers an empty store first, then a seeded one read by a second container, since a notifier
  // reads the store when it is built.
  test('starts from the stored switch and the presence of a hash, always locked', async () => {
    expect(flags((await started()).state())).toEqual([false, false, false]);
    await plat.prefs.setBool('parental_enabled', true);
    // Not a digest of any PIN: at start only the presence of a hash counts, not its content.
    await plat.prefs.setString('parental_pin_hash', 'x'.repeat(64));
    const { state } = await started();
    expect(flags(state())).toEqual([true, false, true]);
    expect(state().hidesAdultContent).toBe(true);
  });

  test('adult content stays hidden until the stored switch has been read, also when it is off', async () => {
    const container = fresh();
    const notifier = container.read(parentalControlProvider.notifier);
    // Read before ready is awaited, so this still sees the initial state, which hides adult
    // content because it is not loaded. Afterwards the switch turns out to be off and hiding ends.
    expect(container.read(parentalControlProvider).hidesAdultContent).toBe(true);
    await notifier.ready;
    expect(container.read(parentalControlProvider).hidesAdultContent).toBe(false);
  });

  test('stores only the salted SHA-256 of the PIN', async () => {
    const { notifier } = await started();
    await notifier.setPin('1234');
    // Computed with Node's own hash function over salt, colon and PIN, independently of the Web
    // Crypto code in the notifier.
    const expected = createHash('sha256').update(`${buildSettings().pinSalt}:1234`).digest('hex');
    expect(plat.rawPrefs.get('parental_pin_hash')).toBe(expected);
    const raw = plat.rawPrefs
      .keys()
      .map((k) => plat.rawPrefs.get(k))
      .join('|');
    expect(raw).not.toContain('1234');
  });

  // With nothing stored the answer is false before any hashing takes place, so the empty string is
  // accepted as input here although setPin would reject it.
  test('checkPin without a stored PIN is false for every input', async () => {
    const { notifier } = await started();
    for (const pin of ['0000', '1234', '', '9999']) expect(await notifier.checkPin(pin)).toBe(false);
  });

  test('checkPin compares against the stored hash', async () => {
    const { notifier } = await started();
    await notifier.setPin('4821');
    expect(await notifier.checkPin('4821')).toBe(true);
    expect(await notifier.checkPin('4822')).toBe(false);
  });

  test('rejects a PIN that is not four digits and stores nothing', async () => {
    const { notifier } = await started();
    // Five digits fail the four-digit pattern, and the check comes before the write, so the key
    // stays absent.
    await expect(notifier.setPin('12345')).rejects.toThrow();
    expect(plat.rawPrefs.get('parental_pin_hash')).toBeNull();
  });

  // The four states of the table and the moves between them, as [isEnabled, unlocked].
  test.each([
    { name: 'setPin while off', start: false, steps: ['pin'], end: [false, true] },
    { name: 'setPin while on', start: true, steps: ['pin'], end: [true, true] },
    { name: 'on right after setPin stays unlocked', start: false, steps: ['pin', 'on'], end: [true, true] },
    { name: 'on while locked', start: false, steps: ['on'], end: [true, false] },
    { name: 'off clears the unlock', start: true, steps: ['pin', 'off'], end: [false, false] },
    { name: 'lock while on and unlocked', start: true, steps: ['pin', 'lock'], end: [true, false] },
    {
      name: 'off, then on again, is locked',
      start: false,
      steps: ['pin', 'on', 'off', 'on'],
      end: [true, false],
    },
  ])('$name', async ({ start, steps, end }) => {
    // The switch must be stored before the container starts, because the notifier reads it only
    // while initialising.
    await plat.prefs.setBool('parental_enabled', start);
    const { notifier, state } = await started();
    // Steps run strictly one after another. For the last row the pairs go from [false, true] after
    // the PIN to [true, true], then [false, false], then [true, false]: switching on keeps the
    // unlocked flag, which switching off had already cleared.
    for (const step of steps) {
      if (step === 'pin') await notifier.setPin('1111');
      if (step === 'on') await notifier.setEnabled(true);
      if (step === 'off') await notifier.setEnabled(false);
      if (step === 'lock') notifier.lock();
    }
    expect([state().isEnabled, state().unlocked]).toEqual(end);
    // The stored switch must match the one in memory; setPin and lock leave it alone.
    expect(await plat.prefs.getBool('parental_enabled')).toBe(end[0]);
  });

  test('a restart with control on begins locked', async () => {
    const first = await started();
    await first.notifier.setPin('2580');
    await first.notifier.setEnabled(true);
    expect(first.state().unlocked).toBe(true);
    // Same preferences, new notifier: the switch and the hash come back, the unlocked flag does
    // not.
    const second = await started();
    expect(flags(second.state())).toEqual([true, false, true]);
  });

  test('a failed write leaves the state as it was', async () => {
    const { notifier, state } = await started();
    // setEnabled awaits the write before it assigns the new state, so a rejected write reaches the
    // caller and leaves the flags untouched.
    plat.prefs.setBool = async () => {
      throw new Error('disk full');
    };
    await expect(notifier.setEnabled(true)).rejects.toThrow('disk full');
    expect(flags(state())).toEqual([false, false, false]);
  });

  test('an operation issued before the stored state is read waits for it', async () => {
    await plat.prefs.setBool('parental_enabled', true);
    const container = fresh();
    const notifier = container.read(parentalControlProvider.notifier);
    // Deliberately called without awaiting ready. If setPin did not wait by itself, the initial
    // read could finish later and replace its result with a locked state. The expected flags
    // combine both: enabled from the store, unlocked and has PIN from setPin.
    await notifier.setPin('1357');
    expect(flags(container.read(parentalControlProvider))).toEqual([true, true, true]);
  });
});
