// Which keys of a server entry the converter reads for each record kind, and how it writes the
// record from them: the same reading rules as the record builders, which remain the general path.
import type { JsonEntry } from '../net/json-reading';
import type { CatalogFileEncoder } from './catalog-codec/catalog-file-encoder';
import {
  ChannelRecordCodec,
  MovieRecordCodec,
  SeriesRecordCodec,
  type CatalogType,
  type ChannelRecord,
  type MovieRecord,
  type RecordCodec,
  type SeriesRecord,
} from './catalog-codec/records';
import {
  channelRecordFromJson,
  movieRecordFromJson,
  seriesRecordFromJson,
} from './binary-catalog-writer-records';
import type { CatalogJsonConverter } from './catalog-json-converter';

type AnyRecord = MovieRecord | SeriesRecord | ChannelRecord;

/**
 * The keys give each JSON key a slot number, and write asks the converter for values by those
 * numbers. build and write must yield the same record for the same entry, so a change to a
 * fallback or a key choice belongs in both.
 */
export interface CatalogJsonLayout {
  /**
   * Conversion.open copies its catalogType and schemaFingerprint into the file header, so the
   * codec must describe the same field order that write produces.
   */
  readonly codec: RecordCodec<AnyRecord>;
  /** JSON key → slot number. */
  readonly keys: Readonly<Record<string, number>>;
  readonly slotCount: number;
  /** The general path: the record of an entry parsed by `JSON.parse`. */
  build(entry: JsonEntry): AnyRecord;
  /** Writes the record of the scanned entry, unless its name is empty. */
  write(c: CatalogJsonConverter, encoder: CatalogFileEncoder): void;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const EMPTY = bytes('');
const MP4 = bytes('mp4');
const UNKNOWN = bytes('Unknown');
const SANS_NOM = bytes('Sans nom');
const AUTRES = bytes('Autres');

/**
 * Numbers follow argument order from 0: in the film list stream_id is 0 and name is 2. Names must
 * be distinct, since a repeated one keeps its last number and shrinks the key count: 'a', 'b', 'a'
 * would give a = 2 with a slotCount of 2.
 */
function slots<K extends string>(...names: K[]): Record<K, number> {
  return Object.fromEntries(names.map((name, slot) => [name, slot])) as Record<K, number>;
}

const M = slots(
  'stream_id',
  'container_extension',
  'name',
  'title',
  'stream_icon',
  'category_id',
  'rating',
  'genre',
  'releasedate',
  'release_date',
  'duration',
  'plot',
  'added',
);

const movies: CatalogJsonLayout = {
  codec: MovieRecordCodec as RecordCodec<AnyRecord>,
  keys: M,
  slotCount: Object.keys(M).length,
  build: movieRecordFromJson,
  write(c, encoder) {
    // Runs before beginRecord, so a refused entry leaves no started record behind. The name is
    // held by the converter until writeName, because the id and extension precede it in the
    // record.
    if (!c.takeTrimmedName(c.either(M.name, M.title), UNKNOWN)) return;
    encoder.beginRecord();
    const w = encoder.writer;
    // From here the order of writes is the file format. projectFilm reads it back as id,
    // extension, name, cover, category, five texts, then the added time; a moved or dropped write
    // would shift every field after it.
    w.writeVarint(c.unsigned(M.stream_id));
    c.writeText(w, M.container_extension, MP4);
    c.writeName(w);
    c.writeText(w, M.stream_icon, EMPTY);
    c.writeText(w, M.category_id, EMPTY);
    c.writeText(w, M.rating, EMPTY);
    c.writeText(w, M.genre, EMPTY);
    c.writeText(w, c.either(M.releasedate, M.release_date), EMPTY);
    c.writeText(w, M.duration, EMPTY);
    c.writeText(w, M.plot, EMPTY);
    w.writeVarint(c.unsigned(M.added));
  },
};

const S = slots(
  'series_id',
  'name',
  'title',
  'cover',
  'stream_icon',
  'category_id',
  'rating',
  'genre',
  'releaseDate',
  'release_date',
  'plot',
  'last_modified',
  'added',
  'cast',
  'actors',
);

const series: CatalogJsonLayout = {
  codec: SeriesRecordCodec as RecordCodec<AnyRecord>,
  keys: S,
  slotCount: Object.keys(S).length,
  build: seriesRecordFromJson,
  write(c, encoder) {
    if (!c.takeTrimmedName(c.either(S.name, S.title), UNKNOWN)) return;
    encoder.beginRecord();
    const w = encoder.writer;
    w.writeVarint(c.unsigned(S.series_id));
    c.writeName(w);
    c.writeText(w, c.either(S.cover, S.stream_icon), EMPTY);
    c.writeText(w, S.category_id, EMPTY);
    c.writeText(w, S.rating, EMPTY);
    c.writeText(w, S.genre, EMPTY);
    // The capital D differs from the film key releasedate, so the two spellings are not
    // interchangeable.
    c.writeText(w, c.either(S.releaseDate, S.release_date), EMPTY);
    c.writeText(w, S.plot, EMPTY);
    w.writeVarint(c.unsigned(c.either(S.last_modified, S.added)));
    // This byte is 1 for every series, and a text always follows it, empty when neither cast key
    // supplies one.
    w.writeByte(1);
    c.writeText(w, c.either(S.cast, S.actors), EMPTY);
  },
};

const L = slots(
  'stream_id',
  'name',
  'title',
  'stream_icon',
  'category_id',
  'category_name',
  'epg_channel_id',
  'tv_archive',
);

const live: CatalogJsonLayout = {
  codec: ChannelRecordCodec as RecordCodec<AnyRecord>,
  keys: L,
  slotCount: Object.keys(L).length,
  build: channelRecordFromJson,
  write(c, encoder) {
    if (!c.takeTrimmedName(c.either(L.name, L.title), SANS_NOM)) return;
    encoder.beginRecord();
    const w = encoder.writer;
    w.writeVarint(c.unsigned(L.stream_id));
    c.writeName(w);
    c.writeText(w, L.stream_icon, EMPTY);
    c.writeText(w, L.category_id, EMPTY);
    c.writeText(w, L.category_name, AUTRES);
    // The byte tells the reader whether a text follows: 1 and then the id, or a lone 0, after
    // which the archive byte comes next.
    if (c.present(L.epg_channel_id)) {
      w.writeByte(1);
      c.writeText(w, L.epg_channel_id, EMPTY);
    } else {
      w.writeByte(0);
    }
    w.writeByte(c.isNumberOne(L.tv_archive) ? 1 : 0);
  },
};

/**
 * The Record type makes the compiler demand a layout for each CatalogType.
 */
const LAYOUTS: Record<CatalogType, CatalogJsonLayout> = { 1: movies, 2: series, 3: live };

export function catalogJsonLayout(catalogType: CatalogType): CatalogJsonLayout {
  return LAYOUTS[catalogType];
}
