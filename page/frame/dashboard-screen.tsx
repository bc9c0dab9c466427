/*
 * Turns a project's counters, leads and jobs into a page of cards, most of which lead on to
 * another view or a filtered list. Display values are worked out from the props on each render,
 * while the due follow-ups and the conversion report are fetched by a hook and show up once they
 * have arrived. Clicks leave by two routes: filters, job opening and the guide go to callbacks
 * from the parent, while view changes and lead opening go through the shell. The only state kept
 * here is the breakdown chosen in the conversion card.
 */
import { useState } from 'react';
import type { GuideTabId, ViewId } from './constants.js';
import { activeJobOf, BREAKDOWNS, followUpTitle, roiText, segmentRows, usableShare, type BreakdownKey } from './dashboard/dashboard-figures.js';
import { useDashboardReports } from './dashboard/use-dashboard-reports.js';
import { formatCount, formatRupiah, formatSpeed } from './formatters.js';
import { Icon } from './icon.js';
import type { DashboardStats, Job, Lead } from './records.js';
import { Badge, CardHeader, CompletenessMeter, FunnelRow, InfoPair, LeadAvatar, MetricCard, ProgressBar } from './shared-components.js';
import { useShell } from './shell/shell-context.js';
import type { ConversionReport } from '../../src/dashboard.js';
import './dashboard/dashboard.css';
import { StoredText } from '../text/stored-text-view.js';

/**
 * The identity of stats matters, not just its numbers: the report hook lists the object as an
 * effect dependency, so a parent that builds a new stats object on each of its renders repeats
 * both report requests each time.
 */
export interface DashboardScreenProps {
  stats: DashboardStats;
  /**
   * Shown in the order given. The recent card takes the first six without sorting, so the caller
   * has to put the newest leads first for the "Recently discovered" heading to hold.
   */
  leads: Lead[];
  /**
   * Order decides what is seen: the first three stopped jobs get a notice, and the first job that
   * is Running, Pausing or Paused fills the active card.
   */
  jobs: Job[];
  onOpen: (job: Job) => void;
  /**
   * Receives a lifecycle label such as 'Qualified', or the literal 'All statuses' from the
   * total-leads tile. The type is a plain string, so the compiler does not notice a label the
   * receiver does not know.
   */
  onStatusFilter: (status: string) => void;
  onEmailFilter: () => void;
  onPhoneFilter: () => void;
  /**
   * Without this callback the workflow button is not rendered, and the two quick steps that target
   * the guide lead to the campaigns view instead.
   */
  onOpenGuide?: (tab: GuideTabId) => void;
  /**
   * While this is null no report request is sent, so a screen that starts without a project shows
   * neither the follow-up card nor the conversion card.
   */
  projectId: string | null;
}

/** Jobs that stopped short with a stored reason: failures and runs cut off by a restart. */
function stoppedJobs(jobs: readonly Job[]): Job[] {
  // A Paused job with an empty errorSummary is left out, because an empty string is falsy just
  // like null; a plain pause raises no notice. With five matches, the first three in list order
  // are shown. A Paused job that does have a reason can also be the active job, and then appears
  // both as a notice and in the active card.
  return jobs.filter((job) => job.errorSummary && (job.status === 'Failed' || job.status === 'Paused')).slice(0, 3);
}

/**
 * The visible step number is the index plus one, so moving an entry renumbers it, and the intro
 * sentence that speaks of five steps has to follow the length of this list. The title is also the
 * React key and must stay unique. The hint serves as both tooltip and accessible name. 'guide' is
 * not a ViewId; openStep resolves it.
 */
