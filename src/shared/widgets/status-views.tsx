// What a list shows instead of its items: nothing to show, or a failure with a way to retry.
import { FilledButton } from './buttons';
import { Icon } from './icons';
import './browse.css';

export function EmptyView({ message }: { message: string }) {
  return (
    <div className="qp-status-view">
      <Icon name="search-off" size={48} className="qp-status-view__icon" />
      <p className="qp-status-view__message">{message}</p>
    </div>
  );
}

export function ErrorView({
  message,
  onRetry,
  focusKey,
}: {
  message: string;
  onRetry: () => void;
  focusKey?: string;
}) {
  return (
    <div className="qp-status-view" role="alert">
      <Icon name="wifi-off" size={44} className="qp-status-view__icon" />
      <p className="qp-status-view__message qp-status-view__message--error">{message}</p>
      <FilledButton focusKey={focusKey} className="qp-retry-button" onPress={onRetry}>
        <Icon name="refresh" size={20} />
        Retry
      </FilledButton>
    </div>
  );
}

/** A spinning ring while a list loads. */
export function ProgressView() {
  return (
    <div className="qp-status-view" role="progressbar" aria-label="Loading">
      <span className="qp-spinner" />
    </div>
  );
}
