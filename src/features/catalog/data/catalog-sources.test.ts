/*
 * Checks, for the user "u", the key, JSON path and lifetime that each listed builder returns, and
 * whether its key counts as a binary catalogue. The builders take seconds and the table holds
 * milliseconds, so 1800 appears as 1_800_000.
 */
import { expect, test } from 'vitest';
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { CatalogSources } from './catalog-sources';

// Building a source asks the platform for its path, so this must come before a row calls its
// builder.
setPlatform(createNodePlatform());

test.each([
  ['liveCategories', () => CatalogSources.liveCategories('u'), 'live_cats_u', 1_800_000, false],
  ['movieCategories', () => CatalogSources.movieCategories('u'), 'movie_cats_u', 21_600_000, false],
  ['seriesCategories', () => CatalogSources.seriesCategories('u'), 'series_cats_u', 21_600_000, false],
  ['live', () => CatalogSources.live('u'), 'live_u', 3_600_000, true],
  ['movies', () => CatalogSources.movies('u'), 'movies_u', 21_600_000, true],
  ['series', () => CatalogSources.series('u'), 'series_u', 21_600_000, true],
  ['guide', () => CatalogSources.guide('u', 12), 'epg_u_12', 900_000, false],
])('%s', (_name, make, key, ttlMs, binary) => {
  const source = make();
  expect(source).toEqual({ key, file: `documents/${key}.json`, ttlMs });
  expect(BinaryCatalogWriter.isBinaryCatalogKey(source.key)).toBe(binary);
  if (binary) expect(BinaryCatalogWriter.binFileFor(source.file)).toBe(`documents/catalog_${key}.bin`);
});
