// Film and series category lists: the raw list as the server gives it (cached as JSON, decoded
// on a worker) and the list after the parental rule, adult categories last.
import type { XtreamCategory } from '../../../core/catalog/xtream-category';
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import type { XtreamBodyRequest } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import type { XtreamConfig } from '../../../core/net/xtream-config';
import { AsyncValue, futureProvider, provider, type ProviderBase } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import type { CatalogSource } from '../../catalog/data/catalog-sources';
import { rebuildOnRefresh } from '../../catalog/data/rebuild-on-refresh';
import { isAdultCategoryName, parentalControlProvider } from '../../parental';

const DECODE_TASK = 'features/catalog/data/decode-categories.task';

export type CategoriesValue = AsyncValue<readonly XtreamCategory[]>;

/** Adult categories dropped while adult content is hidden; the others first, then the adult ones. */
export function filterCategories(
  categories: readonly XtreamCategory[],
  hideAdult: boolean,
): XtreamCategory[] {
  const plain = categories.filter((c) => !isAdultCategoryName(c.name));
  return hideAdult ? plain : [...plain, ...categories.filter((c) => isAdultCategoryName(c.name))];
}

/** Ids of the adult categories of a loaded list (none while the list has no value). */
export function adultCategoryIds(categories: CategoriesValue): Set<string> {
  const list = AsyncValue.valueOrNull(categories) ?? [];
  return new Set(list.filter((c) => isAdultCategoryName(c.name)).map((c) => c.id));
}

export function rawCategoriesProvider(
  name: string,
  source: (username: string) => CatalogSource,
  request: (config: XtreamConfig) => XtreamBodyRequest,
): ProviderBase<CategoriesValue> {
  return futureProvider<readonly XtreamCategory[]>(
    async (ref) => {
      const config = ref.watch(xtreamConfigProvider);
      const onRefreshed = rebuildOnRefresh(ref);
      if (!config.baseUrl) return [];
      const { file, key, ttlMs } = source(config.username);
      try {
        return await CatalogRepository.loadCatalog<readonly XtreamCategory[]>({
          file,
          key,
          ttlMs,
          fetchBody: () => fetchXtreamBody(request(config)),
          parse: async () =>
            platform().workers.run<XtreamCategory[]>(DECODE_TASK, await platform().files.readText(file)),
          onRefreshed,
        });
      } catch (error) {
        log(`${name} error:`, error);
        return [];
      }
    },
    { name },
  );
}

export function filteredCategoriesProvider(
  name: string,
  raw: ProviderBase<CategoriesValue>,
): ProviderBase<CategoriesValue> {
  return provider<CategoriesValue>(
    (ref) => {
      const value = ref.watch(raw);
      const hideAdult = ref.watch(parentalControlProvider).hidesAdultContent;
      if (value.kind !== 'data') return value;
      return AsyncValue.data(filterCategories(value.value, hideAdult));
    },
    { name },
  );
}
