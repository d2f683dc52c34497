// The parental state and rule, for the catalogue providers; the views live under ./ui
// (`showPinDialog`, `PinDialog`, `showParentalControlSheet`) so that data code loads no React.
export { isAdultCategoryName } from './domain/adult-category';
export { ParentalControlState } from './data/parental-control-state';
export { ParentalControlNotifier, parentalControlProvider } from './data/parental-control-notifier';
