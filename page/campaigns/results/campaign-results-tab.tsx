// The Results tab: contacted, warm, hot, won and lost prospects, revenue and ROI.
import { useMemo } from 'react';
import { formatCount, formatRupiah } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { Badge, LeadAvatar } from '../../frame/shared-components.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { SaveState } from '../workspace-state.js';
import { budgetFromEntry, closedOutcomes, formatRoi, resultFigures } from './result-figures.js';
import './results.css';

/**
 * An empty word hides the status badge, so 'idle' and 'error' show nothing in this tab. The Record
 * type makes the compiler demand an entry for every SaveState.
 */
const SAVE_WORDS: Readonly<Record<SaveState, string>> = { idle: '', saving: 'Saving…', saved: 'Saved automatically', error: '' };

/**
 * Reads prospects and budget from the shared workspace and keeps no state of its own. What it
 * writes back is the budget, the prospect whose details should open, and the active tab when the
 * empty state sends the user to the prospects.
 */
export function CampaignResultsTab() {
  const { state, set, prospects } = useCampaignWorkspace();
  // Recounts only when the prospects array is a different one. An array changed in place would
  // leave old figures on screen, so updates have to replace it.
  const figures = useMemo(() => resultFigures(prospects), [prospects]);
  // Filters the same array as the figures, so the rows listed below match the Won / Lost tile: two
  // won and one lost give three rows.
  const closed = useMemo(() => closedOutcomes(prospects), [prospects]);
  // Read outside the memos, so typing a budget refreshes the ROI tile without recounting the
  // prospects. The input passes through budgetFromEntry first, which means that clearing it stores
  // 0 and the ROI turns into a dash.
  const budget = state.budgetAmount;
  // The label doubles as React key and as the data-figure attribute, so labels must stay unique,
  // and renaming one changes what a selector on that attribute finds. With a revenue of 1,500,000
  // on a budget of 1,000,000 the last tile reads "50%" on either language's screen.
  const tiles: readonly [label: string, value: string][] = [
    ['Contacted', formatCount(figures.contacted)],
    ['Warm', formatCount(figures.warm)],
    ['Hot', formatCount(figures.hot)],
    ['Won / Lost', `${formatCount(figures.won)} / ${formatCount(figures.lost)}`],
    ['Revenue', formatRupiah(figures.revenue)],
    ['ROI', formatRoi(figures.revenue, budget)],
  ];
  // Looked up once, since the empty string decides whether the badge is drawn at all and not just
  // what it says.
  const saveWords = SAVE_WORDS[state.saveState];
  return (
    <section className="card campaign-results">
      <div className="campaign-step-head">
        <span className="campaign-step-number">5</span>
        <div>
          <h2>Campaign results</h2>
          <p>Track conversation quality, closing outcomes, revenue, and ROI.</p>
        </div>
        {saveWords ? (
          <span className={`campaign-save-state is-${state.saveState}`} role="status">
            {saveWords}
          </span>
        ) : null}
      </div>
      <dl className="result-figures">
        {tiles.map(([label, value]) => (
          <div key={label} className="result-figure" data-figure={label}>
            <dt>{label}</dt>
            <dd data-no-translate="">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="result-budget">
        <label className="field">
          <span className="field-label">Campaign budget (Rp)</span>
          <input
            className="text-input"
            type="number"
            min={0}
            step={1000}
            aria-label="Campaign budget in rupiah"
            value={budget}
            onChange={(event) => set({ budgetAmount: budgetFromEntry(event.target.value) })}
          />
        </label>
        <p className="field-help">Budget is used only for ROI reporting and does not limit message delivery.</p>
      </div>
      {closed.length > 0 ? (
        <ul className="result-outcomes" aria-label="Closed outcomes">
          {closed.map((row) => (
            <li key={row.leadId}>
              <button type="button" className="result-outcome" data-lead-id={row.leadId} onClick={() => set({ detailsProspectId: row.leadId })}>
                <LeadAvatar lead={row.lead} />
                <span className="result-outcome-text">
                  <strong data-no-translate="">{row.lead.name}</strong>
                  {row.outcomeReason ? <span data-no-translate="">{row.outcomeReason}</span> : <span>{row.outreachStatus}</span>}
                </span>
                <Badge tone={row.outreachStatus}>{row.outreachStatus}</Badge>
                {row.outcomeValue ? (
                  <span className="result-outcome-value" data-no-translate="">
                    {formatRupiah(row.outcomeValue)}
                  </span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="result-empty">
          <Icon name="trend" size={24} />
          <strong>No closed outcomes yet</strong>
          <p>Update a prospect to Won or Lost from its details when the outcome is known.</p>
          <button type="button" className="secondary-button" onClick={() => set({ activeTab: 'prospects' })}>
            Open prospects
          </button>
        </div>
      )}
    </section>
  );
}