const QUICK_STEPS: readonly { title: string; line: string; hint: string; target: ViewId | 'guide' }[] = [
  { title: 'Pencarian Lead', line: 'Scrape Google Maps & kontak bisnis lokal', hint: 'Mulai pencarian calon klien via Google Maps', target: 'discovery' },
  { title: 'Lead Tersimpan', line: 'Filter data & prospek potensial', hint: 'Filter dan kelompokkan prospek tersimpan', target: 'leads' },
  { title: 'Buat Kampanye', line: 'Isi profil usaha & penawaran di Tab 1', hint: 'Buat kampanye penjangkauan', target: 'campaigns' },
  { title: 'Verifikasi & Opt-in', line: 'Cek nomor WA & catat izin kontak', hint: 'Cek nomor WA aktif & persetujuan kontak', target: 'guide' },
  { title: 'Mulai Broadcast', line: 'Koneksikan WA / SMTP & kirim aman', hint: 'Mulai pengiriman otomatis WhatsApp atau Email', target: 'guide' },
];

/**
 * ConversionCard marks segment labels as not translatable except for these two, which stay open to
 * translation. The match is exact and case-sensitive, so 'manual' would count as a stored name.
 */
const FALLBACK_LABELS = new Set(['Unknown', 'Manual']);

/**
 * Each label is both the button text and the value handed to onStatusFilter, so rewording one also
 * changes the filter that is asked for. The count is a function because this table is built once
 * at module load, while stats changes between renders. The closed outcomes are absent here: they
 * share one tile that shows two figures and cannot be clicked.
 */
const LIFECYCLE: readonly { label: string; count: (stats: DashboardStats) => number }[] = [
  { label: 'New', count: (stats) => stats.newLeads },
  { label: 'Reviewed', count: (stats) => stats.reviewedLeads },
  { label: 'Qualified', count: (stats) => stats.qualifiedLeads },
  { label: 'Contacted', count: (stats) => stats.contactedLeads },
  { label: 'Rejected', count: (stats) => stats.rejectedLeads },
];

/**
 * The conversion card is rendered only for a non-null report and the follow-up card only for a
 * non-empty list, so neither has to handle its missing case. The active-job card gets firstJob
 * from the length of the job list, not from a missing active job, since a project may have
 * finished jobs and still none in progress.
 */
