/*
 * Draws the given jobs as a card of rows, one button per job, with a diagnostics export in the
 * header. Rows keep the order of the jobs array, and a click hands the whole job back to the
 * caller, which decides what opening means. Status picks the icon, the style class and the badge;
 * counts and speed go through the shared formatters.
 */
import { Icon } from '../frame/icon.js';
import type { Job } from '../frame/records.js';
import { Badge, CardHeader, InfoPair } from '../frame/shared-components.js';
import { formatCount, formatSpeed } from '../frame/formatters.js';
import { historyIcon } from './job-status.js';
import { useOffer } from '../frame/request-availability.js';
import './lead-screens.css';

export interface JobHistoryListProps {
  /**
   * Not sorted or filtered here; an empty array leaves the header with no rows.
   */
  jobs: Job[];
  onOpen: (job: Job) => void;
  onDiagnostics: () => Promise<void>;
}

export function JobHistoryList({ jobs, onOpen, onDiagnostics }: JobHistoryListProps) {
  // Called once at the top because useOffer is a hook; the returned function is then asked for the
  // button's props by request name.
  const offer = useOffer();
  return (
    <section className="card job-history">
      <CardHeader
        title="Persisted discovery jobs"
        subtitle="Counts, checkpoints, connector versions, and errors survive restart"
        action={
          <button type="button" className="secondary-button" {...offer('system.exportDiagnostics')} onClick={() => void onDiagnostics()}>
            <Icon name="download" size={15} />
            Export diagnostics
          </button>
        }
      />
      <div className="history-rows">
        {jobs.map((job) => (
          <button key={job.id} type="button" className="history-row" data-status={job.status} onClick={() => onOpen(job)}>
            <span className={`history-icon status-${job.status.toLowerCase()}`}>
              <Icon name={historyIcon(job.status)} size={17} />
            </span>
            <span className="history-name">
              <strong data-no-translate="" title={job.name}>
                {job.name}
              </strong>
              <small data-no-translate="" title={`${job.query} · ${job.location}`}>{`${job.query} · ${job.location}`}</small>
            </span>
            <InfoPair label="RESULTS" value={formatCount(job.found)} />
            <InfoPair label="DUPLICATES" value={formatCount(job.duplicates)} />
            <InfoPair label="SPEED" value={formatSpeed(job.speed)} />
            <Badge tone={job.status}>{job.status}</Badge>
            <small className="history-updated">{job.updated}</small>
          </button>
        ))}
      </div>
    </section>
  );
}
