// Which fields of a film or series record travel as columns, how the worker reads a record into
// them, and how the main side builds the models back.

import type { XtreamMovie } from '../catalog/xtream-movie';
import type { XtreamSeries } from '../catalog/xtream-series';
import { movieStreamUrls } from './binary-chunked-reader-adapters';
import { ColumnSet, TextCursor, type ColumnSlice } from './binary-chunked-reader-columns';
import type { _LiveBinArgs } from './binary-chunked-reader-protocol';
import type { CatalogReader } from './catalog-codec/catalog-reader';
import { MovieRecordCodec, SeriesRecordCodec, type RecordCodec } from './catalog-codec/records';

/**
 * The path is left out because only the worker opens the file; the building side needs just what
 * goes into a stream address.
 */
type Credentials = Omit<_LiveBinArgs, 'path'>;

export interface ChunkedLayout<T> {
  /**
   * The record type is widened to unknown so that one decoding routine can take either layout; the
   * typed side of a layout is the model its builder returns.
   */
  readonly codec: RecordCodec<unknown>;
  /** Fresh columns and the function reading one record from the reader into them. */
  columns(): { columns: ColumnSet; readRecord: (reader: CatalogReader) => void };
  /**
   * The builder of one read: for each slice in turn, a step function appending up to `max` of the
   * slice's models to `out`, true once the slice is done.
   */
  builder(config: Credentials): (slice: ColumnSlice) => (out: T[], max: number) => boolean;
}

export const MOVIE_LAYOUT: ChunkedLayout<XtreamMovie> = {
  codec: MovieRecordCodec as RecordCodec<unknown>,
  columns() {
    // Texts come first, numbers second. The builder looks columns up by these same names, so a
    // renamed or added field has to change in both places.
    const columns = new ColumnSet(
      ['ext', 'name', 'streamIcon', 'categoryId', 'rating', 'genre', 'releaseDate', 'duration', 'plot'],
      ['streamId', 'added'],
    );
    const { ext, name, streamIcon, categoryId, rating, genre, releaseDate, duration, plot } = columns.texts;
    const { streamId, added } = columns.numbers;
    // Fields in the order of the film record.
    const readRecord = (r: CatalogReader) => {
      // Each read moves the reader forward, so a swapped or dropped line would put every later
      // field of the record into the wrong column. That is why ext is read second although the
      // model uses it only for the address.
      streamId.push(r.readVarint());
      r.readStringInto(ext);
      r.readStringInto(name);
      r.readStringInto(streamIcon);
      r.readStringInto(categoryId);
      r.readStringInto(rating);
      r.readStringInto(genre);
      r.readStringInto(releaseDate);
      r.readStringInto(duration);
      r.readStringInto(plot);
      added.push(r.readVarint());
    };
    return { columns, readRecord };
  },
  builder({ baseUrl, username, password }) {
    // Made once per read and shared by all its slices, since the credentials do not change between
    // them.
    const streamUrl = movieStreamUrls(baseUrl, username, password);
    return (slice) => {
      // A cursor belongs to one slice and hands out its texts in item order. Each must therefore
      // advance exactly once per model, or the following models would receive a neighbour's text.
      const ext = new TextCursor(slice, 'ext');
      const name = new TextCursor(slice, 'name');
      const streamIcon = new TextCursor(slice, 'streamIcon');
      const categoryId = new TextCursor(slice, 'categoryId');
      const rating = new TextCursor(slice, 'rating');
      const genre = new TextCursor(slice, 'genre');
      const releaseDate = new TextCursor(slice, 'releaseDate');
      const duration = new TextCursor(slice, 'duration');
      const plot = new TextCursor(slice, 'plot');
      const { streamId: ids, added } = slice.numbers;
      // Kept outside the step function, so the next call resumes where the last one stopped, in
      // line with the cursors.
      let i = 0;
      return (out, max) => {
        // The end is computed once per call. For a slice of 19,970 and a max of 5,000, four calls
        // stop at 5,000, 10,000, 15,000 and 19,970. A max of 0 on a slice with items would make no
        // progress, so callers pass a positive one.
        for (const end = Math.min(slice.count, i + max); i < end; i++) {
          const streamId = ids[i];
          out.push({
            streamId,
            name: name.next(),
            streamIcon: streamIcon.next(),
            categoryId: categoryId.next(),
            rating: rating.next(),
            genre: genre.next(),
            releaseDate: releaseDate.next(),
            duration: duration.next(),
            plot: plot.next(),
            streamUrl: streamUrl(streamId, ext.next()),
            added: added[i],
          });
        }
        // An empty slice is done on its first call, as 0 equals 0. That happens for a file of
        // exactly 30 records, whose last slice holds nothing.
        return i === slice.count;
      };
    };
  },
};

/** The series record's genre and release date are read past, not carried over. */
export const SERIES_LAYOUT: ChunkedLayout<XtreamSeries> = {
  codec: SeriesRecordCodec as RecordCodec<unknown>,
  columns() {
    const columns = new ColumnSet(
      ['name', 'cover', 'categoryId', 'rating', 'plot', 'cast'],
      ['seriesId', 'lastModified'],
    );
    const { name, cover, categoryId, rating, plot, cast } = columns.texts;
    const { seriesId, lastModified } = columns.numbers;
    const readRecord = (r: CatalogReader) => {
      seriesId.push(r.readVarint());
      r.readStringInto(name);
      r.readStringInto(cover);
      r.readStringInto(categoryId);
      r.readStringInto(rating);
      // These two skips step over genre and release date. Without them the plot column would
      // receive the genre.
      r.skipString();
      r.skipString();
      r.readStringInto(plot);
      lastModified.push(r.readVarint());
      // A missing cast is the empty text.
      if (r.readByte() === 0) cast.appendEmpty();
      else r.readStringInto(cast);
    };
    return { columns, readRecord };
  },
  // Takes no credentials because the series model holds no stream address.
  builder() {
    return (slice) => {
      const name = new TextCursor(slice, 'name');
      const cover = new TextCursor(slice, 'cover');
      const categoryId = new TextCursor(slice, 'categoryId');
      const rating = new TextCursor(slice, 'rating');
      const plot = new TextCursor(slice, 'plot');
      const cast = new TextCursor(slice, 'cast');
      const { seriesId: ids, lastModified } = slice.numbers;
      let i = 0;
      return (out, max) => {
        // Works in resumable parts like the film builder: the index and the six cursors advance
        // together, one step per model.
        for (const end = Math.min(slice.count, i + max); i < end; i++) {
          out.push({
            seriesId: ids[i],
            name: name.next(),
            cover: cover.next(),
            categoryId: categoryId.next(),
            rating: rating.next(),
            plot: plot.next(),
            lastModified: lastModified[i],
            cast: cast.next(),
          });
        }
        return i === slice.count;
      };
    };
  },
};
