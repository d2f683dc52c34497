// Favourite series: a set of series ids, stored like the film favourites.
import { notifierProvider } from '../../../core/state';
import { FavouriteIdsNotifier } from '../../movies/data/movie-favourites';

export class SeriesFavouritesNotifier extends FavouriteIdsNotifier {
  constructor() {
    super('series_favourites_v1', 'seriesFavouritesProvider');
  }
}

export const seriesFavouritesProvider = notifierProvider(() => new SeriesFavouritesNotifier(), {
  name: 'seriesFavouritesProvider',
});
