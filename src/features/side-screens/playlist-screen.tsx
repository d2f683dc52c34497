// Playlists: a fixed placeholder list without data.
import { Focusable } from '../../shared/focus/focusable';
import { itemFocusKey } from '../../shared/focus/spatial-navigation';
import { scaffoldMessengerKey } from '../../shared/routing/scaffold-messenger';
import { Icon } from '../../shared/widgets/icons';
import { SideScreenScaffold } from './side-screen-scaffold';

/**
 * Turns five fixed numbers into focusable playlist cards, each of which only shows a message when
 * pressed.
 */
const ENTRIES = [1, 2, 3, 4, 5];

/**
 * The number is React key, part of the focus key and source of the texts, so entries must be
 * distinct. Card 1 takes the first focus. The item count is worked out as ten times the number:
 * the third card reads "30 items", and pressing it shows "Opening Playlist 3".
 */
export function PlaylistScreen() {
  return (
    <SideScreenScaffold title="Playlists">
      <div className="qp-side-list">
        {ENTRIES.map((n) => (
          <Focusable
            key={n}
            focusKey={itemFocusKey('playlist', n)}
            autoFocus={n === 1}
            className="card qp-side-item"
            onPress={() => scaffoldMessengerKey.show(`Opening Playlist ${n}`)}
          >
            <span className="qp-side-item-icon">
              <Icon name="list" size={20} />
            </span>
            <span className="qp-side-item-text">
              <span className="qp-side-item-title">{`Playlist ${n}`}</span>
              <span className="qp-side-item-subtitle">{`${n * 10} items`}</span>
            </span>
          </Focusable>
        ))}
      </div>
    </SideScreenScaffold>
  );
}
