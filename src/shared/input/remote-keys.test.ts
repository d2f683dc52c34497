/*
 * Checks the path from keyboard event to consumed remote key in two stages. The first feeds plain
 * objects to `toRemoteKey` and compares the logical key, with text fields and printable characters
 * as the cases that must give null. The second installs the listener on a bare event target with a
 * real `KeyScope` and a recording fallback, then dispatches events and reads which side saw them.
 * Dispatch is synchronous, so the assertions can follow directly.
 */
import { describe, expect, test } from 'vitest';
import { installRemoteKeys, KeyScope, toRemoteKey, type KeyEventLike, type RemoteKey } from './remote-keys';

// The fields of a focused element the text-field test reads.
const element = (tagName: string, type?: string, isContentEditable = false) =>
  ({ tagName, type, isContentEditable }) as unknown as EventTarget;

describe('toRemoteKey', () => {
  // Rows with a known `key` resolve by name; those with `Unidentified`, an empty or a missing
  // `key` fall through to the code. For Tizen Back by code only, the empty `key` skips both the
  // name lookup and the one-character check, and 10009 gives `back`. Tab passes that check too,
  // but code 9 is in no table, so the result is null.
  test.each<[string, KeyEventLike, RemoteKey | null]>([
    ['Enter', { key: 'Enter', keyCode: 13 }, 'ok'],
    ['Select (TV OK)', { key: 'Select' }, 'ok'],
    ['game pad A by name', { key: 'GamepadA' }, 'ok'],
    ['game pad A by code only', { key: 'Unidentified', keyCode: 195 }, 'ok'],
    ['Go Back', { key: 'GoBack' }, 'back'],
    ['webOS Back', { key: 'Unidentified', keyCode: 461 }, 'back'],
    ['webOS Back without a key name', { keyCode: 461 }, 'back'],
    ['Tizen Back', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Tizen Back by code only', { key: '', keyCode: 10009 }, 'back'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'escape'],
    ['Browser Back', { key: 'BrowserBack', keyCode: 166 }, 'browserBack'],
    ['search', { key: 'BrowserSearch', keyCode: 170 }, 'search'],
    ['search by code', { key: 'Unidentified', keyCode: 170 }, 'search'],
    ['arrow', { key: 'ArrowLeft', keyCode: 37 }, 'left'],
    ['arrow by code only', { key: 'Unidentified', keyCode: 40 }, 'down'],
    ['old arrow names', { key: 'Up' }, 'up'],
    ['play', { key: 'MediaPlay', keyCode: 415 }, 'play'],
    ['pause', { key: 'MediaPause', keyCode: 19 }, 'pause'],
    ['play-pause', { key: 'MediaPlayPause', keyCode: 179 }, 'playPause'],
    ['Tizen play-pause by code', { keyCode: 10252 }, 'playPause'],
    ['channel up', { key: 'ChannelUp', keyCode: 427 }, 'channelUp'],
    // A printable character is text, even when its legacy code collides with a TV code.
    ['a letter', { key: 'a', keyCode: 65 }, null],
    ['an apostrophe (legacy code 222) is text', { key: "'", keyCode: 222 }, null],
    ['the digit 7 on a keypad', { key: '7', keyCode: 103 }, null],
    ['Tab', { key: 'Tab', keyCode: 9 }, null],
    ['Shift', { key: 'Shift', keyCode: 16 }, null],
    ['Backspace on a button', { key: 'Backspace', keyCode: 8, target: element('BUTTON') }, 'back'],
    ['Backspace with nothing focused', { key: 'Backspace', keyCode: 8, target: null }, 'back'],
    ['Backspace by code only', { key: 'Unidentified', keyCode: 8, target: element('DIV') }, 'back'],
    ['Backspace on a checkbox', { key: 'Backspace', target: element('INPUT', 'checkbox') }, 'back'],
    ['Backspace in a text input', { key: 'Backspace', keyCode: 8, target: element('INPUT', 'text') }, null],
    ['Backspace in a password input', { key: 'Backspace', target: element('INPUT', 'password') }, null],
    ['Backspace in a text area', { key: 'Backspace', target: element('TEXTAREA') }, null],
    ['Backspace in editable content', { key: 'Backspace', target: element('DIV', undefined, true) }, null],
  ])('%s', (_label, event, expected) => {
    // `toBe` tells null from undefined, so an unmapped code has to come back as null exactly.
    expect(toRemoteKey(event)).toBe(expected);
  });
});

// A window stand-in: an event target that receives plain events carrying keyboard fields.
function keyboard(type: 'keydown' | 'keyup', fields: { key: string; repeat?: boolean }) {
  // `cancelable` is needed because `preventDefault` has no effect on other events, and
  // `defaultPrevented` would stay false. The fields are spread last, so a given `repeat` replaces
  // the default.
  return Object.assign(new Event(type, { cancelable: true }), {
    repeat: false,
    ...fields,
  }) as unknown as KeyboardEvent;
}

describe('installRemoteKeys', () => {
  // Each test gets its own target, scope and logs. Nothing here fills `seen`; the handlers a test
  // registers do that.
  function setUp() {
    const target = new EventTarget() as unknown as Window;
    const scope = new KeyScope();
    const seen: string[] = [];
    const fallback: string[] = [];
    const remove = installRemoteKeys(
      {
        activeScope: () => scope,
        // Repeats are logged with a star, such as `right*`. The comma expression returns true, so
        // each key that gets here counts as consumed.
        fallback: (key, e) => (fallback.push(`${key}${e.repeat ? '*' : ''}`), true),
      },
      target,
    );
    return { target, scope, seen, fallback, remove };
  }

  test('key-down reaches the scope; key-up never does; a consumed key is not passed on', () => {
    const { target, scope, seen, fallback } = setUp();
    // Only `ok` returns true, so it stops at the handler, while `down` is seen there and goes on
    // to the fallback.
    scope.add({ handler: { current: (key) => (seen.push(key), key === 'ok') }, repeats: false });
    const ok = keyboard('keydown', { key: 'Enter' });
    target.dispatchEvent(ok);
    target.dispatchEvent(keyboard('keyup', { key: 'Enter' }));
    target.dispatchEvent(keyboard('keydown', { key: 'ArrowDown' }));
    expect(seen).toEqual(['ok', 'down']);
    expect(fallback).toEqual(['down']);
    expect(ok.defaultPrevented).toBe(true);
  });

  test('repeats skip handlers that did not ask for them but still reach the fallback', () => {
    const { target, scope, seen, fallback } = setUp();
    // This handler would consume the key if it were called, and neither the second handler nor the
    // fallback would see it. The second returns false, which lets the repeat travel on.
    scope.add({ handler: { current: (key) => (seen.push(`plain:${key}`), true) }, repeats: false });
    scope.add({ handler: { current: (key) => (seen.push(`repeats:${key}`), false) }, repeats: true });
    target.dispatchEvent(keyboard('keydown', { key: 'ArrowRight', repeat: true }));
    expect(seen).toEqual(['repeats:right']);
    expect(fallback).toEqual(['right*']);
  });

  test('keys that are not remote keys and events already handled are left alone', () => {
    const { target, seen, fallback, scope } = setUp();
    scope.add({ handler: { current: (key) => (seen.push(key), true) }, repeats: false });
    // `x` maps to null, so the listener returns before it asks for the scope.
    target.dispatchEvent(keyboard('keydown', { key: 'x' }));
    const handled = keyboard('keydown', { key: 'Enter' });
    // Enter would map to `ok` and be recorded; the listener leaves it alone because
    // `defaultPrevented` is already true.
    handled.preventDefault();
    target.dispatchEvent(handled);
    expect(seen).toEqual([]);
    expect(fallback).toEqual([]);
  });

  test('removing the listener stops dispatch', () => {
    const { target, fallback, remove } = setUp();
    // With no handler registered, Escape would go straight to the fallback, so an empty log shows
    // that the listener is gone.
    remove();
    target.dispatchEvent(keyboard('keydown', { key: 'Escape' }));
    expect(fallback).toEqual([]);
  });
});
