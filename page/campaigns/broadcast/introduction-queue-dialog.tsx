// The introduction queue: drafts first messages by AI and sends them one at a time after review.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { errorMessage, websiteHost } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead } from '../../frame/records.js';
import type { Notify } from '../../frame/shell-types.js';
import { LeadAvatar } from '../../frame/shared-components.js';
import { CREDITS_CHANGED_EVENT } from '../../frame/top-bar.js';
import { useAsk } from '../../frame/ask.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { introductionEligibleLeads } from '../../leads/contact-routes.js';
import { readyIntroductionDrafts } from '../prospect-rules.js';

/**
 * The dialog takes a fixed list of leads through three stages: choosing a batch, generating drafts
 * one by one, and reviewing them. Drafts are held by lead id in two maps, the text on screen and
 * the text last known as stored, and their difference decides what is saved on closing. Sending
 * and skipping only mark a lead and step forward, so the review list keeps its length and
 * positions stay valid. While a request or a generation run is under way, closing is locked. The
 * page's data is reloaded through onChanged after generating, sending or saving.
 */
export interface IntroductionQueueDialogProps {
  campaignId: number;
  /** The introduction candidates the workspace picked, in its order. */
  candidates: readonly CampaignLead[];
  /**
   * Compared with the batch's cost both in the setup view and again before generating; a cost
   * equal to the balance is allowed.
   */
  creditBalance: number;
  /**
   * Price of one draft. The estimate multiplies it by the number of leads to prepare.
   */
  creditPrice: number;
  notify: Notify;
  /**
   * Awaited after each kind of change and allowed to reject. After generating or sending, a
   * rejection is only added to the notice; after saving, it keeps the dialog open.
   */
  onChanged: () => Promise<void>;
  onClose: () => void;
}

export const BATCH_SIZES = [5, 10, 25, 50] as const;
type Stage = 'setup' | 'preparing' | 'review';
/**
 * Draft text by lead id. A missing key means no text is held for that lead, which readers cover
 * with the lead's own whatsappDraft; an empty string is a real, cleared draft.
 */
type Texts = Record<number, string>;

/** The state the dialog opens in: the ready drafts for review, else the setup. */
export function openingState(snapshot: readonly CampaignLead[]) {
  // If leads 4 and 9 have ready drafts, the dialog opens in review with order [4, 9] and both
  // texts filled. With none ready, it opens in setup with an empty order and no texts.
  const ready = readyIntroductionDrafts(snapshot);
  const texts: Texts = Object.fromEntries(ready.map((row) => [row.leadId, row.whatsappDraft]));
  return { stage: (ready.length > 0 ? 'review' : 'setup') as Stage, order: ready.map((row) => row.leadId), texts };
}

/**
 * Returns a new array in both cases and never adds a second copy: adding 7 to [3, 7] gives [3, 7]
 * again. Counters built on the length therefore stay right when a lead is skipped twice.
 */
const addOnce = (list: readonly number[], id: number) => (list.includes(id) ? [...list] : [...list, id]);

