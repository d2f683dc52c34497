// Records of the binary catalog file built from the entries of a server answer.
import {
  either,
  isJsonObject,
  present,
  textForm,
  trimmedText,
  unsignedFrom as unsigned,
  type JsonEntry,
} from '../net/json-reading';
import type { CatalogType, ChannelRecord, MovieRecord, SeriesRecord } from './catalog-codec/records';

type AnyRecord = MovieRecord | SeriesRecord | ChannelRecord;

/** Text form of `e[key]`; the common case, a text, without the general rule's work. */
function text(e: JsonEntry, key: string, fallback: string): string {
  // A text is returned as it is, untrimmed and even when empty, so the fallback does not replace
  // "".
  const value = e[key];
  return typeof value === 'string' ? value : textForm(present(e, key), fallback);
}

/**
 * A missing guide id becomes null, not "". Catch-up is on only for the number 1: the text "1" or
 * the value true gives false.
 */
export function channelRecordFromJson(e: JsonEntry): ChannelRecord {
  const tvgId = present(e, 'epg_channel_id');
  return {
    id: unsigned(present(e, 'stream_id')),
    name: trimmedText(either(e, 'name', 'title'), 'Sans nom'),
    logo: text(e, 'stream_icon', ''),
    categoryId: text(e, 'category_id', ''),
    group: text(e, 'category_name', 'Autres'),
    tvgId: tvgId === undefined ? null : textForm(tvgId, ''),
    hasCatchup: e.tv_archive === 1,
  };
}

/**
 * The name is trimmed and may come from `title`. Keys are case-sensitive: the release date is read
 * from `releasedate` here, but from `releaseDate` for a series.
 */
export function movieRecordFromJson(e: JsonEntry): MovieRecord {
  return {
    id: unsigned(present(e, 'stream_id')),
    ext: text(e, 'container_extension', 'mp4'),
    name: trimmedText(either(e, 'name', 'title'), 'Unknown'),
    cover: text(e, 'stream_icon', ''),
    categoryId: text(e, 'category_id', ''),
    rating: text(e, 'rating', ''),
    genre: text(e, 'genre', ''),
    releaseDate: textForm(either(e, 'releasedate', 'release_date'), ''),
    duration: text(e, 'duration', ''),
    plot: text(e, 'plot', ''),
    addedTimestamp: unsigned(present(e, 'added')),
  };
}

/**
 * Unlike a movie, a series takes its cover from `cover` or `stream_icon`, and its timestamp from
 * `last_modified` or `added`.
 */
export function seriesRecordFromJson(e: JsonEntry): SeriesRecord {
  return {
    id: unsigned(present(e, 'series_id')),
    name: trimmedText(either(e, 'name', 'title'), 'Unknown'),
    cover: textForm(either(e, 'cover', 'stream_icon'), ''),
    categoryId: text(e, 'category_id', ''),
    rating: text(e, 'rating', ''),
    genre: text(e, 'genre', ''),
    releaseDate: textForm(either(e, 'releaseDate', 'release_date'), ''),
    plot: text(e, 'plot', ''),
    addedTimestamp: unsigned(either(e, 'last_modified', 'added')),
    cast: textForm(either(e, 'cast', 'actors'), ''),
  };
}

/**
 * Keyed by catalog type: 1 movies, 2 series, 3 channels. The Record type makes a new CatalogType
 * without a builder a compile error.
 */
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
  // Being a generator, it does nothing until the caller iterates, and then builds one record at a
  // time instead of a second full list.
  const build = BUILDERS[catalogType];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const record = build(entry);
    // Tests the built name, after trimming and fallback, not the raw field. Skipped entries leave
    // no gap: from an object named "A", the number 5 and an object named "B", the caller gets A,
    // then B.
    if (record.name !== '') yield record;
  }
}