export function DashboardScreen({ stats, leads, jobs, onOpen, onStatusFilter, onEmailFilter, onPhoneFilter, onOpenGuide, projectId }: DashboardScreenProps) {
  const { go } = useShell();
  // stats acts as a refresh signal: the hook does not read its fields, but a new object makes it
  // ask for both reports again. Until the first answer lands, the list is empty and the report is
  // null, which keeps both cards hidden.
  const { dueFollowUps, report } = useDashboardReports(projectId, stats);
  // A missing counter becomes 0 here, so the fallbacks below always end in a number.
  const withEmail = stats.withEmail ?? 0;
  const withPhone = stats.withPhone ?? 0;
  // Falls back to the lead count only when the unique total is null or undefined. With withEmail
  // at 4, a missing totalEmails shows 4, but a totalEmails of 0 stays 0; the || operator would
  // turn that 0 into 4.
  const uniqueEmails = stats.totalEmails ?? withEmail;
  const uniquePhones = stats.totalPhones ?? withPhone;
  // A step's click goes one of three ways: a view name goes to the shell, 'guide' opens the guide
  // on its 'whatsapp' tab, and 'guide' without a callback ends at the campaigns view, so the
  // button does something in each case.
  const openStep = (target: ViewId | 'guide') => {
    // Ruling out 'guide' first also narrows target to ViewId, so only a real view name reaches go.
    if (target !== 'guide') go(target);
    else if (onOpenGuide) onOpenGuide('whatsapp');
    else go('campaigns');
  };
  // The quality ring shows the share of leads that are not incomplete: 30 leads with 10 incomplete
  // give 20 / 30, shown as 67%, and a project without leads shows 0%. The class of a stopped-job
  // notice is built from the lowercased status, so 'Failed' becomes status-failed and the
  // stylesheet has to use that form.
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
            <small>
              <StoredText text={job.errorSummary ?? ''} />
            </small>
          </div>
          <button type="button" className="secondary-button" onClick={() => onOpen(job)}>
            View live log
          </button>
        </div>
      ))}

      <section className="card quick-start" aria-labelledby="quick-start-heading">
        <div className="quick-start-head">
          <div>
            <h2 id="quick-start-heading">
              <Icon name="trend" size={18} />
              <span>Panduan Mulai Cepat Orvanta</span>
            </h2>
            <p>Ikuti 5 langkah mudah berikut untuk menemukan calon klien dan memulai outreach otomatis.</p>
          </div>
          {onOpenGuide ? (
            <button type="button" className="secondary-button small-button" onClick={() => onOpenGuide('workflow')}>
              <Icon name="info" size={15} />
              <span>Pelajari Alur Lengkap</span>
            </button>
          ) : null}
        </div>
        <ol className="quick-steps">
          {QUICK_STEPS.map((step, index) => (
            <li key={step.title}>
              {/* Named by its hint, so the step does not take the name of the view it opens from the navigation. */}
              <button type="button" className="quick-step" title={step.hint} aria-label={step.hint} onClick={() => openStep(step.target)}>
                <span className="quick-step-number">{index + 1}</span>
                <span className="quick-step-text">
                  <strong>{step.title}</strong>
                  <small>{step.line}</small>
                </span>
              </button>
            </li>
          ))}
        </ol>
      </section>

      <div className="metric-grid">
        <MetricCard icon="users" value={stats.totalLeads ?? 0} label="Total leads" detail="Stored locally" onClick={() => onStatusFilter('All statuses')} />
        <MetricCard
          icon="trend"
          value={stats.qualifiedLeads ?? 0}
          label="Qualified"
          detail="Automatically qualified"
          onClick={() => onStatusFilter('Qualified')}
        />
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
          detail={`${formatCount(stats.leadsWithContacts)} leads · ${formatCount(stats.socialContacts)} social`}
          onClick={() => go('contacts')}
        />
      </div>

      <div className="lifecycle-strip" role="group" aria-label="Lead lifecycle summary">
        {LIFECYCLE.map((step) => (
          <button key={step.label} type="button" className="lifecycle-step" onClick={() => onStatusFilter(step.label)}>
            <span>{step.label}</span>
            <strong>{formatCount(step.count(stats) ?? 0)}</strong>
          </button>
        ))}
        <div className="lifecycle-step is-closed">
          <span>Closed won / lost</span>
          <strong>
            {formatCount(stats.closedWonLeads ?? 0)}
            {' / '}
            {formatCount(stats.closedLostLeads ?? 0)}
          </strong>
        </div>
      </div>

      <div className="dashboard-pair">
        <ActiveJobCard job={activeJobOf(jobs)} firstJob={jobs.length === 0} onOpen={onOpen} onCreate={() => go('discovery')} />
        <section className="card quality-card">
          <CardHeader title="Lead quality" subtitle="Deterministic completeness" />
          <div className="quality-body">
            <div className="quality-ring" aria-hidden="false">
              <strong>{`${usableShare(stats)}%`}</strong>
              <small>usable</small>
            </div>
            <div className="quality-pairs">
              <InfoPair label="With website" value={String(stats.withWebsite ?? 0)} />
              <InfoPair label="Missing key fields" value={String(stats.incompleteLeads ?? 0)} />
            </div>
          </div>
          <button type="button" className="ghost-button quality-action" onClick={() => go('contacts')}>
            <span>Run public contact finder</span>
            <Icon name="chevron" size={15} />
          </button>
        </section>
      </div>

      {report ? <ConversionCard report={report} /> : null}

      {dueFollowUps.length > 0 ? <FollowUpCard leads={dueFollowUps} /> : null}

      <RecentLeadsCard leads={leads} onViewAll={() => go('leads')} />
    </div>
  );
}

