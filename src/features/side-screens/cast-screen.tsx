// Cast to Device: a fixed placeholder list without data.
import { Focusable } from '../../shared/focus/focusable';
import { itemFocusKey } from '../../shared/focus/spatial-navigation';
import { scaffoldMessengerKey } from '../../shared/routing/scaffold-messenger';
import { Icon } from '../../shared/widgets/icons';
import { SideScreenScaffold } from './side-screen-scaffold';

/**
 * Turns three fixed numbers into three focusable cards, each of which only shows a message when
 * pressed.
 */
const DEVICES = [1, 2, 3];

/**
 * Each number serves as React key, as part of the focus key and in the texts, so the entries of
 * the list must stay distinct. The card for 1 takes the first focus; without a 1 in the list no
 * card would ask for it. Pressing the second card shows "Casting to Device 2".
 */
export function CastScreen() {
  return (
    <SideScreenScaffold title="Cast to Device">
      <div className="qp-side-list">
        {DEVICES.map((n) => (
          <Focusable
            key={n}
            focusKey={itemFocusKey('cast', n)}
            autoFocus={n === 1}
            className="card qp-side-item"
            onPress={() => scaffoldMessengerKey.show(`Casting to Device ${n}`)}
          >
            <span className="qp-side-item-icon">
              <Icon name="cast" size={20} />
            </span>
            <span className="qp-side-item-text">
              <span className="qp-side-item-title">{`Device ${n}`}</span>
              <span className="qp-side-item-subtitle">Connected</span>
            </span>
          </Focusable>
        ))}
      </div>
    </SideScreenScaffold>
  );
}
