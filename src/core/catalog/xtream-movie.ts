// A film of "get_vod_streams". The container extension lives only inside `streamUrl`.

import { either, present, textForm, trimmedText, unsignedFrom, type JsonEntry } from '../net/json-reading';
import { movieStreamUrl } from '../net/playback-urls';

export interface XtreamMovie {
  /**
   * 0 when the id is missing or is not a whole number, so it is not unique among faulty entries.
   */
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
  /**
   * Kept as text, so a numeric 7.5 is held as '7.5'.
   */
  readonly rating: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly duration: string;
  readonly plot: string;
  readonly streamUrl: string;
  /** Seconds since the epoch. */
  readonly added: number;
}

export const XtreamMovie = {
  // Missing or odd values turn into defaults, so an empty entry still yields a film named
  // "Unknown". Only the name is trimmed here.
  fromJson(entry: JsonEntry, baseUrl: string, username: string, password: string): XtreamMovie {
    // Read once and used for both the field and the address, so the two cannot differ: ' 42 '
    // gives 42 in each.
    const streamId = unsignedFrom(present(entry, 'stream_id'));
    const extension = textForm(present(entry, 'container_extension'), 'mp4');
    return {
      streamId,
      name: trimmedText(either(entry, 'name', 'title'), 'Unknown'),
      streamIcon: textForm(present(entry, 'stream_icon'), ''),
      categoryId: textForm(present(entry, 'category_id'), ''),
      rating: textForm(present(entry, 'rating'), ''),
      genre: textForm(present(entry, 'genre'), ''),
      releaseDate: textForm(either(entry, 'releasedate', 'release_date'), ''),
      duration: textForm(present(entry, 'duration'), ''),
      plot: textForm(present(entry, 'plot'), ''),
      streamUrl: movieStreamUrl(baseUrl, username, password, streamId, extension),
      added: unsignedFrom(present(entry, 'added')),
    };
  },
};