/**
 * The job alone decides which of two faces is shown: progress and counters with an open button, or
 * a single create button. It is null when no job is Running, Pausing or Paused, and the subtitle
 * follows the same test. firstJob matters only in the empty face, where it picks the wording; both
 * wordings call onCreate.
 */
function ActiveJobCard({ job, firstJob, onOpen, onCreate }: { job: Job | null; firstJob: boolean; onOpen: (job: Job) => void; onCreate: () => void }) {
  return (
    <section className="card active-job-card">
      <CardHeader title="Active discovery" subtitle={job ? `${job.query} · ${job.location}` : 'No job is currently running'} />
      {job ? (
        <div className="active-job">
          <div className="active-job-title">
            <strong data-no-translate="" title={job.name}>
              {job.name}
            </strong>
            <Badge tone={job.status}>{job.status}</Badge>
            <span className="active-job-progress">{`${job.progress}%`}</span>
          </div>
          <ProgressBar value={job.progress} />
          <div className="active-job-pairs">
            <InfoPair label="FOUND" value={String(job.found)} />
            <InfoPair label="DUPLICATES" value={String(job.duplicates)} />
            <InfoPair label="FAILED" value={String(job.failed)} />
            <InfoPair label="SPEED" value={formatSpeed(job.speed)} />
          </div>
          <button type="button" className="secondary-button small-button" onClick={() => onOpen(job)}>
            Open job
          </button>
        </div>
      ) : (
        <button type="button" className="secondary-button wide-button" onClick={onCreate}>
          <Icon name="plus" size={16} />
          {/* Only a project without any job is offered its first one. */}
          <span>{firstJob ? 'Create the first discovery job' : 'Start a new discovery job'}</span>
        </button>
      )}
    </section>
  );
}

/**
 * Switching the breakdown picks another list out of the report already held, so it sends no
 * request. In the funnel, "Saved" is the baseline with a fixed rate of 100, while the other rates
 * are taken from the report as they are. A segment whose cost is 0 shows a dash for ROI, and the
 * overall figure does the same when totalBudget is 0.
 */
