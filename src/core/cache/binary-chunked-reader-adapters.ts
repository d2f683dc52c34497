// Record → model. Playback addresses are rebuilt from the configuration passed in, never stored
// in the file, so a file stays valid when the server address of the same user changes.

import type { IptvChannel } from '../catalog/iptv-channel';
import type { XtreamMovie } from '../catalog/xtream-movie';
import type { XtreamSeries } from '../catalog/xtream-series';
import { liveStreamUrl, movieStreamUrl } from '../net/playback-urls';
import type { ChannelRecord, MovieRecord, SeriesRecord } from './catalog-codec/records';

export const ChannelRecordToModel = {
  toIptvChannel(record: ChannelRecord, baseUrl: string, username: string, password: string): IptvChannel {
    return {
      id: record.id,
      name: record.name,
      logo: record.logo,
      group: record.group,
      categoryId: record.categoryId,
      streamUrl: liveStreamUrl(baseUrl, username, password, record.id),
      tvgId: record.tvgId,
      hasCatchup: record.hasCatchup,
    };
  },
};

export const MovieRecordToModel = {
  toXtreamMovie(record: MovieRecord, baseUrl: string, username: string, password: string): XtreamMovie {
    return {
      streamId: record.id,
      name: record.name,
      streamIcon: record.cover,
      categoryId: record.categoryId,
      rating: record.rating,
      genre: record.genre,
      releaseDate: record.releaseDate,
      duration: record.duration,
      plot: record.plot,
      added: record.addedTimestamp,
      streamUrl: movieStreamUrl(baseUrl, username, password, record.id, record.ext),
    };
  },
};

/**
 * `movieStreamUrl` for many films of one configuration: the address up to the file name (with
 * its encoded credentials) is built once.
 */
export function movieStreamUrls(
  baseUrl: string,
  username: string,
  password: string,
): (streamId: number, ext: string) => string {
  const head = movieStreamUrl(baseUrl, username, password, 0, '').slice(0, -'0.'.length);
  return (streamId, ext) => `${head}${streamId}.${ext}`;
}

/** The series record's genre and release date are not carried over. */
export function seriesFromRecord(record: SeriesRecord): XtreamSeries {
  return {
    seriesId: record.id,
    name: record.name,
    cover: record.cover,
    categoryId: record.categoryId,
    rating: record.rating,
    plot: record.plot,
    lastModified: record.addedTimestamp,
    cast: record.cast ?? '',
  };
}
