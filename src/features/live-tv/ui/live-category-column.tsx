// The live screen's category column: favourites, recently viewed and recently added, "ALL", then
// the categories. Exactly one row is marked: a mode, "ALL" or one category.
import type { CSSProperties, ReactNode } from 'react';
import { AsyncValue, type ProviderContainer } from '../../../core/state';
import { FocusButton, FocusGroup, itemFocusKey } from '../../../shared/focus';
import { useContainer, useProvider } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import {
  isFavModeProvider,
  isNewlyAddedModeProvider,
  isRecentModeProvider,
  liveCategoriesFilteredProvider,
  liveCategoryProvider,
} from '../data/live-tv-providers';

/**
 * Key of the focus group and also the first part of each row's own focus key, so both must come
 * from this constant.
 */
export const LIVE_CATEGORIES = 'live-categories';
const RED = '#FF4D5E';
const GREEN = '#34C759';

/** The three mode flags off and no category: "ALL". */
export function _clearModes(container: ProviderContainer): void {
  // Callers make their own choice after this call, since it wipes all four values.
  container.read(isFavModeProvider.notifier).state = false;
  container.read(isRecentModeProvider.notifier).state = false;
  container.read(isNewlyAddedModeProvider.notifier).state = false;
  // A null category with the three flags off is what marks the "ALL" row.
  container.read(liveCategoryProvider.notifier).state = null;
}

export function LiveCategoryColumn() {
  const container = useContainer();
  const favourites = useProvider(isFavModeProvider);
  const recent = useProvider(isRecentModeProvider);
  const newly = useProvider(isNewlyAddedModeProvider);
  const category = useProvider(liveCategoryProvider);
  // The fixed rows do not depend on this value: while it is loading or has failed without a value,
  // the list of categories is empty and favourites, recents and "ALL" can still be chosen.
  const categories = useProvider(liveCategoriesFilteredProvider);
  // A category can be set while a flag is on, because restoring the saved navigation writes the
  // category without touching the flags. Both "ALL" and the category rows test this, so the mode's
  // row is then the one marked.
  const noMode = !favourites && !recent && !newly;
  // Called during render with one of the three flags; the function it returns is the press
  // handler.
  const mode = (flag: typeof isFavModeProvider) => () => {
    // Clearing has to come first: done after the next line, it would switch the chosen flag off
    // again. Pressing "Recently Viewed" with a category set gives category null and the recent
    // flag alone true.
    _clearModes(container);
    container.read(flag.notifier).state = true;
  };
  return (
    <FocusGroup focusKey={LIVE_CATEGORIES} className="qp-live-categories">
      <CategoryRow
        id="favorites"
        label="Favorites"
        symbol={<Icon name="heart-filled" size={16} color={RED} />}
        accent={RED}
        selected={favourites}
        onPress={mode(isFavModeProvider)}
      />
      <CategoryRow
        id="recent"
        label="Recently Viewed"
        symbol={<Icon name="clock" size={16} />}
        accent="var(--color-primary)"
        selected={recent}
        onPress={mode(isRecentModeProvider)}
      />
      <CategoryRow
        id="recently_added"
        label="Recently Added"
        symbol={<span className="qp-live-new-badge">new</span>}
        accent={GREEN}
        selected={newly}
        onPress={mode(isNewlyAddedModeProvider)}
      />
      <hr className="qp-live-categories__divider" />
      <CategoryRow
        id="all"
        label="ALL"
        selected={noMode && category === null}
        onPress={() => _clearModes(container)}
      />
      {categories.kind === 'loading' && <div className="qp-live-categories__loading" role="progressbar" />}
      {(AsyncValue.valueOrNull(categories) ?? []).map((c) => (
        <CategoryRow
          key={c.id}
          id={`c:${c.id}`}
          label={c.name}
          symbol={<Icon name="list" size={16} />}
          selected={noMode && category?.id === c.id}
          onPress={() => {
            // Same order as for a mode: clear, then set. The row is later matched by id and not by
            // object, so a category restored from storage as a plain id and name still marks its
            // row.
            _clearModes(container);
            container.read(liveCategoryProvider.notifier).state = c;
          }}
        />
      ))}
    </FocusGroup>
  );
}

function CategoryRow({
  id,
  label,
  symbol,
  accent,
  selected,
  onPress,
}: {
  /**
   * Must be unique within the column, as the focus key is made from it. Category rows put "c:"
   * before their id, so a category whose id is "all" gives "c:all" and cannot clash with the fixed
   * row.
   */
  id: string;
  label: string;
  symbol?: ReactNode;
  /**
   * Handed to the stylesheet as the custom property --row-accent; without it no inline style is
   * set. The cast is needed because CSSProperties does not list custom properties.
   */
  accent?: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <FocusButton
      focusKey={itemFocusKey(LIVE_CATEGORIES, id)}
      aria-label={label}
      className={`qp-live-category${selected ? ' qp-live-category--selected' : ''}`}
      style={accent ? ({ '--row-accent': accent } as CSSProperties) : undefined}
      onPress={onPress}
    >
      <span className="qp-live-category__symbol">{symbol}</span>
      <span className="qp-live-category__label">{label}</span>
    </FocusButton>
  );
}
