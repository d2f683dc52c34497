// Records of the binary catalog file built from the entries of a server answer.
import {
  either,
  integerFrom,
  isJsonObject,
  present,
  textForm,
  trimmedText,
  type JsonEntry,
} from '../net/json-reading';
import type { CatalogType, ChannelRecord, MovieRecord, SeriesRecord } from './catalog-codec/records';

type AnyRecord = MovieRecord | SeriesRecord | ChannelRecord;

/** Identifiers and timestamps are unsigned in the file: a value below zero reads as the fallback 0. */
function unsigned(value: unknown): number {
  return Math.max(0, integerFrom(value, 0, 0));
}

export function channelRecordFromJson(e: JsonEntry): ChannelRecord {
  const tvgId = present(e, 'epg_channel_id');
  return {
    id: unsigned(present(e, 'stream_id')),
    name: trimmedText(either(e, 'name', 'title'), 'Sans nom'),
    logo: textForm(present(e, 'stream_icon'), ''),
    categoryId: textForm(present(e, 'category_id'), ''),
    group: textForm(present(e, 'category_name'), 'Autres'),
    tvgId: tvgId === undefined ? null : textForm(tvgId, ''),
    hasCatchup: e.tv_archive === 1,
  };
}

export function movieRecordFromJson(e: JsonEntry): MovieRecord {
  return {
    id: unsigned(present(e, 'stream_id')),
    ext: textForm(present(e, 'container_extension'), 'mp4'),
    name: trimmedText(either(e, 'name', 'title'), 'Unknown'),
    cover: textForm(present(e, 'stream_icon'), ''),
    categoryId: textForm(present(e, 'category_id'), ''),
    rating: textForm(present(e, 'rating'), ''),
    genre: textForm(present(e, 'genre'), ''),
    releaseDate: textForm(either(e, 'releasedate', 'release_date'), ''),
    duration: textForm(present(e, 'duration'), ''),
    plot: textForm(present(e, 'plot'), ''),
    addedTimestamp: unsigned(present(e, 'added')),
  };
}

export function seriesRecordFromJson(e: JsonEntry): SeriesRecord {
  return {
    id: unsigned(present(e, 'series_id')),
    name: trimmedText(either(e, 'name', 'title'), 'Unknown'),
    cover: textForm(either(e, 'cover', 'stream_icon'), ''),
    categoryId: textForm(present(e, 'category_id'), ''),
    rating: textForm(present(e, 'rating'), ''),
    genre: textForm(present(e, 'genre'), ''),
    releaseDate: textForm(either(e, 'releaseDate', 'release_date'), ''),
    plot: textForm(present(e, 'plot'), ''),
    addedTimestamp: unsigned(either(e, 'last_modified', 'added')),
    cast: textForm(either(e, 'cast', 'actors'), ''),
  };
}

const BUILDERS: Record<CatalogType, (e: JsonEntry) => AnyRecord> = {
  1: movieRecordFromJson,
  2: seriesRecordFromJson,
  3: channelRecordFromJson,
};

/** The records of a server list, in order: entries that are not objects and empty names are skipped. */
export function* recordsFromJsonList(
  catalogType: CatalogType,
  list: readonly unknown[],
): Generator<AnyRecord> {
  const build = BUILDERS[catalogType];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const record = build(entry);
    if (record.name !== '') yield record;
  }
}
