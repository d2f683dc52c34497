export { Icon, type IconName } from '../icons';
export { showSafeDialog } from './safe-dialog';
export { showTvConfirm } from './tv-confirm';
export {
  DEFAULT_ACTION_COLOR,
  TvDialog,
  TvDialogButton,
  type TvDialogAction,
  type TvDialogProps,
} from './tv-dialog';
