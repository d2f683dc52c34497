// The bar over a browse section: "< Back", the section tabs with the current one highlighted,
// and the search field on the right.
import { FocusButton, FocusGroup } from '../focus';
import { SearchField } from './search-field';
import './browse.css';

export type SectionTitle = 'Live' | 'Movie' | 'Series';

export interface TopBarProps {
  /** The current section; its tab is highlighted. */
  title: SectionTitle;
  onBack: () => void;
  /** Each tab's action; the current section passes none for its own. */
  onLive?: () => void;
  onMovies?: () => void;
  onSeries?: () => void;
  search: string;
  onSearchChanged: (text: string) => void;
}

export const TOP_BAR_FOCUS = {
  back: 'top-bar:back',
  search: 'top-bar:search',
  tab: (title: SectionTitle) => `top-bar:${title}`,
} as const;

export function TopBar(props: TopBarProps) {
  const tabs: Array<[SectionTitle, (() => void) | undefined]> = [
    ['Live', props.onLive],
    ['Movie', props.onMovies],
    ['Series', props.onSeries],
  ];
  return (
    <FocusGroup focusKey="top-bar" className="app-bar qp-top-bar">
      <FocusButton focusKey={TOP_BAR_FOCUS.back} className="qp-top-bar__button" onPress={props.onBack}>
        {'< Back'}
      </FocusButton>
      <span className="qp-top-bar__divider" />
      {tabs.map(([title, onPress]) => (
        <FocusButton
          key={title}
          focusKey={TOP_BAR_FOCUS.tab(title)}
          className={`qp-top-bar__button qp-top-bar__tab${title === props.title ? ' qp-top-bar__tab--current' : ''}`}
          onPress={onPress}
        >
          {title}
        </FocusButton>
      ))}
      <span className="qp-top-bar__gap" />
      <SearchField
        focusKey={TOP_BAR_FOCUS.search}
        value={props.search}
        onChanged={props.onSearchChanged}
        width={220}
      />
    </FocusGroup>
  );
}
