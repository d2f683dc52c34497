// Film details, from the "info" object of "get_vod_info".

import { either, isJsonObject, present, trimmedText } from '../net/json-reading';

export interface XtreamMovieInfo {
  readonly director: string;
  readonly cast: string;
  readonly genre: string;
  readonly country: string;
  readonly releaseDate: string;
  readonly plot: string;
  readonly duration: string;
}

/**
 * Frozen because this single instance is handed to every caller whose details are missing; a
 * change made by one would show up for the others.
 */
const EMPTY: XtreamMovieInfo = Object.freeze({
  director: '',
  cast: '',
  genre: '',
  country: '',
  releaseDate: '',
  plot: '',
  duration: '',
});

export const XtreamMovieInfo = {
  /** The answer whenever details cannot be had. */
  empty: EMPTY,

  // Never throws for a non-object: null, an array or plain text gives the shared empty value.
  // Otherwise each absent field becomes '', and a number such as 2001 becomes '2001'.
  fromJson(info: unknown): XtreamMovieInfo {
    if (!isJsonObject(info)) return EMPTY;
    return {
      director: trimmedText(present(info, 'director'), ''),
      cast: trimmedText(either(info, 'cast', 'actors'), ''),
      genre: trimmedText(present(info, 'genre'), ''),
      country: trimmedText(present(info, 'country'), ''),
      releaseDate: trimmedText(either(info, 'releasedate', 'release_date'), ''),
      plot: trimmedText(either(info, 'plot', 'description'), ''),
      duration: trimmedText(present(info, 'duration'), ''),
    };
  },
};
