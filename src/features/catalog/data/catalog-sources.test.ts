import { beforeAll, expect, test } from 'vitest';
import { BinaryCatalogWriter } from '../../../core/cache/binary-catalog-writer';
import { createNodePlatform } from '../../../platform/node';
import { setPlatform } from '../../../platform/ports';
import { CatalogSources } from './catalog-sources';

beforeAll(() => setPlatform(createNodePlatform()));

test.each([
  [CatalogSources.liveCategories('u'), 'live_cats_u', 1_800_000, false],
  [CatalogSources.movieCategories('u'), 'movie_cats_u', 21_600_000, false],
  [CatalogSources.seriesCategories('u'), 'series_cats_u', 21_600_000, false],
  [CatalogSources.live('u'), 'live_u', 3_600_000, true],
  [CatalogSources.movies('u'), 'movies_u', 21_600_000, true],
  [CatalogSources.series('u'), 'series_u', 21_600_000, true],
  [CatalogSources.guide('u', 12), 'epg_u_12', 900_000, false],
])('%j', (source, key, ttlMs, binary) => {
  expect(source).toEqual({ key, file: `documents/${key}.json`, ttlMs });
  expect(BinaryCatalogWriter.isBinaryCatalogKey(source.key)).toBe(binary);
  if (binary) expect(BinaryCatalogWriter.binFileFor(source.file)).toBe(`documents/catalog_${key}.bin`);
});
