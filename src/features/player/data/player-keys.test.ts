/*
 * Checks two pure functions of the player: the table that turns a remote key and a situation into
 * an action, and the formatter of times in milliseconds. A key row names just the fields that
 * differ from `base`, and its title says which rule it pins down.
 */
import { describe, expect, test } from 'vitest';
import { playerKeyAction, type PlayerKeySituation } from './player-keys';
import { _fmt } from './time-text';

const base: PlayerKeySituation = {
  live: false,
  reconnecting: false,
  hardFailed: false,
  controlsVisible: true,
};

describe('the key table', () => {
  // A null action means the key is not consumed, while `swallow` means it is consumed without
  // effect; the rows keep the two apart.
  test.each([
    ['reconnecting: OK retries now', { live: true, reconnecting: true }, 'ok', 'reconnectNow'],
    ['reconnecting: Back leaves', { live: true, reconnecting: true }, 'back', 'leave'],
    ['reconnecting: anything else is swallowed', { live: true, reconnecting: true }, 'left', 'swallow'],
    ['hard failed: Back leaves', { live: true, hardFailed: true, controlsVisible: false }, 'escape', 'leave'],
    ['hidden, live: OK leaves', { live: true, controlsVisible: false }, 'ok', 'leave'],
    ['hidden, film: OK shows the controls', { controlsVisible: false }, 'ok', 'showControls'],
    ['hidden: a direction shows the controls', { controlsVisible: false }, 'up', 'showControls'],
    ['hard failed, visible: OK reaches the focused button', { live: true, hardFailed: true }, 'ok', null],
    ['visible: Escape leaves', {}, 'escape', 'leave'],
    ['visible: Browser Back goes to the system', {}, 'browserBack', null],
    ['visible: play-pause toggles', {}, 'playPause', 'togglePlay'],
    ['visible, live: Right is the next channel', { live: true }, 'right', 'nextChannel'],
    ['visible, live: channel down is the previous channel', { live: true }, 'channelDown', 'previousChannel'],
    ['visible, film: Right goes to the focused control', {}, 'right', null],
    ['visible, film: fast-forward skips', {}, 'fastForward', 'skipForward'],
    ['visible: stop leaves', {}, 'stop', 'leave'],
  ] as const)('%s', (_, situation, key, action) => {
    expect(playerKeyAction({ ...base, ...situation }, key)).toBe(action);
  });
});

describe('_fmt', () => {
  // 3 725 000 ms is 3725 s, that is 1 h, 2 min and 5 s: hours appear unpadded once there are some,
  // and a negative time is shown as zero.
  test.each([
    [45_000, '00:45'],
    [307_000, '05:07'],
    [3_725_000, '1:02:05'],
    [80 * 60_000, '1:20:00'],
    [-5, '00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });
});
