import { Icon } from '../frame/icon.js';
import type { Job } from '../frame/records.js';
import { runningBannerText } from '../frame/shell-state.js';

/** The line under the top bar while a discovery job runs, with the way to its live log. */
export function RunningBanner({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  const banner = runningBannerText(job);
  return (
    <div className="running-banner" role="status" aria-live="polite">
      <span className="running-banner-icon">
        <Icon name="pulse" size={18} />
      </span>
      <div className="running-banner-text">
        <strong>{banner.title}</strong>
        <small>{banner.detail}</small>
      </div>
      <button type="button" className="secondary-button" onClick={() => onOpen(job)}>
        View live log
      </button>
    </div>
  );
}
