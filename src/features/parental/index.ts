export { isAdultCategoryName } from './domain/adult-category';
export { ParentalControlState } from './data/parental-control-state';
export { ParentalControlNotifier, parentalControlProvider } from './data/parental-control-notifier';
