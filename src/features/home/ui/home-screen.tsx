// The older home page at "/home": a scrolling page of placeholders that reads no catalogue and
// leads nowhere; its bottom bar only moves its own highlight.
import { useState } from 'react';
import { Focusable, FocusGroup } from '../../../shared/focus';
import { Icon, type IconName } from '../../../shared/widgets/icons';
import './home-screen.css';

/**
 * The chips have no onPress, and is-selected is set by index 0 while drawing, so 'All' stays
 * highlighted whatever chip has the focus. The names are also React keys and must stay unique.
 */
const CATEGORIES = ['All', 'Sports', 'Movies', 'News', 'Entertainment'];
/**
 * Each number is both the React key and the label: 3 draws a card named "Channel 3".
 */
const CHANNELS = [1, 2, 3, 4, 5, 6];
/**
 * Pairs of label and icon name. The label is the React key and the aria-label, so it must be
 * unique; the position is what `selected` holds.
 */
const BAR: ReadonlyArray<[string, IconName]> = [
  ['Home', 'home'],
  ['Live TV', 'tv'],
  ['Movies', 'film'],
  ['Search', 'search'],
  ['Settings', 'settings'],
];

export function HomeScreen() {
  // An index into BAR, so reordering BAR changes which entry starts highlighted. It starts at 0,
  // Home; pressing Search stores 3, and the next render moves is-selected from item 0 to item 3.
  // The state is local, so a fresh mount starts at Home again.
  const [selected, setSelected] = useState(0);
  return (
    <div className="qp-old-home" data-testid="old-home-screen">
      <div className="qp-old-home__scroll">
        <h1 className="qp-old-home__title">Quillon Player</h1>
        <Focusable className="qp-old-home__featured" aria-label="Featured" autoFocus>
          <Icon name="play" size={44} />
          <span>Featured</span>
        </Focusable>
        <h2 className="qp-old-home__heading">Categories</h2>
        <FocusGroup className="qp-old-home__chips">
          {CATEGORIES.map((name, index) => (
            <Focusable key={name} className={`qp-old-home__chip${index === 0 ? ' is-selected' : ''}`}>
              {name}
            </Focusable>
          ))}
        </FocusGroup>
        <h2 className="qp-old-home__heading">Recent Channels</h2>
        <FocusGroup className="qp-old-home__grid">
          {CHANNELS.map((n) => (
            <Focusable key={n} className="qp-old-home__card" aria-label={`Channel ${n}`}>
              <Icon name="tv" size={28} />
              <span className="qp-old-home__card-title">{`Channel ${n}`}</span>
              <span className="qp-old-home__live">Live</span>
            </Focusable>
          ))}
        </FocusGroup>
      </div>
      <FocusGroup className="qp-old-home__bar">
        {BAR.map(([label, icon], index) => (
          <Focusable
            key={label}
            aria-label={label}
            className={`qp-old-home__bar-item${index === selected ? ' is-selected' : ''}`}
            onPress={() => setSelected(index)}
          >
            <Icon name={icon} size={22} />
            <span>{label}</span>
          </Focusable>
        ))}
      </FocusGroup>
    </div>
  );
}
