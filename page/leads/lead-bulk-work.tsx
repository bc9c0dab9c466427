/*
 * Draws the bulk-selection tools of a leads page: an action toolbar, a panel of possible
 * duplicates and a confirmation dialog for deletion, plus two helpers that word the result of a
 * finished job. The components hold no job state of their own. Counts, running flags and progress
 * come in as props, and clicks go out through callbacks, so the parent starts the work and decides
 * what is shown next. In the toolbar, `useOffer` supplies props for the actions that depend on
 * availability, and these are merged with the running flags from the parent.
 */
import { useRef } from 'react';
import { DialogLayer } from '../frame/dialog-layer.js';
import { formatCount } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { DuplicateCandidate, DuplicateDecision } from '../frame/records.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import { useOffer } from '../frame/request-availability.js';
import { renderLanguage } from '../text/format-locale.js';
import { translateText } from '../text/translate-text.js';

/**
 * The list feeds both the `BulkStatus` type and the options of the status select, so a status
 * added here appears in both. `as const` keeps the literal strings; without it the type would
 * widen to `string`.
 */
export const BULK_STATUSES = ['New', 'Reviewed', 'Qualified', 'Contacted', 'Rejected'] as const;
export type BulkStatus = (typeof BULK_STATUSES)[number];

export const DECISION_LABELS: Readonly<Record<DuplicateDecision, string>> = { merge: 'Merge', keep: 'Keep both', ignore: 'Ignore' };
/**
 * Sets the left-to-right order of the buttons in the panel head and in each row. The two label
 * records must name every decision or they fail to compile, but this array has no such check, so a
 * new decision has to be added here by hand.
 */
const DECISION_ORDER: readonly DuplicateDecision[] = ['merge', 'keep', 'ignore'];
const ALL_LABELS: Readonly<Record<DuplicateDecision, { idle: string; busy: string }>> = {
  merge: { idle: 'Merge all', busy: 'Merging…' },
  keep: { idle: 'Keep both all', busy: 'Saving…' },
  ignore: { idle: 'Ignore all', busy: 'Ignoring…' },
};
/**
 * Limits the rows, not the count in the heading: with 10 candidates the heading says 10 and the
 * list holds the first 3. The next ones move up once the parent passes a shorter list.
 */
const SHOWN_CANDIDATES = 3;

/** The detail of a finished bulk decision, the decision named as its button reads: "12 diproses (Pertahankan keduanya), 1 gagal." */
export function bulkDecisionDetail(done: number, failures: number, decision: DuplicateDecision): string {
  const language = renderLanguage();
  const label = translateText(DECISION_LABELS[decision], language);
  // The failure part appears only above zero: 5 done, 0 failed and `merge` give "5 processed
  // (Merge)." in English. A language other than `en` falls through to the Indonesian sentence
  // below.
  if (language === 'en') return `${done} processed (${label})${failures > 0 ? `, ${failures} failed` : ''}.`;
  return `${done} diproses (${label})${failures > 0 ? `, ${failures} gagal` : ''}.`;
}

/** "{registered} registered · {unregistered} not registered", with the failures only when there were some. */
export function whatsappCheckDetail(answer: { registered: number; unregistered: number; errors: number }): string {
  // Answers of 8, 3 and 0 give "8 registered · 3 not registered"; with 2 errors, " · 2 failed" is
  // added at the end.
  const base = `${answer.registered} registered · ${answer.unregistered} not registered`;
  return answer.errors > 0 ? `${base} · ${answer.errors} failed` : base;
}

export interface BulkBarProps {
  count: number;
  /**
   * `checking` and `extracting` each lock their own button and switch its text while that job
   * runs; the other buttons do not depend on them.
   */
  checking: boolean;
  extracting: boolean;
  campaigns: { id: number; name: string }[];
  onCheck: () => void;
  onExtract: () => void;
  onFind: () => void;
  onStatus: (status: BulkStatus) => void;
  onCampaign: (campaignId: number) => void;
  onExport: () => void;
  onDelete: () => void;
  onClear: () => void;
}

/**
 * Both selects are held at the empty value, so after a choice they fall back to their heading and
 * the same entry can be chosen again. The handlers skip the empty string. Campaign ids travel as
 * option strings and are turned back into numbers; an id of 0 would still pass, because "0" is a
 * non-empty string.
 */