export function IntroductionQueueDialog({ campaignId, candidates, creditBalance, creditPrice, notify, onChanged, onClose }: IntroductionQueueDialogProps) {
  const ask = useAsk();
  // Later changes of the page's list do not reach an open dialog.
  const [snapshot] = useState(() => [...candidates]);
  // Computed once on mount, since it only seeds the states below. Running it again later would not
  // change them.
  const [opening] = useState(() => openingState(snapshot));
  const [batchSize, setBatchSize] = useState<number>(10);
  const [stage, setStage] = useState<Stage>(opening.stage);
  const [order, setOrder] = useState<number[]>(opening.order);
  const [texts, setTexts] = useState<Texts>(opening.texts);
  // Starts equal to texts and is replaced only by a generation run. Typing changes texts alone, so
  // comparing the two finds the edited drafts.
  const [stored, setStored] = useState<Texts>(opening.texts);
  const [failures, setFailures] = useState<string[]>([]);
  const [processed, setProcessed] = useState(0);
  const [position, setPosition] = useState(0);
  const [sent, setSent] = useState<number[]>([]);
  const [skipped, setSkipped] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the running loop would keep seeing the state value from the
  // render it started in. The stop button's write is visible to the loop at its next check.
  const stopRef = useRef(false);
  const editor = useRef<HTMLTextAreaElement>(null);

  const byId = useMemo(() => new Map(snapshot.map((row) => [row.leadId, row])), [snapshot]);
  const preparation = useMemo(() => introductionEligibleLeads(snapshot, batchSize), [snapshot, batchSize]);
  const cost = preparation.length * creditPrice;
  // Follows the order of the ids, and flatMap drops an id with no lead in the snapshot, so
  // position indexes only leads that exist.
  const review = useMemo(() => order.flatMap((id) => byId.get(id) ?? []), [order, byId]);
  // Null when the review list is empty; the review view and the send and skip actions all check
  // for that.
  const current = review[position] ?? null;
  // Uses ?? and not ||, so a draft the user has emptied stays empty and does not jump back to the
  // stored one.
  const currentText = current ? (texts[current.leadId] ?? current.whatsappDraft) : '';
  const currentSent = current ? sent.includes(current.leadId) : false;
  // Counts distinct leads, since one can be skipped, revisited and then sent. Sent [1, 2] with
  // skipped [2, 3] gives 3 reviewed, not 4.
  const reviewed = new Set([...sent, ...skipped]).size;

  // Clamps to the list: with 5 drafts, stepping forward from index 4 stays at 4 and stepping back
  // from 0 stays at 0. For an empty list the upper bound is -1, and the outer max brings it back
  // to 0.
  const move = useCallback((step: number) => setPosition((at) => Math.max(0, Math.min(review.length - 1, at + step))), [review.length]);

  // Generates drafts for the chosen batch after a confirmation. Results gather in local variables
  // during the run and reach the state together at the end, so the review never shows a half-built
  // list.
  const prepareIntroductionDrafts = async () => {
    const bridge = getBridge();
    if (!bridge || preparation.length === 0 || cost > creditBalance) return;
    const list = [...preparation];
    if (!(await ask.confirm(`Prepare ${list.length} introduction drafts? Up to ${cost} AI credits will be used; prepared drafts cost nothing.`))) return;
    setStage('preparing');
    setFailures([]);
    setProcessed(0);
    // Cleared before each run; a stop left over from an earlier run would otherwise end this one
    // before its first draft.
    stopRef.current = false;
    const made: Texts = {};
    const ready: number[] = [];
    const failed: string[] = [];
    // One request at a time, so a stop costs at most the draft already in progress. Drafts
    // finished before the stop are kept for review.
    for (const row of list) {
      if (stopRef.current) break;
      try {
        const answer = await bridge.campaigns.generateWhatsapp(campaignId, row.leadId, 'introduction');
        made[row.leadId] = answer.message.body;
        ready.push(row.leadId);
      } catch (error) {
        // A failed lead is recorded and the loop goes on. It is left out of the ready list, so it
        // gets no place in the review.
        failed.push(`${row.lead.name}: ${errorMessage(error)}`);
      }
      // Counts failures as well as successes, so the progress bar reaches its end even when some
      // drafts fail.
      setProcessed((count) => count + 1);
    }
    let reloadProblem = '';
    try {
      await onChanged();
    } catch (error) {
      // The drafts are stored; the dialog must still leave the locked stage and say what happened.
      reloadProblem = errorMessage(error);
    }
    // Both maps get the same object, so no fresh draft counts as edited until the user types. The
    // maps, the order and the position are replaced together because position is an index into the
    // new order.
    setTexts(made);
    setStored(made);
    setOrder(ready);
    setFailures(failed);
    setPosition(0);
    // With no draft made, the dialog returns to setup, where the failures are listed and another
    // batch can be tried.
    setStage(ready.length > 0 ? 'review' : 'setup');
    // A window event lets listeners elsewhere on the page react without a prop from here. It is
    // sent after the run even when all drafts failed.
    window.dispatchEvent(new Event(CREDITS_CHANGED_EVENT));
    const detail = `${ready.length} siap · ${failed.length} gagal${stopRef.current ? ' · dihentikan' : ''}`;
    notify(
      ready.length > 0 ? 'Draft perkenalan siap ditinjau' : 'Tidak ada draft yang berhasil dibuat',
      reloadProblem ? `${detail} · ${reloadProblem}` : detail,
      ready.length > 0 && !reloadProblem ? 'success' : 'info',
    );
  };

  // Sends the text on screen, including edits not saved yet, and then moves to the next draft. A
  // failed send returns early, so the lead is not marked and stays on screen for another try.
  const sendReviewedIntroduction = async () => {
    const bridge = getBridge();
    // These checks repeat the button's disabled rules because the keyboard shortcut calls this
    // function directly. A draft of only spaces is refused, and so is a lead already in the sent
    // list.
    if (!bridge || !current || !currentText.trim() || busy || sent.includes(current.leadId)) return;
    const lead = current;
    setBusy(true);
    try {
      try {
        await bridge.whatsapp.sendIntroduction(campaignId, lead.leadId, currentText);
      } catch (error) {
        notify('Perkenalan gagal', errorMessage(error), 'error');
        return;
      }
      // Marked as soon as the send resolves and before the reload, so a reload failure cannot make
      // the lead sendable again in this dialog.
      setSent((list) => addOnce(list, lead.leadId));
      let reloadProblem = '';
      try {
        await onChanged();
      } catch (error) {
        // A failed reload is no failed send: the lead stays sent and the queue moves on.
        reloadProblem = errorMessage(error);
      }
      const detail = `${lead.lead.name} selesai; antrean dilanjutkan ke prospek berikutnya.`;
      notify('Perkenalan terkirim', reloadProblem ? `${detail} ${reloadProblem}` : detail, reloadProblem ? 'info' : 'success');
      // On the last draft the clamp keeps the position, and the view shows that draft as sent.
      move(1);
    } finally {
      setBusy(false);
    }
  };

  // Marks the lead as seen for this session without calling the bridge. Its text is kept, so an
  // edited draft that was skipped is still saved on closing.
  const skip = () => {
    if (!current) return;
    setSkipped((list) => addOnce(list, current.leadId));
    move(1);
  };

  // The closing path for the scrim, the close button and the finish-later button. It saves the
  // edited drafts first and closes only if that succeeds, or at once if nothing was edited. It
  // does nothing while another action runs.
  const saveEditedIntroductionDrafts = async () => {
    const bridge = getBridge();
    if (!bridge || busy || stage === 'preparing') return;
    // Sent leads are left out, since their draft is done. For the others the same fallback applies
    // on both sides, so a draft with no entry in either map compares equal and is not saved.
    const edited = review.filter((row) => !sent.includes(row.leadId) && (texts[row.leadId] ?? row.whatsappDraft) !== (stored[row.leadId] ?? row.whatsappDraft));
    if (edited.length > 0) {
      setBusy(true);
      try {
        // The saves run in parallel, and one rejection leads to the error notice with the dialog
        // still open. The stored map is not changed here, so a retry sends the whole edited set
        // again.
        await Promise.all(edited.map((row) => bridge.campaigns.saveWhatsappDraft(campaignId, row.leadId, texts[row.leadId] ?? '')));
        await onChanged();
        setBusy(false);
        notify('Draft review saved', `${edited.length} edited draft(s) can be continued without using AI credits again.`, 'success');
      } catch (error) {
        setBusy(false);
        notify('Drafts could not be saved', `${errorMessage(error)} · Keep this window open and try again.`, 'error');
        return;
      }
    }
    onClose();
  };

  // Covers both a single request and the generation run, which uses the stage and not the busy
  // flag.
  const locked = busy || stage === 'preparing';
  useModalBehavior(true, () => void saveEditedIntroductionDrafts(), locked);

  // The keys work on the whole window while a draft is under review.
  const keys = useRef({ send: sendReviewedIntroduction, move });
  // Renewed on each render, so the listener, which is attached once per stage, calls functions
  // that see the current draft and text. Called directly from the effect, they would stay those of
  // the render that attached it.
  keys.current = { send: sendReviewedIntroduction, move };
  useEffect(() => {
    if (stage !== 'review') return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Accepts Ctrl or the Meta key with Enter. A plain Enter is left alone, so it still starts a
      // new line in the draft.
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
        event.preventDefault();
        void keys.current.send();
      } else if (event.altKey && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
        event.preventDefault();
        keys.current.move(event.key === 'ArrowRight' ? 1 : -1);
      }
    };
    window.addEventListener('keydown', onKey);
    // Removes the listener when the stage changes or the dialog unmounts, so the shortcuts do not
    // act outside a review.
    return () => window.removeEventListener('keydown', onKey);
  }, [stage]);

  const currentId = current?.leadId;
  useEffect(() => {
    // Depends on the lead's id, so focus returns to the editor when another draft appears but is
    // not forced on each keystroke. A disabled editor, as for a sent draft, does not take focus.
    if (stage === 'review' && currentId !== undefined) editor.current?.focus();
  }, [stage, currentId]);

  return (
    <DialogLayer
      scrimLabel="Close introduction queue"
      onScrim={() => void saveEditedIntroductionDrafts()}
      labelledBy="introduction-queue-heading"
      className="introduction-queue-dialog"
    >
      <DialogHeader
        icon="phone"
        titleId="introduction-queue-heading"
        title="Prepare campaign messages"
        text="AI creates personalised drafts in one batch. Review each message before it is sent."
      />
      <button type="button" className="icon-button dialog-close" aria-label="Close" disabled={locked} onClick={() => void saveEditedIntroductionDrafts()}>
        <Icon name="x" size={18} />
      </button>

      {stage === 'setup' ? (
        <IntroductionSetup
          batchSize={batchSize}
          onBatchSize={setBatchSize}
          ready={preparation.length}
          cost={cost}
          creditBalance={creditBalance}
          failures={failures}
          onCancel={onClose}
          onPrepare={() => void prepareIntroductionDrafts()}
        />
      ) : null}

      {stage === 'preparing' ? (
        <div className="introduction-preparing">
          <Icon name="pulse" size={22} />
          <strong>Preparing personalised drafts</strong>
          <progress aria-label="Preparing personalised drafts" max={Math.max(1, preparation.length)} value={processed} />
          <p>{`${processed} / ${preparation.length} processed`}</p>
          <button type="button" className="secondary-button" onClick={() => (stopRef.current = true)}>
            Stop after current draft
          </button>
        </div>
      ) : null}

      {stage === 'review' && current ? (
        <div className="introduction-review">
          <div className="introduction-progress">
            <strong>{`${position + 1} / ${review.length}`}</strong>
            <span>
              <span>{`${reviewed} reviewed`}</span> · <span>{`${sent.length} sent`}</span> · <span>{`${skipped.length} skipped`}</span>
            </span>
            <progress aria-label="Introduction review progress" max={Math.max(1, review.length)} value={reviewed} />
          </div>
          <IntroductionLeadCard lead={current.lead} />
          <label className="field">
            <span className="field-label">Reviewed introduction draft</span>
            <textarea
              ref={editor}
              className="text-input"
              aria-label="Reviewed introduction draft"
              rows={8}
              maxLength={10_000}
              disabled={currentSent}
              value={currentText}
              onChange={(event) => {
                // Read before the updater is queued, and written into a copy of the map so the
                // other leads' edits are kept.
                const value = event.target.value;
                setTexts((all) => ({ ...all, [current.leadId]: value }));
              }}
            />
          </label>
          <p className="introduction-hint">Ctrl/⌘ + Enter: send · Alt + ←/→: previous/next</p>
          {currentSent ? (
            <p className="introduction-sent">
              <Icon name="check" size={16} />
              Sent successfully. Duplicate sending is blocked.
            </p>
          ) : null}
          {failures.length > 0 ? (
            <details className="introduction-failures">
              <summary>{`${failures.length} draft(s) failed`}</summary>
              <FailureLines lines={failures} />
            </details>
          ) : null}
          <div className="project-dialog-actions">
            <button type="button" className="secondary-button" disabled={position === 0 || busy} onClick={() => move(-1)}>
              Previous
            </button>
            <button type="button" className="secondary-button" disabled={busy || currentSent} onClick={skip}>
              Skip
            </button>
            <button
              type="button"
              className="primary-button"
              disabled={busy || !currentText.trim() || currentSent}
              onClick={() => void sendReviewedIntroduction()}
            >
              <Icon name="send" size={16} />
              {busy ? 'Sending…' : 'Send & next'}
            </button>
            <button type="button" className="secondary-button" disabled={position >= review.length - 1 || busy} onClick={() => move(1)}>
              Next
            </button>
            <button type="button" className="secondary-button" disabled={busy} onClick={() => void saveEditedIntroductionDrafts()}>
              {busy ? 'Saving…' : 'Save & finish later'}
            </button>
          </div>
        </div>
      ) : null}
    </DialogLayer>
  );
}

