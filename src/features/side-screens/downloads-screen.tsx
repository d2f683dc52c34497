// Downloads: a fixed placeholder list with progress bars, without data or actions.
import { Icon } from '../../shared/widgets/icons';
import { SideScreenScaffold } from './side-screen-scaffold';

/**
 * Turns five fixed numbers into cards with a title, a progress bar and a percentage, all worked
 * out from the number alone.
 */
const DOWNLOADS = [1, 2, 3, 4, 5];

/**
 * The cards are plain divs and not focus stops, so the list itself offers nothing to select.
 */
export function DownloadsScreen() {
  return (
    <SideScreenScaffold title="Downloads">
      <div className="qp-side-list">
        {DOWNLOADS.map((n) => {
          // Gives 20, 40, 60, 80 and 100; the same value sets the bar's width, its accessible
          // value and the text. A sixth entry would reach 120, beyond the declared maximum of 100.
          const percent = n * 20;
          return (
            <div key={n} className="card qp-side-item" data-testid={`download-${n}`}>
              <span className="qp-side-item-icon">
                <Icon name="download" size={20} />
              </span>
              <span className="qp-side-item-text">
                <span className="qp-side-item-title">{`Download ${n}`}</span>
                <span
                  className="qp-side-progress"
                  role="progressbar"
                  aria-valuenow={percent}
                  aria-valuemin={0}
                  aria-valuemax={100}
                >
                  <div style={{ width: `${percent}%` }} />
                </span>
              </span>
              <span className="qp-side-item-subtitle">{`${percent}%`}</span>
            </div>
          );
        })}
      </div>
    </SideScreenScaffold>
  );
}
