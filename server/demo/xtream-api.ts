// The demo provider's player API: "/player_api.php" with the account check, the answer without
// an action (user_info and server_info) and the eleven actions the app sends.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEMO_STREAMING_PASSWORD, DEMO_STREAMING_USER } from './accounts';
import type { DemoCatalogue } from './catalogue';
import { listingEntry, programmes } from './epg';
import type { DemoStats } from './stats';
import { requestOrigin } from '../origin';

type Query = Record<string, string | undefined>;

/**
 * Both values must equal the demo account's exactly, case included. A missing parameter arrives as
 * undefined and equals neither.
 */
export function credentialsMatch(user: string | undefined, password: string | undefined): boolean {
  return user === DEMO_STREAMING_USER && password === DEMO_STREAMING_PASSWORD;
}

/**
 * Takes one to nine digits and nothing else: "42" gives 42 and "007" gives 7, while "-1", "1.5",
 * an empty text and a missing parameter give null. Nine digits keep the result well inside the
 * range that a number holds exactly.
 */
function positiveInt(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Whole-list answers are built once per origin (their URLs carry it) and kept as bytes. */
class ListCache {
  private readonly _lists = new Map<string, Buffer>();
  get(key: string, build: () => unknown[]): Buffer {
    let bytes = this._lists.get(key);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(build()));
      // Keys contain the request's origin, so their number is not fixed by the three lists. The
      // check runs before the insert: the map can reach 33 entries, then the next new key empties
      // it and starts again at one. A dropped list is rebuilt when it is next asked for.
      if (this._lists.size > 32) this._lists.clear();
      this._lists.set(key, bytes);
    }
    return bytes;
  }
}

export function registerXtreamApi(
  app: FastifyInstance,
  catalogue: DemoCatalogue,
  stats: DemoStats,
  timeZone: string,
): void {
  const cache = new ListCache();
  // Catalogue ids start at 1, so range(3) gives [1, 2, 3].
  const range = (count: number) => Array.from({ length: count }, (_, k) => k + 1);

  app.get('/player_api.php', async (request: FastifyRequest, reply) => {
    const query = request.query as Query;
    const action = query.action ?? '';
    // Counting and header capture come before the credential check, so a refused request shows up
    // in the statistics too.
    stats.countAction(action);
    stats.seeHeaders('api', request.headers);
    reply.header('cache-control', 'no-store');
    // A refusal keeps HTTP status 200; the client has to read `auth` to notice it.
    if (!credentialsMatch(query.username, query.password)) return { user_info: { auth: 0 } };

    const origin = requestOrigin(request);
    const nowS = Math.floor(Date.now() / 1000);
    // The cached bytes are already JSON. Without an explicit type Fastify would label a Buffer as
    // application/octet-stream.
    const json = (bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes);
    const streamId = positiveInt(query.stream_id);

    switch (action) {
      case '':
        return accountAnswer(origin, nowS, timeZone);
      case 'get_live_categories':
        return catalogue.liveCategories;
      case 'get_vod_categories':
        return catalogue.vodCategories;
      case 'get_series_categories':
        return catalogue.seriesCategories;
      case 'get_live_streams':
        // The prefix keeps the three lists apart, since they share one cache under the same
        // origin.
        return json(
          cache.get(`live ${origin}`, () =>
            range(catalogue.sizes.channels).map((i) => catalogue.channel(i, origin)),
          ),
        );
      case 'get_vod_streams':
        return json(
          cache.get(`vod ${origin}`, () =>
            range(catalogue.sizes.films).map((i) => catalogue.film(i, origin)),
          ),
        );
      case 'get_series':
        return json(
          cache.get(`series ${origin}`, () =>
            range(catalogue.sizes.series).map((i) => catalogue.series(i, origin)),
          ),
        );
      case 'get_vod_info': {
        const id = positiveInt(query.vod_id);
        // An unreadable or unknown id gets empty lists with status 200, not an error. The null
        // test must come first, as it narrows the id for the catalogue calls.
        return id !== null && catalogue.isFilm(id)
          ? catalogue.filmInfo(id, origin)
          : { info: [], movie_data: [] };
      }
      case 'get_series_info': {
        const id = positiveInt(query.series_id);
        return id !== null && catalogue.isSeries(id)
          ? catalogue.seriesInfo(id, origin)
          : { seasons: [], info: [], episodes: [] };
      }
      case 'get_short_epg':
      case 'get_simple_data_table':
      case 'get_epg_listing': {
        if (streamId === null || !catalogue.isChannel(streamId)) return { epg_listings: [] };
        const archived = catalogue.hasArchive(streamId);
        let list = programmes(streamId, nowS);
        const limit = positiveInt(query.limit);
        if (action === 'get_short_epg') {
          // Drops what has ended, then keeps the first `limit` entries, or 4 without a readable
          // limit. With nowS at 1000, a programme ending at 1000 goes and one ending at 1001
          // stays.
          list = list.filter((p) => p.end > nowS).slice(0, limit ?? 4);
        } else if (action === 'get_epg_listing' && limit !== null && list.length > limit) {
          // Here the limit keeps the tail of the list: 10 programmes with a limit of 3 give
          // slice(7), the last three. get_simple_data_table ignores the limit.
          list = list.slice(list.length - limit);
        }
        return { epg_listings: list.map((p) => listingEntry(streamId, p, nowS, archived)) };
      }
      default:
        return reply.code(400).send({ error: `unknown action "${action}"` });
    }
  });
}

function accountAnswer(origin: string, nowS: number, timeZone: string): object {
  const url = new URL(origin);
  return {
    user_info: {
      username: DEMO_STREAMING_USER,
      password: DEMO_STREAMING_PASSWORD,
      message: 'Bienvenue sur le service de démonstration Quillon',
      auth: 1,
      status: 'Active',
      exp_date: String(nowS + 365 * 24 * 3600),
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: url.hostname,
      port: url.port || '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '1935',
      ...(timeZone === '' ? {} : { timezone: timeZone }),
      timestamp_now: nowS,
      time_now: new Date(nowS * 1000).toISOString().slice(0, 19).replace('T', ' '),
    },
  };
}
