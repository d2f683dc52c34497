// Playback addresses of live channels, films and episodes. The credentials are path segments, so
// they are percent-encoded (alphanumeric credentials give the same bytes as plain insertion).

/** The credentials as two path segments, "<user>/<password>", each percent-encoded. */
export function credentials(username: string, password: string): string {
  return encodeURIComponent(username) + '/' + encodeURIComponent(password);
}

export function liveStreamUrl(baseUrl: string, username: string, password: string, streamId: number): string {
  return `${baseUrl}/${credentials(username, password)}/${streamId}`;
}

export function movieStreamUrl(
  baseUrl: string,
  username: string,
  password: string,
  streamId: number,
  extension: string,
): string {
  return `${baseUrl}/movie/${credentials(username, password)}/${streamId}.${extension}`;
}

export function episodeStreamUrl(
  baseUrl: string,
  username: string,
  password: string,
  episodeId: string,
  extension: string,
): string {
  return `${baseUrl}/series/${credentials(username, password)}/${episodeId}.${extension}`;
}
