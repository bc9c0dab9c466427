/*
 * Draws the lead's opportunity score as a bar with a number, then one tile for each fact derived
 * from the working lead. The score, the scanning flag and the scan action come from the drawer's
 * evidence, so this panel keeps no state of its own. The scan button appears only for a lead with
 * a website.
 */
import { Icon } from '../../frame/icon.js';
import { evidenceFacts, scoreBand } from '../lead-evidence.js';
import type { LeadDrawerState } from './use-lead-drawer.js';
import { useOffer } from '../../frame/request-availability.js';

/** The opportunity score, the facts behind it, and the website contact scan. */
export function OpportunityPanel({ drawer }: { drawer: LeadDrawerState }) {
  const { working, evidence } = drawer;
  const { score } = evidence;
  // useOffer returns a lookup function, which is called here with the request name; the result
  // supplies the button's tooltip and can disable it.
  const scan = useOffer()('leads.scanContacts');
  // Only the bar width is limited to 0 to 100: a score of 130 fills the track at 100% while the
  // number beside it still reads 130.
  return (
    <section className="drawer-card" aria-labelledby="evidence-heading">
      <div className="drawer-card-head">
        <h3 id="evidence-heading">Opportunity evidence</h3>
      </div>
      <div className={`opportunity-score score-${scoreBand(score)}`}>
        <span className="opportunity-score-label">Opportunity Score</span>
        <span className="opportunity-score-track">
          <span className="opportunity-score-bar" style={{ width: `${Math.max(0, Math.min(100, score))}%` }} />
        </span>
        <strong>{score}</strong>
      </div>
      <div className="fact-grid">
        {evidenceFacts(working).map((fact) => (
          <div key={fact.label} className={`fact-tile ${fact.met ? 'is-met' : 'is-gap'}`}>
            <Icon name={fact.met ? 'check' : 'alert'} size={15} />
            <small>{fact.label}</small>
            <strong {...(fact.isLeadText ? { 'data-no-translate': '' } : {})}>{fact.value}</strong>
          </div>
        ))}
      </div>
      {evidence.hasWebsite ? (
        <div className="drawer-card-actions">
          <button
            type="button"
            className="secondary-button"
            title={scan.title}
            disabled={evidence.scanning || scan.disabled}
            onClick={() => void evidence.scanContacts()}
          >
            <Icon name="search" size={15} />
            <span>{evidence.scanning ? 'Memeriksa email di website…' : 'Scan Email & Kontak Website'}</span>
          </button>
        </div>
      ) : null}
    </section>
  );
}
