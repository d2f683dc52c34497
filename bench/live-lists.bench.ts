// Derived live lists over 50 000 channels: the screen list recomputed through the real providers
// after a category, search, adult-filter or mode change, each as a ratio to one
// `JSON.parse` of the same "get_live_streams" answer measured in the same process.
import fs from 'node:fs';
import { IptvChannel } from '../src/core/catalog/iptv-channel';
import { AsyncValue, ProviderContainer, type Notifier, type NotifierHandle } from '../src/core/state';
import type { JsonEntry } from '../src/core/net/json-reading';
import { ParentalControlState, parentalControlProvider } from '../src/features/parental';
import {
  filteredChannelsProvider,
  isFavModeProvider,
  isNewlyAddedModeProvider,
  isRecentModeProvider,
  liveCategoryProvider,
  liveChannelsProvider,
  liveSearchProvider,
} from '../src/features/live-tv/data/live-tv-providers';
import {
  favouriteChannelsProvider,
  recentChannelsProvider,
} from '../src/features/live-tv/data/stored-channels';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/ports';
import { generateCatalogFixtures } from './fixtures/generate-catalog';
import { median, timed } from './fixtures/timing';

/**
 * Builds a channel list from generated JSON, timing the parse for the baseline, and hands the
 * result to a provider container as already loaded data. Favourites and recents are seeded first,
 * then each case flips one provider between two values and times the write together with the next
 * read of the filtered list. The cases run one after another on that single container, and each
 * median is printed with its share of the parse time.
 */
const RUNS = 9;
const CHANNELS = 50_000;

/**
 * Times under a millisecond get three decimals so they don't round away: 0.25 prints as "0.250
 * ms", 12.34 as "12.3 ms".
 */
const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 3 : 1)} ms`;
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(4)}×`;

export default async function run(): Promise<void> {
  const fixtures = generateCatalogFixtures({ movies: 1, live: CHANNELS });
  setPlatform(createNodePlatform());
  const text = fs.readFileSync(fixtures.livePath, 'utf8');
  let parsed: JsonEntry[] = [];
  const parseMs = await timed(RUNS, () => {
    parsed = JSON.parse(text) as JsonEntry[];
  });
  const channels = IptvChannel.listFromJson(parsed, 'http://10.0.0.2:8080', 'bench', 'secret');

  const container = new ProviderContainer({
    overrides: [liveChannelsProvider.overrideWithValue(AsyncValue.data(channels))],
  });
  container.listen(filteredChannelsProvider, () => {});
  const favourites = container.read(favouriteChannelsProvider.notifier);
  const recents = container.read(recentChannelsProvider.notifier);
  // Both stored lists finish loading before entries are added, so seeding doesn't overlap the
  // initial load.
  await Promise.all([favourites.loaded, recents.loaded]);
  for (let i = 0; i < 20; i++) {
    // The strides spread the entries over the catalogue and stay inside it: the last indexes are
    // 19 × 997 = 18 943 and 19 × 1499 = 28 481. No index repeats within a list, so no toggle meets
    // the same position twice.
    favourites.toggle(channels[i * 997]);
    recents.add(channels[i * 1499]);
  }

  /** Time of `set(a)` and reading the screen list, each run starting from `set(b)`. */
  const flip = async <T>(set: (v: T) => void, a: T, b: T) => {
    const times: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      set(b);
      // Reading here settles the work caused by `set(b)` before the clock starts; otherwise it
      // could be counted in the measured read.
      container.read(filteredChannelsProvider);
      const t0 = performance.now();
      set(a);
      // The clock covers write and read, so the recomputation is counted whether it happens in the
      // setter or on demand.
      container.read(filteredChannelsProvider);
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  const setter =
    <T>(p: { notifier: NotifierHandle<Notifier<T>> }) =>
    (value: T) =>
      (container.read(p.notifier).state = value);
  // Each case is a function, so nothing is measured until the loop below awaits it in turn.
  const cases: Array<[string, () => Promise<number>]> = [
    ['a category selected', () => flip(setter(liveCategoryProvider), { id: '7', name: 'C7' }, null)],
    ['search "fhd" typed', () => flip(setter(liveSearchProvider), 'fhd', '')],
    [
      'adult content hidden',
      () =>
        flip(
          setter(parentalControlProvider),
          new ParentalControlState(true, false, true),
          ParentalControlState.initial,
        ),
    ],
    ['favourites mode on', () => flip(setter(isFavModeProvider), true, false)],
    ['recent mode on', () => flip(setter(isRecentModeProvider), true, false)],
    ['newly-added mode on', () => flip(setter(isNewlyAddedModeProvider), true, false)],
  ];

  console.log(`live-lists: ${channels.length} channels, ${(text.length / 1e6).toFixed(1)} MB answer`);
  console.log(`  baseline JSON.parse of the answer   ${fmt(parseMs)}`);
  for (const [label, measure] of cases) {
    const ms = await measure();
    console.log(`  ${label.padEnd(36)}${fmt(ms).padStart(10)}  ${ratio(ms, parseMs)}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
