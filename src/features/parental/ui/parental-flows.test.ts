/*
 * Drives the set, change and switch PIN flows with a real notifier on the node platform, the
 * dialogs being replaced by scripted answers. `sheet` builds the context a flow receives and
 * records what the flow asks and shows; the tests then compare those records with the notifier's
 * state or its stored data. The platform is made anew before each test and must be in place before
 * `sheet` creates its container.
 */
import { beforeEach, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { ProviderContainer } from '../../../core/state';
import { parentalControlProvider } from '../data/parental-control-notifier';
import {
  ALERT_COLOR,
  INFO_COLOR,
  showChangePinFlow,
  showSetPinFlow,
  toggleParentalControl,
  type ParentalFlowContext,
} from './parental-flows';

let plat: NodePlatform;

beforeEach(() => {
  plat = createNodePlatform();
  setPlatform(plat);
});

/** A sheet whose PIN dialogs answer from `answers` in turn; `closeAfter` asks closes the sheet. */
async function sheet(given: Array<string | null>, closeAfter = Infinity) {
  // Copied because `shift` below empties the list, while the set-PIN test still needs its row's
  // `answers.length` for the titles it expects.
  const answers = [...given];
  const container = new ProviderContainer();
  const notifier = container.read(parentalControlProvider.notifier);
  await notifier.ready;
  const titles: string[] = [];
  const messages: Array<[string, string]> = [];
  const ctx: ParentalFlowContext = {
    notifier,
    askPin: async (title) => {
      titles.push(title);
      return answers.shift() ?? null;
    },
    // A dialog adds its title before it answers, so with `closeAfter` 2 the sheet counts as shown
    // after the first answer (1 < 2) and as closed after the second (2 < 2 is false).
    isShown: () => titles.length < closeAfter,
    message: (text, color) => messages.push([text, color]),
  };
  return { ctx, notifier, titles, messages, state: () => container.read(parentalControlProvider) };
}

test.each([
  {
    name: 'equal entries set the PIN',
    answers: ['1234', '1234'],
    stored: true,
    message: ['Code PIN défini avec succès.', INFO_COLOR],
  },
  {
    name: 'a mismatch stores nothing',
    answers: ['1234', '4321'],
    stored: false,
    message: ['Les codes PIN ne correspondent pas.', ALERT_COLOR],
  },
  { name: 'cancelling the confirmation stops', answers: ['1234', null], stored: false, message: undefined },
])('set-PIN flow: $name', async ({ answers, stored, message }) => {
  const s = await sheet(answers);
  await showSetPinFlow(s.ctx);
  expect(s.titles).toEqual(
    ['Choisissez un code PIN à 4 chiffres', 'Confirmez votre code PIN'].slice(0, answers.length),
  );
  expect(s.state().hasPin).toBe(stored);
  expect(plat.rawPrefs.get('parental_pin_hash') !== null).toBe(stored);
  // A flow that says nothing leaves the list empty, so index 0 gives undefined, which is what the
  // cancelled row expects.
  expect(s.messages[0]).toEqual(message);
});

test('set-PIN flow stops silently when the sheet closed during the confirmation', async () => {
  const s = await sheet(['1234', '1234'], 2);
  await showSetPinFlow(s.ctx);
  expect([s.state().hasPin, s.messages]).toEqual([false, []]);
});

test('change-PIN flow: a wrong old PIN keeps the old one', async () => {
  const s = await sheet(['0000']);
  await s.notifier.setPin('1111');
  await showChangePinFlow(s.ctx);
  expect(s.messages).toEqual([['Code PIN incorrect.', ALERT_COLOR]]);
  expect(await s.notifier.checkPin('1111')).toBe(true);
});

test('change-PIN flow: the right old PIN leads to a new one', async () => {
  const s = await sheet(['1111', '2222', '2222']);
  await s.notifier.setPin('1111');
  await showChangePinFlow(s.ctx);
  expect(s.titles[0]).toBe("Entrez l'ancien code PIN");
  expect(await s.notifier.checkPin('2222')).toBe(true);
});

test.each([
  { value: true, pin: '1111', title: 'Entrez votre code PIN pour activer', enabled: true, message: [] },
  {
    value: true,
    pin: '9999',
    title: 'Entrez votre code PIN pour activer',
    enabled: false,
    message: [['Code PIN incorrect.', ALERT_COLOR]],
  },
  { value: false, pin: '1111', title: 'Entrez votre code PIN pour désactiver', enabled: false, message: [] },
])('switch flow to $value with $pin', async ({ value, pin, title, enabled, message }) => {
  // Stored before `sheet` creates the notifier, so that it is there to be loaded; starting from
  // the opposite value makes a successful switch visible as a change.
  await plat.prefs.setBool('parental_enabled', !value);
  const s = await sheet([pin]);
  await s.notifier.setPin('1111');
  await toggleParentalControl(s.ctx, value);
  expect(s.titles).toEqual([title]);
  expect(s.state().isEnabled).toBe(enabled);
  expect(s.messages).toEqual(message);
});

test('a failed write ends the flow without a message', async () => {
  const s = await sheet(['1234', '1234']);
  // Replaced once the notifier is ready, so that the write made by `setPin` is what fails; the
  // success message comes after that await and is skipped.
  plat.prefs.setString = async () => {
    throw new Error('quota');
  };
  await showSetPinFlow(s.ctx);
  expect([s.state().hasPin, s.messages]).toEqual([false, []]);
});