export function BulkBar(props: BulkBarProps) {
  const { count, checking, extracting, campaigns } = props;
  const offer = useOffer();
  // These two offers are kept in variables instead of being spread, because their `disabled` has
  // to be joined with the running flag. Spreading them as the other buttons do would leave only
  // one of the two reasons in force.
  const check = offer('leads.checkWhatsapp');
  const extract = offer('leads.extractEmails');
  return (
    <div className="bulk-bar" role="toolbar" aria-label="Selected leads">
      <strong>{`${formatCount(count)} selected`}</strong>
      <button type="button" className="secondary-button" title={check.title} disabled={checking || check.disabled} onClick={props.onCheck}>
        <Icon name="message" size={15} />
        {checking ? 'Checking WhatsApp…' : 'Check WhatsApp'}
      </button>
      <button type="button" className="secondary-button" title={extract.title} disabled={extracting || extract.disabled} onClick={props.onExtract}>
        <Icon name="mail" size={15} />
        {extracting ? 'Extracting…' : 'Extract emails'}
      </button>
      <button type="button" className="secondary-button" onClick={props.onFind}>
        <Icon name="search" size={15} />
        Find contacts
      </button>
      {/* The first entry is a heading: choosing it sends nothing, and the select returns to it. */}
      <select
        className="text-input toolbar-select"
        aria-label="Set status"
        {...offer('leads.bulkStatus')}
        value=""
        onChange={(event) => event.target.value && props.onStatus(event.target.value as BulkStatus)}
      >
        <option value="">Set status…</option>
        {BULK_STATUSES.map((status) => (
          <option key={status} value={status}>
            {status}
          </option>
        ))}
      </select>
      <select
        className="text-input toolbar-select"
        aria-label="Add selected leads to campaign"
        {...offer('campaigns.addLeads')}
        value=""
        onChange={(event) => event.target.value && props.onCampaign(Number(event.target.value))}
      >
        <option value="">Add to Campaign…</option>
        {campaigns.map((campaign) => (
          <option key={campaign.id} value={campaign.id} data-no-translate="">
            {campaign.name}
          </option>
        ))}
      </select>
      <button type="button" className="secondary-button" {...offer('exports.xlsx')} onClick={props.onExport}>
        <Icon name="download" size={15} />
        Export
      </button>
      <button type="button" className="danger-button" {...offer('leads.startRemove')} onClick={props.onDelete}>
        <Icon name="trash" size={15} />
        Delete
      </button>
      <button type="button" className="ghost-button" onClick={props.onClear}>
        Clear
      </button>
    </div>
  );
}

export interface DuplicatePanelProps {
  candidates: DuplicateCandidate[];
  /**
   * The decision being applied to the whole list, or null when none is. Any non-null value locks
   * the three head buttons, and the one that matches shows its busy text.
   */
  running: DuplicateDecision | null;
  onOne: (id: number, decision: DuplicateDecision) => void;
  onAll: (decision: DuplicateDecision) => void;
}

/**
 * `onAll` passes only the decision, so the parent chooses which candidates it covers; `onOne` also
 * passes the id of the row. Confidence is treated as a fraction and rounded for display: 0.874
 * becomes 87%.
 */
export function DuplicatePanel({ candidates, running, onOne, onAll }: DuplicatePanelProps) {
  return (
    <div className="duplicate-panel" aria-label="Possible duplicates">
      <div className="duplicate-panel-head">
        <strong>{`${formatCount(candidates.length)} possible duplicates need review`}</strong>
        <span className="toolbar-spacer" />
        {DECISION_ORDER.map((decision) => (
          <button key={decision} type="button" className="secondary-button" disabled={running !== null} onClick={() => onAll(decision)}>
            {running === decision ? ALL_LABELS[decision].busy : ALL_LABELS[decision].idle}
          </button>
        ))}
      </div>
      <ul className="duplicate-list">
        {candidates.slice(0, SHOWN_CANDIDATES).map((candidate) => (
          <li key={candidate.id}>
            <span data-no-translate="">{`${candidate.primaryName} →${candidate.candidateName} (${Math.round(candidate.confidence * 100)}%)`}</span>
            <span className="toolbar-spacer" />
            {DECISION_ORDER.map((decision) => (
              <button key={decision} type="button" className="mini-button" onClick={() => onOne(candidate.id, decision)}>
                {DECISION_LABELS[decision]}
              </button>
            ))}
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface DeletionProgress {
  id: string;
  processed: number;
  total: number;
}

export interface DeleteLeadsDialogProps {
  count: number;
  running: boolean;
  /**
   * Null until there is progress to show. It is separate from `running`: `progress` brings up the
   * bar and turns the left button into the stop button, while `running` locks closing and the
   * delete button.
   */
  progress: DeletionProgress | null;
  onClose: () => void;
  onStop: () => void;
  onDelete: () => void;
}

export function DeleteLeadsDialog({ count, running, progress, onClose, onStop, onDelete }: DeleteLeadsDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  // The scrim, the cross, the Cancel button and the modal hook share this one function, so a
  // running deletion cannot be dismissed by any of them. While `progress` is set, the left button
  // calls `onStop` instead and stays usable.
  const close = () => {
    if (!running) onClose();
  };
  // The hook gets `running` as well as the guarded `close`, along with the element that bounds the
  // dialog's content.
  useModalBehavior(true, close, running, panel);
  return (
    <DialogLayer scrimLabel="Cancel lead deletion" onScrim={close} labelledBy="delete-leads-heading">
      <div ref={panel}>
        <div className="project-dialog-head">
          <span className="project-dialog-icon is-danger">
            <Icon name="trash" size={20} />
          </span>
          <div>
            <h2 id="delete-leads-heading">Delete selected leads?</h2>
            <p>{`${formatCount(count)} local ${count === 1 ? 'lead' : 'leads'} and their related contacts will be permanently deleted.`}</p>
          </div>
          <button type="button" className="icon-button dialog-close" aria-label="Close" disabled={running} onClick={close}>
            <Icon name="x" size={18} />
          </button>
        </div>
        {progress ? (
          <div className="delete-progress">
            <progress max={progress.total} value={progress.processed} aria-label="Deletion progress" />
            <span data-no-translate="">{`${formatCount(progress.processed)} / ${formatCount(progress.total)}`}</span>
          </div>
        ) : null}
        <div className="project-dialog-actions">
          <button type="button" className="secondary-button" onClick={progress ? onStop : close}>
            {progress ? 'Stop safely' : 'Cancel'}
          </button>
          <button type="button" className="danger-button" disabled={running} onClick={onDelete}>
            {running ? 'Deleting…' : 'Delete leads'}
          </button>
        </div>
      </div>
    </DialogLayer>
  );
}
