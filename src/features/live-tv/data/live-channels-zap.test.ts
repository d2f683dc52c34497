/*
 * Drives the channel switcher against a real provider container with fake timers, so the delay can
 * be stepped to the millisecond. The tests follow one switch through three providers: the pending
 * channel, the current channel and the recent list.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { ProviderContainer } from '../../../core/state';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { LiveChannelsZap } from './live-channels-zap';
import { currentChannelProvider, pendingChannelProvider } from './live-tv-providers';
import { recentChannelsProvider } from './stored-channels';

const ch = (id: number) => ({ id, name: `C${id}`, streamUrl: `http://h:1/u/p/${id}` }) as IptvChannel;

let container: ProviderContainer;
beforeEach(() => {
  // The platform is set before the container exists, and both are new for each test, so no recents
  // carry over.
  setPlatform(createNodePlatform());
  container = new ProviderContainer();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const current = () => container.read(currentChannelProvider)?.id ?? null;

test('three zapTo 100 ms apart make only the last channel current, 400 ms after the last call', () => {
  LiveChannelsZap.zapTo(container, ch(1));
  vi.advanceTimersByTime(100);
  LiveChannelsZap.zapTo(container, ch(2));
  vi.advanceTimersByTime(100);
  LiveChannelsZap.zapTo(container, ch(3));
  expect(container.read(pendingChannelProvider)?.id).toBe(3);
  // The wait restarts with each call: 399 ms after the third nothing is current, one more
  // millisecond switches to channel 3.
  vi.advanceTimersByTime(399);
  expect(current()).toBeNull();
  vi.advanceTimersByTime(1);
  expect(current()).toBe(3);
  // Channels 1 and 2 were passed over and never enter the recents.
  expect(container.read(recentChannelsProvider).map((c) => c.id)).toEqual([3]);
});

test('zapImmediatelyTo switches at once and cancels a pending switch', () => {
  LiveChannelsZap.zapTo(container, ch(1));
  LiveChannelsZap.zapImmediatelyTo(container, ch(2));
  expect(current()).toBe(2);
  expect(container.read(pendingChannelProvider)?.id).toBe(2);
  // Well past the 400 ms delay, when an uncancelled switch to channel 1 would have taken over.
  vi.advanceTimersByTime(1000);
  expect(current()).toBe(2);
  expect(container.read(recentChannelsProvider).map((c) => c.id)).toEqual([2]);
});
