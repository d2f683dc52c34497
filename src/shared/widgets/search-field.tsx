// The one-line search of a section bar. Down, Back and Escape leave it for the control below
// (Back does not close the screen from here); other keys type.
import { FocusTextInput, useFocusScopeKey } from '../focus';
import { focusFallback } from '../focus/spatial-navigation';
import { useRemoteKeys } from '../input/remote-keys';
import { Icon } from './icons';
import './browse.css';

const LEAVING_KEYS = new Set(['down', 'back', 'escape']);

export function SearchField({
  value,
  onChanged,
  focusKey,
  width,
}: {
  value: string;
  /** Gets the whole text on every change. */
  onChanged: (text: string) => void;
  focusKey?: string;
  width?: number;
}) {
  const scope = useFocusScopeKey();
  useRemoteKeys((key, event) => {
    if (!LEAVING_KEYS.has(key) || !(event.target instanceof HTMLInputElement)) return false;
    if (!event.target.classList.contains('qp-search-field__input')) return false;
    focusFallback('down', event, scope);
    return true;
  });
  return (
    <label className="qp-search-field" style={width === undefined ? undefined : { width }}>
      <FocusTextInput
        focusKey={focusKey}
        className="qp-search-field__input"
        type="text"
        enterKeyHint="search"
        placeholder="Search Media"
        value={value}
        onChange={(event) => onChanged(event.target.value)}
        spellCheck={false}
        autoComplete="off"
      />
      <Icon name="search" size={20} className="qp-search-field__icon" />
    </label>
  );
}
