/*
 * Drives the catch-up resume list through its provider and compares what it holds in memory with
 * what it writes to the preferences. Each test starts with a new platform and container, so the
 * list and the store begin empty unless the test fills them. The list loads in the background, and
 * changes wait for that load.
 */
import { beforeEach, expect, test } from 'vitest';
import { setLogSinks } from '../../../core/diagnostics/log';
import { ProviderContainer } from '../../../core/state';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import type { CatchupResumeEntry } from '../domain/catchup-resume-entry';
import { CATCHUP_RESUME_KEY, catchupResumeProvider } from './catchup-resume-notifier';

let platform: NodePlatform;
let container: ProviderContainer;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  container = new ProviderContainer();
});

/**
 * The zero `updatedAt` lets a test tell that a save has put its own time in.
 */
const entry = (channelId: number, startTs: number, positionMs: number): CatchupResumeEntry => ({
  channelId,
  channelName: `C${channelId}`,
  channelLogo: '',
  title: 'T',
  startTs,
  endTs: startTs + 3_600_000,
  positionMs,
  updatedAt: 0,
});
/**
 * A key never written reads as the text "null", which parses to null and stays distinct from a
 * stored empty list.
 */
const stored = async () => JSON.parse((await platform.prefs.getString(CATCHUP_RESUME_KEY)) ?? 'null');
const keys = () => container.read(catchupResumeProvider).map((e) => `${e.channelId}_${e.startTs}`);

test('4.9 s is not saved; 5 s is, with the time of the save', async () => {
  const resume = container.read(catchupResumeProvider.notifier);
  await resume.save(entry(1, 100, 4_900));
  expect(resume.positionFor(1, 100)).toBeNull();
  expect(await stored()).toBeNull();
  const before = Date.now();
  await resume.save(entry(1, 100, 5_000));
  expect(resume.positionFor(1, 100)).toBe(5_000);
  expect((await stored())[0].updatedAt).toBeGreaterThanOrEqual(before);
});

test('the same programme twice keeps one entry at the front; a 61st pushes out the least recently saved', async () => {
  const resume = container.read(catchupResumeProvider.notifier);
  // Awaiting each save fixes the order: 60 ends up in front and 1 last.
  for (let i = 1; i <= 60; i++) await resume.save(entry(i, i * 1000, 10_000));
  // Entry 5 moves from the middle to the front, giving 5, 60, 59 and so on, with 1 still last and
  // so next to go.
  await resume.save(entry(5, 5000, 20_000));
  expect(keys().slice(0, 2)).toEqual(['5_5000', '60_60000']);
  expect(keys()).toHaveLength(60);
  await resume.save(entry(61, 61_000, 10_000));
  expect(keys()).toHaveLength(60);
  expect(keys()).not.toContain('1_1000');
  expect(keys()[0]).toBe('61_61000');
  expect((await stored()).map((e: CatchupResumeEntry) => `${e.channelId}_${e.startTs}`)).toEqual(keys());
});

test('remove drops the entry and writes; an unknown one writes nothing', async () => {
  const resume = container.read(catchupResumeProvider.notifier);
  await resume.save(entry(1, 100, 9_000));
  // The list is already loaded, so this text is not read back; it survives only while nothing
  // writes.
  await platform.prefs.setString(CATCHUP_RESUME_KEY, 'marker');
  await resume.remove(2, 100);
  expect(await platform.prefs.getString(CATCHUP_RESUME_KEY)).toBe('marker');
  await resume.remove(1, 100);
  expect(await stored()).toEqual([]);
  expect(resume.positionFor(1, 100)).toBeNull();
});

test('the stored list is read as it is, unreadable objects dropped; a save made meanwhile goes on top', async () => {
  await platform.prefs.setString(
    CATCHUP_RESUME_KEY,
    JSON.stringify([entry(1, 100, 9_000), { channelId: 'x' }, 4, entry(2, 200, 8_000)]),
  );
  const resume = container.read(catchupResumeProvider.notifier);
  // Reading the notifier only starts the load, so the list is still empty here.
  expect(resume.positionFor(1, 100)).toBeNull();
  // Started before the load ends; without the wait inside `save`, the load would replace the list
  // and lose entry 3.
  const saving = resume.save(entry(3, 300, 7_000));
  await resume.loaded;
  await saving;
  expect(keys()).toEqual(['3_300', '1_100', '2_200']);
});

// The first text fails in the parser, the second parses but is not an array; both end in the same
// log line.
test.each(['not json', '{"a":1}'])(
  'an unreadable store (%s) is logged and leaves the list empty',
  async (text) => {
    const lines: string[] = [];
    const restore = setLogSinks([(e) => lines.push(e.message)]);
    try {
      await platform.prefs.setString(CATCHUP_RESUME_KEY, text);
      const resume = container.read(catchupResumeProvider.notifier);
      await resume.loaded;
      expect(keys()).toEqual([]);
      expect(lines.some((l) => l.startsWith('catchupResume load error: '))).toBe(true);
    } finally {
      restore();
    }
  },
);