/**
 * The setup view keeps no state of its own. The parent holds the batch size and derives ready and
 * cost from it, so a new size comes back as new numbers on the next render.
 */
interface IntroductionSetupProps {
  batchSize: number;
  onBatchSize: (size: number) => void;
  /** How many contacts the chosen batch would prepare. */
  ready: number;
  /**
   * Total for the whole batch, not per contact: 8 ready contacts at a price of 2 give 16, and a
   * balance of 15 shows the shortage and disables the button.
   */
  cost: number;
  creditBalance: number;
  failures: readonly string[];
  onCancel: () => void;
  onPrepare: () => void;
}

/** The setup stage: the batch size, what it would prepare and cost, and the last run's failures. */
function IntroductionSetup({ batchSize, onBatchSize, ready, cost, creditBalance, failures, onCancel, onPrepare }: IntroductionSetupProps) {
  return (
    <div className="introduction-setup">
      <label className="field">
        <span className="field-label">Batch size</span>
        <select className="text-input" aria-label="Introduction batch size" value={batchSize} onChange={(event) => onBatchSize(Number(event.target.value))}>
          {BATCH_SIZES.map((size) => (
            <option key={size} value={size}>{`${size} contacts`}</option>
          ))}
        </select>
      </label>
      <dl className="introduction-facts">
        <div>
          <dt>Source</dt>
          <dd>Current selection / filter</dd>
        </div>
        <div>
          <dt>Ready to prepare</dt>
          <dd>{`${ready} contacts`}</dd>
        </div>
        <div>
          <dt>Estimated cost</dt>
          <dd>{`${cost} credits`}</dd>
        </div>
      </dl>
      <p className="introduction-note">
        <Icon name="info" size={16} />
        Existing drafts are reused for free. Sent, suppressed, opted-out, and phone-less leads are excluded automatically.
      </p>
      {failures.length > 0 ? (
        <div className="introduction-failures" role="alert">
          <strong>Could not prepare</strong>
          <FailureLines lines={failures} />
        </div>
      ) : null}
      {cost > creditBalance ? <p className="introduction-error">{`Insufficient AI credits: need ${cost}, available ${creditBalance}.`}</p> : null}
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="primary-button" disabled={ready === 0 || cost > creditBalance} onClick={onPrepare}>
          <Icon name="sparkles" size={16} />
          {`Generate ${ready} drafts`}
        </button>
      </div>
    </div>
  );
}

