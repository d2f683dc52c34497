export {
  FocusBoundary,
  FocusButton,
  FocusGroup,
  FocusScope,
  FocusTextInput,
  Focusable,
  useFocusScopeKey,
  type FocusTextInputProps,
  type FocusableProps,
} from './focusable';
export { currentFocusKey, focusKey, focusScope, initFocus, itemFocusKey } from './spatial-navigation';