function ConversionCard({ report }: { report: ConversionReport }) {
  // The choice survives a report refresh, because the card stays mounted as long as a report is
  // there; a fresh mount starts at 'byCampaign' again. The cast in the change handler holds
  // because the options are built from BREAKDOWNS.
  const [breakdown, setBreakdown] = useState<BreakdownKey>('byCampaign');
  // At most eight rows in the report's order, so with 12 campaigns the last four are not listed. A
  // missing list counts as empty and leads to the single placeholder row, whose colSpan must match
  // the number of header cells.
  const rows = segmentRows(report, breakdown);
  // Row keys join label and position, so two segments with the same label still differ, as in
  // 'Manual-0' and 'Manual-3'. The advice lines are keyed by their own text and so rely on the
  // first three recommendations being distinct.
  return (
    <section className="card conversion-card">
      <CardHeader
        title="Conversion & ROI analytics"
        subtitle="Discovery-to-closing revenue attribution from local lifecycle data"
        action={
          <select
            className="text-input compact-select"
            aria-label="Conversion breakdown"
            value={breakdown}
            onChange={(event) => setBreakdown(event.target.value as BreakdownKey)}
          >
            {BREAKDOWNS.map((option) => (
              <option key={option.key} value={option.key}>
                {option.label}
              </option>
            ))}
          </select>
        }
      />
      <div className="conversion-funnel">
        <FunnelRow label="Saved" value={report.totalLeads} rate={100} />
        <FunnelRow label="Qualified" value={report.qualified} rate={report.qualificationRate} />
        <FunnelRow label="Contacted" value={report.contacted} rate={report.contactRate} />
        <FunnelRow label="Closed won" value={report.won} rate={report.winRate} />
      </div>
      <div className="conversion-body">
        <table className="segment-table">
          <thead>
            <tr>
              <th>Segment</th>
              <th>Leads</th>
              <th>Won</th>
              <th>Revenue</th>
              <th>ROI</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={5} className="segment-empty">
                  No attributed outcomes yet.
                </td>
              </tr>
            ) : (
              rows.map((segment, index) => (
                <tr key={`${segment.label}-${index}`}>
                  {/* Names of campaigns, keywords and places stay as stored; only the fallback labels are words. */}
                  <td className="segment-label" title={segment.label} data-no-translate={FALLBACK_LABELS.has(segment.label) ? undefined : ''}>
                    {segment.label}
                  </td>
                  <td>{segment.total}</td>
                  <td>{segment.won}</td>
                  <td>{formatRupiah(segment.revenue)}</td>
                  <td>{roiText(segment.roi, segment.cost)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
        <div className="conversion-insights">
          <InfoPair label="REVENUE" value={formatRupiah(report.totalRevenue)} />
          <InfoPair label="ROI" value={roiText(report.roi, report.totalBudget)} />
          <InfoPair label="AVG. DAYS TO WIN" value={String(report.averageDaysToClose)} />
          <ul className="conversion-advice">
            {report.recommendations.slice(0, 3).map((line) => (
              <li key={line}>
                <Icon name="trend" size={14} />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}

/**
 * The title counts the whole list while the rows stop at five: 8 due leads read "8 follow-ups due
 * today" above five rows. The second line prefers the follow-up note and uses the category when
 * the note is empty, since || skips an empty string too.
 */
function FollowUpCard({ leads }: { leads: Lead[] }) {
  // Opening a lead comes from the shell, whereas opening a job is a callback passed down through
  // the props.
  const { onLead } = useShell();
  // The badge keeps the first ten characters of followUpAt, which for an ISO timestamp is the date
  // as stored, with no shift to the local time zone. A lead without that value reads "Today".
  return (
    <section className="card follow-up-card">
      <CardHeader title={followUpTitle(leads.length)} subtitle="Leads scheduled for follow-up on or before today" />
      <div className="lead-rows">
        {leads.slice(0, 5).map((lead) => (
          <button key={lead.id} type="button" className="lead-row" onClick={() => onLead(lead)}>
            <LeadAvatar lead={lead} />
            <span className="lead-row-text">
              <strong data-no-translate="">{lead.name}</strong>
              <small data-no-translate="">{`${lead.followUpNote || lead.category} · ${lead.city}`}</small>
            </span>
            <Badge tone="warning">{lead.followUpAt ? lead.followUpAt.slice(0, 10) : 'Today'}</Badge>
            <Icon name="chevron" size={16} />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Unlike the follow-up card this one is rendered for an empty list too, so it brings its own
 * message. That message speaks for the whole project and is true only if the parent passes the
 * project's unfiltered leads.
 */
function RecentLeadsCard({ leads, onViewAll }: { leads: Lead[]; onViewAll: () => void }) {
  const { onLead } = useShell();
  // Name, category and city are stored data and are kept from translation; the status badge
  // carries no such mark. The status sets both the badge's text and its tone.
  return (
    <section className="card recent-card">
      <CardHeader
        title="Recently discovered"
        action={
          <button type="button" className="ghost-button" onClick={onViewAll}>
            View all
          </button>
        }
      />
      {leads.length === 0 ? (
        <p className="card-empty">No saved leads in this project yet.</p>
      ) : (
        <div className="lead-rows">
          {leads.slice(0, 6).map((lead) => (
            <button key={lead.id} type="button" className="lead-row" onClick={() => onLead(lead)}>
              <LeadAvatar lead={lead} />
              <span className="lead-row-text">
                <strong data-no-translate="">{lead.name}</strong>
                <small data-no-translate="">{`${lead.category} · ${lead.city}`}</small>
              </span>
              <CompletenessMeter value={lead.completeness} />
              <Badge tone={lead.status}>{lead.status}</Badge>
              <Icon name="chevron" size={16} />
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
