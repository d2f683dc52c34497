// Favourite series: a set of series ids, stored like the film favourites.
import { notifierProvider } from '../../../shared/state';
import { FavouriteIdsNotifier } from '../../movies/data/movie-favourites';

export class SeriesFavouritesNotifier extends FavouriteIdsNotifier {
  protected readonly storeKey = 'series_favourites_v1';
}

export const seriesFavouritesProvider = notifierProvider(() => new SeriesFavouritesNotifier(), {
  name: 'seriesFavouritesProvider',
});
