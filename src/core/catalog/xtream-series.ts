// A series of "get_series".

import { either, present, textForm, trimmedText, unsignedFrom, type JsonEntry } from '../net/json-reading';

export interface XtreamSeries {
  /**
   * Read by the same integer rule as film ids: '7' gives 7, and unreadable text gives 0.
   */
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string;
  readonly categoryId: string;
  readonly rating: string;
  readonly plot: string;
  /** Seconds since the epoch. */
  readonly lastModified: number;
  readonly cast: string;
}

export const XtreamSeries = {
  // Takes no server or credentials, since a series has no playback address of its own; its
  // episodes carry them. Where two keys are given to `either`, the second is used only when the
  // first is absent.
  fromJson(entry: JsonEntry): XtreamSeries {
    return {
      seriesId: unsignedFrom(present(entry, 'series_id')),
      name: trimmedText(either(entry, 'name', 'title'), 'Unknown'),
      cover: textForm(either(entry, 'cover', 'stream_icon'), ''),
      categoryId: textForm(present(entry, 'category_id'), ''),
      rating: textForm(present(entry, 'rating'), ''),
      plot: textForm(present(entry, 'plot'), ''),
      lastModified: unsignedFrom(either(entry, 'last_modified', 'added')),
      cast: textForm(either(entry, 'cast', 'actors'), ''),
    };
  },
};
