// Catalog host benchmarks on 100 000 films: opening the host (worker start, whole-file projection)
// and search pages (a new selection each, 60 films hydrated through the index), as ratios to a bare
// `JSON.parse` of the same server answer measured in the same process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { movieRecordFromJson } from '../src/core/cache/binary-catalog-writer-records';
import { CatalogCodec } from '../src/core/cache/catalog-codec/catalog-codec';
import { MovieRecordCodec } from '../src/core/cache/catalog-codec/records';
import { CatalogHost } from '../src/core/catalog/catalog-host';
import { CatalogQuery } from '../src/core/catalog/catalog-query';
import type { JsonEntry } from '../src/core/net/json-reading';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/ports';
import { generateCatalogFixtures, seededRandom } from './fixtures/generate-catalog';
import { median, timed } from './fixtures/timing';
import { p95 } from './frames';

const RUNS = 3;
const SEARCHES = 200;

const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 3 : 1)} ms`;
/**
 * Four decimals keep small page times readable: 8 ms over 800 ms prints "0.0100×".
 */
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(4)}×`;

export default async function run(): Promise<void> {
  const fixtures = generateCatalogFixtures();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-host-bench-'));
  const platform = createNodePlatform({ root });
  // Installed before the host opens, as `CatalogHost.open` is handed no platform.
  setPlatform(platform);

  const text = fs.readFileSync(fixtures.moviesPath, 'utf8');
  let parsed: JsonEntry[] = [];
  const parseMs = await timed(RUNS, () => {
    parsed = JSON.parse(text) as JsonEntry[];
  });
  const bin = platform.files.path('documents', 'catalog_movies_bench.bin');
  await new CatalogCodec(platform.syncFiles).encodeToFile(
    MovieRecordCodec,
    bin,
    parsed.map(movieRecordFromJson),
    'bench',
    '',
    0,
  );
  // Search texts taken from the names themselves: short and long, frequent and rare.
  const rnd = seededRandom(5);
  const searches = Array.from({ length: SEARCHES }, () => {
    const name = String(parsed[Math.floor(rnd() * parsed.length)].name).toLowerCase();
    // The start leaves room for at least a few characters; names of four characters or fewer start
    // at 0.
    const from = Math.floor(rnd() * Math.max(1, name.length - 3));
    // Takes two to nine characters, fewer at the name's end. For "the river" with start 3 and
    // length 4 the slice is " riv", trimmed to "riv"; a slice of blanks becomes "a".
    return name.slice(from, from + 2 + Math.floor(rnd() * 8)).trim() || 'a';
  });
  // Can be released only now, because the search texts are cut from these entries.
  parsed = [];

  let host: CatalogHost | null = null;
  // Each run replaces the previous host, so one host is left at the end, and it serves all the
  // queries below.
  const openMs = await timed(RUNS, async () => {
    host?.dispose();
    host = await CatalogHost.open('http://10.0.0.2:8080', bin, 'secret', 'bench');
    if (!host) throw new Error('the host did not open');
  });
  const h = host!;

  const searchTimes: number[] = [];
  // Queries run one after another, so no sample includes waiting behind another search. Odd
  // positions also hide two categories, which splits the 200 searches evenly between both cases.
  for (const [i, search] of searches.entries()) {
    const t0 = performance.now();
    await h.query(
      CatalogQuery.of({ search, offset: 0, limit: 60, hiddenCategoryIds: i % 2 ? ['7', '9'] : [] }),
    );
    searchTimes.push(performance.now() - t0);
  }
  const scrollTimes: number[] = [];
  // Only the offset changes, from 60 to 3000, so the category's selection can be reused from page
  // to page.
  for (let page = 1; page <= 50; page++) {
    const t0 = performance.now();
    await h.query(CatalogQuery.of({ categoryId: '12', offset: page * 60, limit: 60 }));
    scrollTimes.push(performance.now() - t0);
  }
  const recentTimes: number[] = [];
  // Alternates ten queries without a search text and ten with "a".
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    await h.query(CatalogQuery.of({ mode: 3, search: i % 2 ? 'a' : '', limit: 60 }));
    recentTimes.push(performance.now() - t0);
  }
  // Comes after the last query and before the directory holding the host's file is removed.
  h.dispose();

  console.log(
    `catalog-host: ${fixtures.moviesCount} films, answer ${(fixtures.moviesBytes / 1e6).toFixed(1)} MB`,
  );
  console.log(`  baseline JSON.parse               ${fmt(parseMs)}`);
  console.log(
    `  host open (worker + projection)   ${fmt(openMs)}  ${ratio(openMs, parseMs)}  (target ≤ 0.5×; median of ${RUNS})`,
  );
  // Of 200 samples `p95` returns the 190th smallest, so the ten slowest searches may exceed the
  // printed value. With an 800 ms parse the target allows 16 ms.
  console.log(
    `  search page, p95                  ${fmt(p95(searchTimes))}  ${ratio(p95(searchTimes), parseMs)}  (target ≤ 0.02×; ${SEARCHES} searches, median ${fmt(median(searchTimes))})`,
  );
  // Here the 48th smallest of 50 is shown, so up to two slow pages, such as one that first builds
  // the selection, do not set the figure.
  console.log(
    `  category page while scrolling     ${fmt(p95(scrollTimes))}  ${ratio(p95(scrollTimes), parseMs)}  (p95 of 50 pages, selection reused)`,
  );
  console.log(
    `  recently added page, p95          ${fmt(p95(recentTimes))}  ${ratio(p95(recentTimes), parseMs)}  (20 queries, with and without search)`,
  );
  fs.rmSync(root, { recursive: true, force: true });
}

// True when this module is the script Node was started with; importing it for `run` starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) await run();
