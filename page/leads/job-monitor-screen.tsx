/*
 * Renders the view of one job: a terminal with its log, a card with controls, progress and
 * counters, and below them a game and a way to the collected leads. The screen holds no job state
 * itself. Each render derives the look, the stop reason and the activity line from the job and
 * events props through the job-status functions, so changes appear when the caller passes new
 * props. Pause, resume and cancel are left to the caller's callbacks.
 */
import { ArcadeMiniGame } from '../arcade/arcade-mini-game.js';
import { Icon } from '../frame/icon.js';
import type { Job, JobEvent } from '../frame/records.js';
import { Badge, CompactCard, InfoPair, ProgressBar } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { formatCount, formatSpeed } from '../frame/formatters.js';
import { StoredText } from '../text/stored-text-view.js';
import { commandText, eventTime, lastActivityLine, monitorLook, progressLine, stopReason } from './job-status.js';
import { connectorName } from './connector-names.js';
import './lead-screens.css';

export interface JobMonitorScreenProps {
  /**
   * Null shows a card that points to Job History instead of the monitor.
   */
  job: Job | null;
  /**
   * Must arrive newest first: the log is drawn in this order, and the activity line takes the
   * first entry without sorting.
   */
  events: JobEvent[];
  /**
   * Serves both Pause and Resume. It gets no argument, so the caller has to tell from the job
   * which one is meant.
   */
  onToggle: () => Promise<void>;
  onCancel: () => Promise<void>;
}

/**
 * One log row. An unparseable createdAt appears as its raw text, because eventTime then returns
 * its input. The level is used twice, in upper case as text and unchanged in the class name.
 */
function LogLine({ event }: { event: JobEvent }) {
  return (
    <div className={`log-line log-${event.level}`}>
      <span className="log-time">{eventTime(event.createdAt)}</span>
      <span className="log-level" data-no-translate="">
        {event.level.toUpperCase()}
      </span>
      <span className="log-type" title={event.type} data-no-translate="">
        {event.type}
      </span>
      <span className="log-message">
        <StoredText text={event.message} />
      </span>
    </div>
  );
}

export function JobMonitorScreen({ job, events, onToggle, onCancel }: JobMonitorScreenProps) {
  // Stays above the early return, since hooks must run in the same order on each render, with or
  // without a job.
  const { go } = useShell();
  if (!job) {
    return (
      <section className="card">
        <CompactCard title="No job selected" detail="Open a job from Job History or start a discovery." />
      </section>
    );
  }
  // The look decides the terminal's state text, whether the command line shows and which buttons
  // appear. A Completed job gets an empty button list, so neither Cancel nor Resume is drawn. A
  // Pausing job keeps the command line while its indicator is no longer marked as running.
  const look = monitorLook(job.status);
  // Empty when nothing needs explaining, which leaves the note out. A Completed job shows it with
  // the info icon, other statuses with the alert icon.
  const reason = stopReason(job);
  // Lead and message come apart because the message goes through StoredText; with an empty message
  // the colon is left out too.
  const activity = lastActivityLine(events);
  return (
    <div className="job-monitor">
      <section className="terminal" role="log" aria-live="polite" aria-label={`orvanta://job/${job.id}`}>
        <div className="terminal-bar">
          <span className="terminal-lights" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <span className="terminal-title" data-no-translate="">{`orvanta://job/${job.id}`}</span>
          <span className="terminal-state">{look.titleRight}</span>
        </div>
        <div className="terminal-output">
          {look.commandLine ? (
            <div className="command-line" data-no-translate="">
              <span className="prompt">$</span>
              <span>{commandText(job)}</span>
              <span className="cursor" aria-hidden="true" />
            </div>
          ) : null}
          {events.length ? (
            events.map((event) => <LogLine key={event.id} event={event} />)
          ) : (
            <p className="terminal-empty">Waiting for the connector worker to report activity…</p>
          )}
        </div>
      </section>

      <section className="card job-card">
        <div className="job-card-head">
          <div className="job-card-title">
            <h2 data-no-translate="">{job.name}</h2>
            <p data-no-translate="">{`${job.query} · ${job.location} · ${connectorName(job.connector)}`}</p>
          </div>
          <div className="job-card-actions">
            <Badge tone={job.status}>{job.status}</Badge>
            {look.buttons.map((button) =>
              button === 'cancel' ? (
                <button key={button} type="button" className="secondary-button" onClick={() => void onCancel()}>
                  <Icon name="stop" size={15} />
                  Cancel
                </button>
              ) : (
                <button key={button} type="button" className="primary-button" onClick={() => void onToggle()}>
                  <Icon name={button === 'pause' ? 'pause' : 'play'} size={15} />
                  {button === 'pause' ? 'Pause' : 'Resume'}
                </button>
              ),
            )}
          </div>
        </div>
        <div className="job-progress-row">
          <strong>{`${job.progress}%`}</strong>
          <span>{progressLine(job)}</span>
          <span className="job-speed">{formatSpeed(job.speed)}</span>
        </div>
        <ProgressBar value={job.progress} />
        {reason ? (
          <p className={`job-stop-reason status-${job.status.toLowerCase()}`} role="note">
            <Icon name={job.status === 'Completed' ? 'info' : 'alert'} size={15} />
            <StoredText text={reason} />
          </p>
        ) : null}
        <div className="job-counters">
          <InfoPair label="FOUND" value={formatCount(job.found)} />
          <InfoPair label="DUPLICATES" value={formatCount(job.duplicates)} />
          <InfoPair label="FAILED" value={formatCount(job.failed)} />
          <InfoPair label="STATUS" value={job.status} />
        </div>
        <div className="live-state" role="status" aria-live="polite">
          <span className={`live-indicator${look.running ? ' is-running' : ''}`} aria-hidden="true" />
          <div>
            <strong>{look.statusLine}</strong>
            <small>
              {activity.lead}
              {activity.message ? (
                <>
                  {': '}
                  <StoredText text={activity.message} />
                </>
              ) : null}
            </small>
          </div>
        </div>
      </section>

      <div className="job-columns">
        <ArcadeMiniGame />
        <section className="card checkpoint-card">
          <span className="checkpoint-icon">
            <Icon name="shield" size={20} />
          </span>
          <div>
            <h3>Restart-safe checkpoint</h3>
            <p>Committed batches remain in SQLite. Interrupted jobs reopen as paused.</p>
          </div>
          <button type="button" className="secondary-button" onClick={() => go('leads')}>
            <Icon name="users" size={15} />
            View collected leads
          </button>
        </section>
      </div>
    </div>
  );
}
