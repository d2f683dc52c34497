export {
  FocusBoundary,
  FocusButton,
  FocusGroup,
  FocusScope,
  FocusTextInput,
  Focusable,
  useFocusScopeKey,
  useFocusableElement,
  type FocusTextInputProps,
  type FocusableProps,
} from './focusable';
export { useFocusOrder } from './focus-order';
export { currentFocusKey, focusKey, focusScope, initFocus, itemFocusKey } from './spatial-navigation';
