// A channel's past programmes of the last 72 hours, newest first, for its programme sheet. One
// value per stream id for the run, fetched again when the configuration changes.
import { xtreamConfigProvider } from '../../../core/config/app-config';
import { log } from '../../../core/diagnostics/log';
import { XtreamApi } from '../../../core/net/xtream-api';
import { fetchXtreamBody, HttpStatusError } from '../../../core/net/xtream-client';
import { family, futureProvider } from '../../../core/state';
import { platform } from '../../../platform/ports';
import { EpgProgram } from '../../epg/domain/epg-program';
import { panelTimeZoneProvider } from './panel-time-zone';

export const CATCHUP_WINDOW_MS = 72 * 3600 * 1000;
const DECODE_TASK = 'features/catch-up/data/epg-listing-decode.task';

/** Past programmes that started within the window before `now`, newest first. */
export function catchupListing(programs: readonly EpgProgram[], now: number): EpgProgram[] {
  return programs
    .filter((p) => EpgProgram.isPast(p, now) && p.start > now - CATCHUP_WINDOW_MS)
    .sort((a, b) => b.start - a.start);
}

export const catchupEpgProvider = family(
  (streamId: number) =>
    futureProvider<EpgProgram[]>(
      async (ref) => {
        const config = ref.watch(xtreamConfigProvider);
        if (config.baseUrl === '') return [];
        // The panel's time zone is wanted as soon as one of these programmes is chosen.
        ref.read(panelTimeZoneProvider);
        let body: string;
        try {
          body = await fetchXtreamBody(XtreamApi.epgListing(config, streamId));
        } catch (error) {
          if (error instanceof HttpStatusError) {
            log(`catchupEpgProvider HTTP ${error.status}`);
            return [];
          }
          log('catchupEpgProvider error: ', error);
          throw error;
        }
        const programs = await platform().workers.run<EpgProgram[]>(DECODE_TASK, body);
        return catchupListing(programs, Date.now());
      },
      { name: `catchupEpgProvider(${streamId})` },
    ),
  { key: String },
);
