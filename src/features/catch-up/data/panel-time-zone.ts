// The panel's time zone, from the "server_info" of its account answer; read once per
// configuration and kept with the catalogue metadata (only the zone is stored, never the answer,
// which carries the credentials).
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { isJsonObject } from '../../../core/net/json-reading';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody } from '../../../core/net/xtream-client';
import { futureProvider, type ProviderContainer } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import { rebuildOnRefresh } from '../../catalog/data/rebuild-on-refresh';
import { knownTimeZone } from './timeshift-url';

/** What is kept of an account answer: {"timezone": name or null}. */
export function panelInfoOf(answer: string): string {
  const value: unknown = JSON.parse(answer);
  const server = isJsonObject(value) && isJsonObject(value.server_info) ? value.server_info : {};
  return JSON.stringify({ timezone: typeof server.timezone === 'string' ? server.timezone : null });
}

/** A known IANA zone, or null (then UTC); any failure is null too. */
export const panelTimeZoneProvider = futureProvider<string | null>(
  async (ref) => {
    const config = ref.watch(xtreamConfigProvider);
    if (config.baseUrl === '') return null;
    const source = CatalogSources.panelInfo(config.username);
    try {
      return await CatalogRepository.loadCatalog({
        ...source,
        bodyShape: 'object',
        onRefreshed: rebuildOnRefresh(ref),
        fetchBody: async () => panelInfoOf(await fetchXtreamBody(XtreamApi.accountInfo(config))),
        parse: async () => {
          const stored: unknown = JSON.parse(await platform().files.readText(source.file));
          return isJsonObject(stored) && typeof stored.timezone === 'string'
            ? knownTimeZone(stored.timezone)
            : null;
        },
      });
    } catch (error) {
      log('panelTimeZoneProvider error: ', error);
      return null;
    }
  },
  { name: 'panelTimeZoneProvider' },
);

/** The panel's zone once known (null for UTC); reading it starts the load when nothing did. */
export function panelTimeZone(container: Pick<ProviderContainer, 'read' | 'listen'>): Promise<string | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const check = (value: { kind: string; value?: string | null }) => {
      if (done || value.kind === 'loading') return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve(value.kind === 'data' ? (value.value ?? null) : null);
    };
    stop = container.listen(panelTimeZoneProvider, (_previous, next) => check(next), {
      fireImmediately: true,
    });
  });
}
