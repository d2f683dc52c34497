// A series' details over the series screen: the cover under a dark violet veil, cast and plot,
// the rating, the favourite heart, and "WATCH NOW", which opens the episodes over this dialog.
import type { XtreamSeries } from '../../../core/catalog/xtream-series';
import { FocusButton } from '../../../shared/focus';
import { showDialog, useDialog } from '../../../shared/routing/dialog-host';
import { useContainer, useProvider } from '../../../shared/state/react';
import { DetailDialogFrame, FavouriteButton } from '../../../shared/widgets/detail-dialog-frame';
import { Icon } from '../../../shared/widgets/icons';
import { InfoBox } from '../../../shared/widgets/info-box';
import { ratingOf } from '../../../shared/widgets/star-rating';
import { seriesFavouritesProvider } from '../data/series-favourites';
import { showEpisodesDialog } from './episodes-dialog';

/**
 * Stands in for a cast or plot that is missing or an empty string.
 */
const NONE = '—';

/**
 * Used by both the series grid and the global search, so it relies on nothing but the series
 * passed in.
 */
export function showSeriesDetailDialog(series: XtreamSeries): Promise<unknown> {
  return showDialog(() => <_SeriesDetailDialog series={series} />, { barrierColor: 'rgba(0, 0, 0, 0.7)' });
}

/**
 * "WATCH NOW" opens the episodes without closing this dialog, so it is still there when they are
 * closed. The heart has no state of its own: the toggle goes to the favourites notifier and the
 * new look comes back through the provider.
 */
export function _SeriesDetailDialog({ series }: { series: XtreamSeries }) {
  // The handle of this dialog itself; its close button leaves any other open dialog alone.
  const dialog = useDialog();
  const container = useContainer();
  // Favourites are keyed by series id, so the heart is right whichever screen supplied the series
  // object.
  const favourite = useProvider(seriesFavouritesProvider).has(series.seriesId);
  return (
    <DetailDialogFrame
      name={series.name}
      section="Series"
      imageUrl={series.cover}
      fallbackIcon="tv"
      posterClassName="qp-detail__poster--series"
      rating={ratingOf(series.rating)}
      onWatch={() => void showEpisodesDialog(series)}
      buttons={
        <>
          <FavouriteButton
            favourite={favourite}
            onToggle={() => container.read(seriesFavouritesProvider.notifier).toggle(series.seriesId)}
          />
          <FocusButton className="qp-detail__icon-button" aria-label="Close" onPress={() => dialog.close()}>
            <Icon name="close" size={22} />
          </FocusButton>
        </>
      }
    >
      <InfoBox label="Cast:" value={series.cast || NONE} />
      <InfoBox label="Plot:" value={series.plot || NONE} />
    </DetailDialogFrame>
  );
}
