/*
 * Draws the website audit of a lead: the button that starts it and, below, the last result or a
 * reason why there is none. The panel keeps no audit state; value, running flag and run come from
 * useLeadDrawer, so a finished audit arrives as a new value and redraws the card.
 */
import { EMPTY_VALUE } from '../../frame/constants.js';
import { Icon } from '../../frame/icon.js';
import type { Lead } from '../../frame/records.js';
import { auditChecks, auditResultLabel } from '../lead-evidence.js';
import { LeadText, useFormatTime } from './lead-text.js';
import type { LeadDrawerState } from './use-lead-drawer.js';
import { useOffer } from '../../frame/request-availability.js';

/**
 * The lower part has three cases, tested in this order: a stored audit, a lead without a website,
 * and no audit yet. A stored audit therefore stays visible even after the website is removed,
 * though the button is then disabled.
 */
export function WebsiteAuditPanel({ working, audit }: { working: Lead; audit: LeadDrawerState['audit'] }) {
  const formatTime = useFormatTime();
  // Asks whether this request is on offer now; the answer can disable the button and supplies its
  // tooltip.
  const offered = useOffer()('leads.auditWebsite');
  // Null until an audit is loaded or run. A statusCode of 0 means the site was not reached: the
  // response time is left out and a sentence says that nothing was checked.
  const found = audit.value;
  return (
    <section className="drawer-card" aria-labelledby="audit-heading">
      <div className="drawer-card-head">
        <h3 id="audit-heading">Website Technical Audit</h3>
        <button
          type="button"
          className="secondary-button"
          title={offered.title}
          disabled={audit.running || working.website === EMPTY_VALUE || offered.disabled}
          onClick={() => void audit.run()}
        >
          <Icon name="shield" size={15} />
          <span>{audit.running ? 'Auditing…' : found ? 'Re-run Audit' : 'Run Audit'}</span>
        </button>
      </div>
      {found ? (
        <div className="audit-card">
          <div className="audit-summary">
            <strong>{auditResultLabel(found.statusCode)}</strong>
            {found.statusCode === 0 ? null : <span>{`${found.responseTimeMs}ms response`}</span>}
            <span>{formatTime(found.auditedAt)}</span>
          </div>
          {found.statusCode === 0 ? <p className="audit-failure">The website could not be reached, so nothing on it was checked.</p> : null}
          <div className="audit-checks">
            {auditChecks(found).map((check) => (
              <span key={check.label} className={`audit-check ${check.met ? 'is-met' : 'is-gap'}`}>
                <Icon name={check.met ? 'check' : 'alert'} size={13} />
                <span>{check.label}</span>
              </span>
            ))}
          </div>
          {found.auditDetails?.title ? (
            <p className="audit-title">
              <span>Page Title:</span> <LeadText>{found.auditDetails.title}</LeadText>
            </p>
          ) : null}
        </div>
      ) : working.website === EMPTY_VALUE ? (
        <p className="drawer-empty">Website audit requires a valid website URL.</p>
      ) : (
        <p className="drawer-empty">
          <span>No audit performed yet. Click "</span>
          <strong>Run Audit</strong>
          <span>" to inspect website SSL, mobile readiness, and CTA buttons.</span>
        </p>
      )}
    </section>
  );
}
