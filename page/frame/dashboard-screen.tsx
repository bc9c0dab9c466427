import { formatCount } from './formatters.js';
import { Icon } from './icon.js';
import type { DashboardStats, Job, Lead } from './records.js';
import { MetricCard } from './shared-components.js';
import { useShell } from './shell/shell-context.js';

export interface DashboardScreenProps {
  stats: DashboardStats;
  leads: Lead[];
  jobs: Job[];
  onOpen: (job: Job) => void;
  onStatusFilter: (status: string) => void;
  onEmailFilter: () => void;
  onPhoneFilter: () => void;
  projectId: string | null;
}

// The headline counters of the project; the full dashboard replaces this screen.
/** Jobs that stopped short with a stored reason: failures and runs cut off by a restart. */
function stoppedJobs(jobs: readonly Job[]): Job[] {
  return jobs.filter((job) => job.errorSummary && (job.status === 'Failed' || job.status === 'Paused')).slice(0, 3);
}

export function DashboardScreen({ stats, jobs, onOpen, onStatusFilter, onEmailFilter, onPhoneFilter }: DashboardScreenProps) {
  const { go } = useShell();
  const withEmail = stats.withEmail ?? 0;
  const withPhone = stats.withPhone ?? 0;
  const uniqueEmails = stats.totalEmails ?? withEmail;
  const uniquePhones = stats.totalPhones ?? withPhone;
  return (
    <div className="dashboard">
      <div className="welcome-row">
        <p>Your local prospect workspace is ready. Lead data stays on this device.</p>
        <button type="button" className="primary-button" onClick={() => go('discovery')}>
          <Icon name="plus" size={16} />
          <span>New discovery job</span>
        </button>
      </div>
      {stoppedJobs(jobs).map((job) => (
        <div key={job.id} className={`stopped-job status-${job.status.toLowerCase()}`} role="note">
          <Icon name="alert" size={16} />
          <div>
            <strong data-no-translate="">{job.name}</strong>
            <span>{job.status === 'Failed' ? 'Discovery job failed' : 'Discovery job paused'}</span>
            <small>{job.errorSummary}</small>
          </div>
          <button type="button" className="secondary-button" onClick={() => onOpen(job)}>
            View live log
          </button>
        </div>
      ))}
      <div className="metric-grid">
        <MetricCard icon="users" value={stats.totalLeads ?? 0} label="Total leads" detail="Stored locally" onClick={() => onStatusFilter('All statuses')} />
        <MetricCard icon="trend" value={stats.qualifiedLeads ?? 0} label="Qualified" detail="Automatically qualified" onClick={() => onStatusFilter('Qualified')} />
        <MetricCard
          icon="mail"
          value={uniqueEmails}
          label="With email"
          detail={`${formatCount(withEmail)} lead · ${formatCount(stats.emailContacts)} email website · total unik: ${formatCount(uniqueEmails)}`}
          onClick={onEmailFilter}
        />
        <MetricCard
          icon="phone"
          value={uniquePhones}
          label="With phone"
          detail={`${formatCount(withPhone)} lead · ${formatCount(stats.phoneContacts)} telepon website · total unik: ${formatCount(uniquePhones)}`}
          onClick={onPhoneFilter}
        />
        <MetricCard
          icon="contact"
          value={stats.totalContacts ?? 0}
          label="Website contacts"
          detail={`${stats.leadsWithContacts ?? 0} leads · ${stats.socialContacts ?? 0} social`}
          onClick={() => go('contacts')}
        />
      </div>
    </div>
  );
}
