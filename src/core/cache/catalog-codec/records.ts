// The three record schemas of the binary catalog file and their codecs. The fields are written in
// the order of the schema text, whose CRC-32 is the schema fingerprint stored in the header.
import type { CatalogReader } from './catalog-reader';
import type { CatalogWriter } from './catalog-writer';
import { Crc32 } from './crc32';

/**
 * Of these fields only id and addedTimestamp are numbers, and both go through writeVarint, so they
 * must be non-negative safe integers or the write throws a RangeError. The texts have no null
 * form: an absent one has to be given as an empty string.
 */
export interface MovieRecord {
  readonly id: number;
  /** Container extension of the film. */
  readonly ext: string;
  readonly name: string;
  /** Poster address. */
  readonly cover: string;
  readonly categoryId: string;
  readonly rating: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly duration: string;
  readonly plot: string;
  /** The server's "added", seconds. */
  readonly addedTimestamp: number;
}

export interface SeriesRecord {
  readonly id: number;
  readonly name: string;
  readonly cover: string;
  readonly categoryId: string;
  readonly rating: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly plot: string;
  /** The server's "last_modified" or "added", seconds. */
  readonly addedTimestamp: number;
  /**
   * Null and empty stay distinct in the file: null is the single byte 0, an empty text is the
   * bytes 1 and 0 (present, then length zero).
   */
  readonly cast: string | null;
}

export interface ChannelRecord {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly categoryId: string;
  /** The channel's category name. */
  readonly group: string;
  /** Guide channel id. */
  readonly tvgId: string | null;
  readonly hasCatchup: boolean;
}

export type CatalogType = 1 | 2 | 3;

/**
 * The two directions of one layout. No field names, tags or record length are written, so read has
 * to make the same calls in the same order as write; one call too many or too few shifts all that
 * follows.
 */
export interface RecordCodec<R> {
  readonly catalogType: CatalogType;
  readonly schemaText: string;
  readonly schemaFingerprint: number;
  write(writer: CatalogWriter, record: R): void;
  read(reader: CatalogReader): R;
}

/**
 * Runs while the module loads, once for each codec below, and so creates the CRC's WebAssembly
 * instance at import time.
 */
function fingerprint(schemaText: string): number {
  return Crc32.compute(new TextEncoder().encode(schemaText));
}

/**
 * Neither write nor read looks at this text. A change of layout has to be made here as well as in
 * both methods; any changed character, the version part included, gives another fingerprint.
 */
const MOVIE_SCHEMA =
  'movie/v1/id,ext,name,cover,categoryId,rating,genre,releaseDate,duration,plot,addedTimestamp';
const SERIES_SCHEMA = 'series/v1/id,name,cover,categoryId,rating,genre,releaseDate,plot,addedTimestamp,cast';
const CHANNEL_SCHEMA = 'channel/v1/id,name,logo,categoryId,group,tvgId,hasCatchup';

export const MovieRecordCodec: RecordCodec<MovieRecord> = {
  catalogType: 1,
  schemaText: MOVIE_SCHEMA,
  schemaFingerprint: fingerprint(MOVIE_SCHEMA),
  write(w, r) {
    // Seven bits a byte, lowest first: id 300 becomes 0xAC 0x02.
    w.writeVarint(r.id);
    w.writeString(r.ext);
    w.writeString(r.name);
    w.writeString(r.cover);
    w.writeString(r.categoryId);
    w.writeString(r.rating);
    w.writeString(r.genre);
    w.writeString(r.releaseDate);
    w.writeString(r.duration);
    w.writeString(r.plot);
    w.writeVarint(r.addedTimestamp);
  },
  read(r) {
    // Property initialisers run from top to bottom, so the order of these lines is the order of
    // the reads. Sorting them would decode the wrong fields.
    return {
      id: r.readVarint(),
      ext: r.readString(),
      name: r.readString(),
      cover: r.readString(),
      categoryId: r.readString(),
      rating: r.readString(),
      genre: r.readString(),
      releaseDate: r.readString(),
      duration: r.readString(),
      plot: r.readString(),
      addedTimestamp: r.readVarint(),
    };
  },
};

export const SeriesRecordCodec: RecordCodec<SeriesRecord> = {
  catalogType: 2,
  schemaText: SERIES_SCHEMA,
  schemaFingerprint: fingerprint(SERIES_SCHEMA),
  write(w, r) {
    w.writeVarint(r.id);
    w.writeString(r.name);
    w.writeString(r.cover);
    w.writeString(r.categoryId);
    w.writeString(r.rating);
    w.writeString(r.genre);
    w.writeString(r.releaseDate);
    w.writeString(r.plot);
    w.writeVarint(r.addedTimestamp);
    w.writeNullableString(r.cast);
  },
  read(r) {
    return {
      id: r.readVarint(),
      name: r.readString(),
      cover: r.readString(),
      categoryId: r.readString(),
      rating: r.readString(),
      genre: r.readString(),
      releaseDate: r.readString(),
      plot: r.readString(),
      addedTimestamp: r.readVarint(),
      cast: r.readNullableString(),
    };
  },
};

export const ChannelRecordCodec: RecordCodec<ChannelRecord> = {
  catalogType: 3,
  schemaText: CHANNEL_SCHEMA,
  schemaFingerprint: fingerprint(CHANNEL_SCHEMA),
  write(w, r) {
    w.writeVarint(r.id);
    w.writeString(r.name);
    w.writeString(r.logo);
    w.writeString(r.categoryId);
    w.writeString(r.group);
    w.writeNullableString(r.tvgId);
    // One byte, 1 or 0; read takes any non-zero byte as true.
    w.writeByte(r.hasCatchup ? 1 : 0);
  },
  read(r) {
    return {
      id: r.readVarint(),
      name: r.readString(),
      logo: r.readString(),
      categoryId: r.readString(),
      group: r.readString(),
      tvgId: r.readNullableString(),
      hasCatchup: r.readByte() !== 0,
    };
  },
};

/** The codec of a catalog type (1 films, 2 series, 3 live channels). */
export function recordCodecFor(
  catalogType: CatalogType,
): RecordCodec<MovieRecord | SeriesRecord | ChannelRecord> {
  // The casts widen the record type to the union, so the compiler no longer ties a record to its
  // codec. The caller must pass write a record of the same catalogue type.
  switch (catalogType) {
    case 1:
      return MovieRecordCodec as RecordCodec<MovieRecord | SeriesRecord | ChannelRecord>;
    case 2:
      return SeriesRecordCodec as RecordCodec<MovieRecord | SeriesRecord | ChannelRecord>;
    case 3:
      return ChannelRecordCodec as RecordCodec<MovieRecord | SeriesRecord | ChannelRecord>;
  }
}
