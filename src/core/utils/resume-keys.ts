// History keys naming a film or an episode; both parts are joined as given, without escaping.
export const ResumeKeys = {
  movie(streamId: number | string): string {
    return `movie_${streamId}`;
  },
  episode(episodeId: number | string, seriesId: number | string): string {
    return `ep_${seriesId}_${episodeId}`;
  },
};
