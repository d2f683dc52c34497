// The provider container's React binding in Chromium: components follow changes, and an
// autoDispose provider lives exactly as long as a mounted component reads it.
import { expect, test } from 'vitest';
import { useTestPages } from './harness';

const suite = useTestPages();

type StateTest = {
  bump(): void;
  show(v: boolean): void;
  life(): { builds: number; disposes: number; alive: boolean };
};
declare const window: Window & { stateTest: StateTest };

test('components re-render on change; an autoDispose provider goes with its last reader', async () => {
  const page = await suite.browser.newPage();
  await page.goto(suite.pages.url('/e2e/pages/state-binding.html'));
  await page.getByTestId('doubled').waitFor({ timeout: 60_000 });
  const text = async (id: string) => page.getByTestId(id).textContent();
  const life = () => page.evaluate(() => window.stateTest.life());

  await page.evaluate(() => window.stateTest.bump());
  await expect.poll(() => text('count')).toBe('1');
  await expect.poll(() => text('doubled')).toBe('2');
  expect(await life()).toEqual({ builds: 2, disposes: 1, alive: true });

  await page.evaluate(() => window.stateTest.show(false));
  await expect.poll(() => page.getByTestId('doubled').count()).toBe(0);
  await expect.poll(life).toEqual({ builds: 2, disposes: 2, alive: false });

  // Read again by a new component: built afresh from the current counter.
  await page.evaluate(() => window.stateTest.bump());
  await page.evaluate(() => window.stateTest.show(true));
  await expect.poll(() => text('doubled')).toBe('4');
  expect(await life()).toEqual({ builds: 3, disposes: 2, alive: true });
  await page.close();
});
