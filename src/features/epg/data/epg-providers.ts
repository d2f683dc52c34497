// Guide state for the screens: a half-minute clock, a channel's whole timeline (cached on disk
// through the repository) and its now/next pair, both keyed by stream id and kept 900 s.
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody, HttpStatusError } from '../../../core/net/xtream-client';
import { family, futureProvider, streamProvider, type Ref } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { CatalogRepository } from '../../catalog/data/catalog-repository';
import { CatalogSources } from '../../catalog/data/catalog-sources';
import { rebuildOnRefresh } from '../../catalog/data/rebuild-on-refresh';
import { listingsOf } from '../domain/epg-program';
import { EpgNowNext, EpgTimeline } from '../domain/epg-timeline';

export const EPG_CLOCK_PERIOD_MS = 30_000;
export const EPG_PIN_MS = 900_000;

/** The local wall-clock time now, then every 30 seconds. */
export const epgClockProvider = streamProvider<Date>(
  () => ({
    subscribe(next) {
      // The first value right after the provider's build, which a value sent during it would lose.
      let open = true;
      queueMicrotask(() => open && next(new Date()));
      const timer = setInterval(() => next(new Date()), EPG_CLOCK_PERIOD_MS);
      return () => {
        open = false;
        clearInterval(timer);
      };
    },
  }),
  { name: 'epgClockProvider' },
);

async function loadTimeline(ref: Ref, streamId: number): Promise<EpgTimeline> {
  const config = ref.read(xtreamConfigProvider);
  if (config.baseUrl === '' || streamId === 0) return EpgTimeline.empty;
  const source = CatalogSources.guide(config.username, streamId);
  return CatalogRepository.loadCatalog({
    ...source,
    bodyShape: 'object',
    onRefreshed: rebuildOnRefresh(ref),
    fetchBody: () => fetchXtreamBody(XtreamApi.simpleDataTable(config, streamId)),
    parse: async () => {
      const files = platform().files;
      if (!(await files.exists(source.file))) return EpgTimeline.empty;
      return EpgTimeline.fromListings(listingsOf(await files.readText(source.file)) ?? []);
    },
  });
}

async function loadNowNext(ref: Ref, streamId: number): Promise<EpgNowNext> {
  const config = ref.read(xtreamConfigProvider);
  if (config.baseUrl === '' || streamId === 0) return EpgNowNext.empty;
  let body: string;
  try {
    body = await fetchXtreamBody(XtreamApi.shortEpg(config, streamId));
  } catch (error) {
    if (error instanceof HttpStatusError) return EpgNowNext.empty;
    throw error;
  }
  const listings = listingsOf(body);
  if (listings === null) return EpgNowNext.empty;
  return EpgTimeline.fromListings(listings).nowNext(Date.now());
}

/** Errors become the empty value after one log line; views never see an error state. */
function guideProvider<T>(name: string, empty: T, load: (ref: Ref, streamId: number) => Promise<T>) {
  return family(
    (streamId: number) =>
      futureProvider<T>(
        async (ref) => {
          ref.keepAliveFor(EPG_PIN_MS);
          try {
            return await load(ref, streamId);
          } catch (error) {
            log(`${name} error: `, error);
            return empty;
          }
        },
        { name: `${name}(${streamId})`, autoDispose: true },
      ),
    { key: String },
  );
}

export const epgTimelineProvider = guideProvider('epgTimelineProvider', EpgTimeline.empty, loadTimeline);
export const epgNowNextProvider = guideProvider('epgNowNextProvider', EpgNowNext.empty, loadNowNext);