/** The lead under review, with the facts its draft was written from. */
function IntroductionLeadCard({ lead }: { lead: CampaignLead['lead'] }) {
  // A rating of 0 counts as no rating, like a missing one, while 4 is shown as 4.0. A missing
  // count of written reviews is shown as 0.
  return (
    <div className="introduction-lead">
      <LeadAvatar lead={lead} />
      <div>
        <strong data-no-translate="">{lead.name}</strong>
        <span data-no-translate="">{`${lead.category} · ${lead.city}`}</span>
      </div>
      <dl>
        <div>
          <dt>Phone</dt>
          <dd data-no-translate="">{lead.phone}</dd>
        </div>
        <div>
          <dt>Opportunity</dt>
          <dd>
            <span>{lead.potentialStatus}</span>
            <span data-no-translate="">{` · ${lead.potentialScore}`}</span>
          </dd>
        </div>
        <div>
          <dt>Rating</dt>
          <dd>{lead.rating ? `${lead.rating.toFixed(1)} · ${lead.reviews} reviews` : 'No rating'}</dd>
        </div>
        <div>
          <dt>Website</dt>
          <dd data-no-translate="">{websiteHost(lead.website)}</dd>
        </div>
        <div>
          <dt>Evidence</dt>
          <dd>{`${lead.reviewTextCount ?? 0} written reviews`}</dd>
        </div>
      </dl>
    </div>
  );
}

/** The drafts that could not be prepared, each with the process's message as written. */
function FailureLines({ lines }: { lines: readonly string[] }) {
  // The index serves as key because two lines can be identical, for instance the same lead name
  // with the same error. The lines hold no state, so a key tied to position is enough.
  return (
    <ul>
      {lines.map((line, index) => (
        <li key={index} data-no-translate="">
          {line}
        </li>
      ))}
    </ul>
  );
}
