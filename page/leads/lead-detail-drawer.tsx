/*
 * Shows one lead in a modal side drawer with three tabs, and runs the edits, outreach, follow-up,
 * scan, audit and AI actions on it. The `lead` prop is the shell's copy; `working` is the copy on
 * screen, replaced by whichever answer arrives last. Patches go through `update`, which calls the
 * shell and then reloads the activity log. Follow-ups and contact scans call the bridge directly,
 * so they send an empty patch afterwards to bring the shell's copy up to date. Flags for saving
 * and open dialogs are passed to the modal hook, which must not close the drawer underneath them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAsk } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { EMPTY_VALUE } from '../frame/constants.js';
import { errorMessage, formatCount, formatOpeningHours, openLeadMap } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { AiGeneration, AiStatus, AiTask, Lead, LeadActivity, LeadPatch, LeadStatus, WebsiteAudit } from '../frame/records.js';
import { DetailLine, Field, LeadAvatar } from '../frame/shared-components.js';
import type { Notify } from '../frame/shell-types.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import { useLanguage } from '../text/language.js';
import { followUpAtOf, followUpDateOf } from './follow-up.js';
import { LeadAiAssistant } from './lead-ai-assistant.js';
import { LeadEmailComposer } from './lead-email-composer.js';
import { activityIcon, activityLabel, auditChecks, auditResultLabel, evidenceFacts, scoreBand } from './lead-evidence.js';
import { buildEditPatch, EDITED_TEXT_FIELDS, editDraftOf, type LeadEditDraft } from './lead-patch.js';
import { LeadReviewsPanel } from './lead-reviews-panel.js';
import { LeadWebsiteContacts } from './lead-website-contacts.js';
import { MERGE_FIELD_HINT, mergeLeadTemplate } from './merge-preview.js';
import { SalesDocumentDialog } from './sales-document-dialog.js';
import { newestGeneration, whatsappChatUrl, whatsappDigits, whatsappMessage } from './whatsapp-link.js';
import './lead-detail-drawer.css';

export interface LeadDetailDrawerProps {
  lead: Lead;
  messageTemplate: string;
  /**
   * Resolves with the lead as it stands after the patch, and a rejection means the patch failed.
   * An empty patch is also sent, where only a fresh copy of the lead is wanted.
   */
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onClose: () => void;
  notify: Notify;
}

/**
 * Gives the options of the lifecycle select and their order. `chooseStatus` casts the chosen
 * string to `LeadStatus`, which holds because the options come from this typed list.
 */
const LIFECYCLE_STATUSES: readonly LeadStatus[] = ['New', 'Reviewed', 'Qualified', 'Rejected', 'Contacted'];
/**
 * The order here is also the order the arrow keys follow. Each id becomes part of a DOM id,
 * `lead-drawer-tab-` plus the id, which `onTabKey` looks up and the panel names as its label.
 */
const TABS = [
  { id: 'overview', label: 'Overview' },
  { id: 'evidence', label: 'Evidence' },
  { id: 'activity', label: 'Activity' },
] as const;
type TabId = (typeof TABS)[number]['id'];

/**
 * Measured with `length`, so in UTF-16 units: a text of exactly 20,000 is copied, while one of
 * 20,001 ends `copyTemplate` without copying or a notice.
 */
const COPY_LIMIT = 20_000;
/**
 * Only a first selection. A button with `tabindex="-1"`, such as an inactive tab, still matches
 * the `button` part, so `keepFocusInside` filters the result again by `tabIndex`.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * True for null, undefined, the empty string and the placeholder value. Text made only of spaces
 * counts as present here, unlike in `orDash`.
 */
function missing(value: string | null | undefined): boolean {
  return !value || value === EMPTY_VALUE;
}

/**
 * Trimming serves the test alone: " Main St " comes back with its spaces, while a string of spaces
 * becomes the placeholder.
 */
function orDash(value: string | null | undefined): string {
  return value && value.trim() ? value : EMPTY_VALUE;
}

/** A lead's own text, kept out of the translation pass. */
function LeadText({ children }: { children: ReactNode }) {
  return <span data-no-translate="">{children}</span>;
}

/**
 * One lead in a side drawer. The shell keys it by lead id, so another lead starts
 * every piece of state afresh, while updates of the same lead only replace `lead`.
 */
export function LeadDetailDrawer({ lead, messageTemplate, onUpdate, onClose, notify }: LeadDetailDrawerProps) {
  const ask = useAsk();
  const { language } = useLanguage();
  const leadId = lead.id;

  // Can be ahead of `lead`: an answer from the bridge is shown here at once, and the prop catches
  // up when the shell passes its new copy.
  const [working, setWorking] = useState<Lead>(lead);
  const [editing, setEditing] = useState(false);
  // Filled again from `working` each time editing starts, and not touched when the lead updates,
  // so a refresh in the background does not overwrite what is being typed.
  const [draft, setDraft] = useState<LeadEditDraft>(() => editDraftOf(lead));
  const [savingEdit, setSavingEdit] = useState(false);
  const [tab, setTab] = useState<TabId>('overview');
  const [activities, setActivities] = useState<LeadActivity[]>([]);
  // Both follow-up fields take their value from the lead at mount only. Later copies of the lead
  // leave them alone, so unsaved input survives a refresh caused by another action.
  const [followUpDate, setFollowUpDate] = useState(() => followUpDateOf(lead.followUpAt));
  const [followUpNote, setFollowUpNote] = useState(() => lead.followUpNote ?? '');
  const [savingFollowUp, setSavingFollowUp] = useState(false);
  const [audit, setAudit] = useState<WebsiteAudit | null>(null);
  const [auditing, setAuditing] = useState(false);
  // Kept apart from `working` because an audit answers with a new score but no lead. With 40 in
  // `working` and an audit result of 55, the drawer shows 55. A refreshed lead that still says 40
  // does not undo that, since the effect below runs only when the lead's own score changes; one
  // that says 60 does replace it.
  const [score, setScore] = useState(lead.opportunityScore);
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  const [generations, setGenerations] = useState<AiGeneration[]>([]);
  const [generating, setGenerating] = useState<AiTask | null>(null);
  const [scanning, setScanning] = useState(false);
  // Null means the message was not edited and follows the template. An empty string is an edit:
  // `??` falls back only on null or undefined, so a cleared box stays empty instead of filling up
  // again.
  const [editedMessage, setEditedMessage] = useState<string | null>(null);
  const [documentOpen, setDocumentOpen] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  // True while the confirmation after a WhatsApp chat is open, so that Escape is not also taken as
  // closing the drawer.
  const [asking, setAsking] = useState(false);

  // Guards that must hold between two clicks in the same frame.
  const scanRunning = useRef(false);
  // Being a ref, it is read at its current value inside `generateAiContent`, which therefore does
  // not need `generating` among its dependencies. The state beside it exists for display.
  const generationRunning = useRef(false);
  const panel = useRef<HTMLElement>(null);

  // Escape leaves the drawer open while a save runs or another dialog lies over it.
  useModalBehavior(true, onClose, savingEdit || savingFollowUp || asking || composerOpen || documentOpen);

  // An update of the same lead, from here or from another screen, becomes the working copy.
  useEffect(() => setWorking(lead), [lead]);
  useEffect(() => setScore(working.opportunityScore), [working.opportunityScore]);

  // With no bridge the optional chain stops before `then`, so nothing happens. The callback keeps
  // its identity for one lead id, which keeps the callbacks that depend on it stable too.
  const reloadActivities = useCallback(() => {
    getBridge()
      ?.leads.activities(leadId)
      .then(setActivities)
      .catch(() => {
        // The list on show stays; the next action reloads it.
      });
  }, [leadId]);

  // Opening: four reads together; a failed one leaves its part empty.
  useEffect(() => {
    // A hand-written message belongs to one lead, so a change of id drops it.
    setEditedMessage(null);
    const bridge = getBridge();
    if (!bridge) return;
    // Given as the second argument of `then`, it handles a failed read, which would otherwise
    // surface as an unhandled rejection. Each read has its own handler, so one failure does not
    // hold back the other three.
    const ignore = () => undefined;
    bridge.leads.activities(leadId).then(setActivities, ignore);
    // An undefined answer is stored as null, the value that stands for a lead with no audit yet.
    bridge.leads.getWebsiteAudit(leadId).then((found) => setAudit(found ?? null), ignore);
    bridge.ai.status().then(setAiStatus, ignore);
    bridge.ai.list(leadId).then(setGenerations, ignore);
  }, [leadId]);

  /** Sends a patch through the shell; the answer becomes the working copy. Failures reach the caller. */
  const update = useCallback(
    async (patch: LeadPatch): Promise<Lead> => {
      // When this rejects, the lines below do not run: the old working copy and the activity list
      // stay as they are, and the caller decides whether to tell the user.
      const fresh = await onUpdate(leadId, patch);
      setWorking(fresh);
      // The store may have logged a status change.
      reloadActivities();
      return fresh;
    },
    [leadId, onUpdate, reloadActivities],
  );

  // Handed to the website contacts and reviews panels so that they can ask for a fresh lead. It
  // sends an empty patch; on failure the copy on screen stays.
  const refreshLead = useCallback(() => {
    update({}).catch(() => undefined);
  }, [update]);

  // Built from the prop, not from `working`, so a change made here reaches the text once the shell
  // hands back its updated lead. An edited message hides the merged one until it is reset.
  const merged = useMemo(() => mergeLeadTemplate(messageTemplate, lead), [messageTemplate, lead]);
  const shownMessage = editedMessage ?? merged;
  const hasWebsite = !missing(working.website);
  const newestEmail = newestGeneration(generations, 'email');

  const chooseStatus = (status: string) => {
    // No notice on failure: the select keeps showing the working copy's status.
    update({ status: status as LeadStatus }).catch(() => undefined);
  };

  // A plain click handler despite the `use` prefix. It sends only the mode; the status and reason
  // shown afterwards are those in the lead that comes back.
  const useAutomatic = () => {
    update({ statusMode: 'Automatic' }).catch(() => undefined);
  };

  // Starts from the working copy, so the form holds the latest values and not the remains of an
  // earlier edit.
  const startEditing = () => {
    setDraft(editDraftOf(working));
    setEditing(true);
  };

  const saveEdit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the drawer.
    event.preventDefault();
    if (savingEdit) return;
    setSavingEdit(true);
    try {
      // The form closes only after the patch is accepted. `update` lets the failure through, which
      // is why the catch below can keep the form open.
      await update(buildEditPatch(draft));
      setEditing(false);
      notify('Lead saved', 'Manual fields are marked separately; raw source evidence was preserved.');
    } catch {
      // The store refused the patch as a whole; the form stays open with what was typed.
    } finally {
      setSavingEdit(false);
    }
  };

  // Takes the date and note as arguments instead of reading state. `clearFollowUp` calls it right
  // after its setters, when the state variables of that render still hold the old values.
  const saveFollowUp = async (date: string, note: string) => {
    const bridge = getBridge();
    if (!bridge) return;
    setSavingFollowUp(true);
    try {
      // Goes to the bridge and not through `update`, so the working copy and the activity list are
      // refreshed by hand in the next two lines.
      const fresh = await bridge.leads.setFollowUp({ leadId, followUpAt: followUpAtOf(date), followUpNote: note });
      setWorking(fresh);
      reloadActivities();
      const day = date.trim();
      // An empty date is how a reminder is removed, so the same call leads to either notice
      // depending on whether a day was given.
      if (day) notify('Follow-up set', `Reminder set for ${day}`);
      else notify('Follow-up cleared', 'Follow-up reminder removed');
      // The shell's copy of the lead must carry the new follow-up, or reopening it shows the old one.
      onUpdate(leadId, {}).catch(() => undefined);
    } catch (error) {
      // Reached when `setFollowUp` fails. The later refresh of the shell's copy has its own catch,
      // so a failure there does not report a saved reminder as failed.
      notify('Follow-up failed', errorMessage(error));
    } finally {
      setSavingFollowUp(false);
    }
  };

  const clearFollowUp = () => {
    setFollowUpDate('');
    setFollowUpNote('');
    void saveFollowUp('', '');
  };

  // Serves both the Email button and the AI assistant. Without a bridge the composer does not
  // open.
  const openComposer = () => {
    if (!getBridge()) return;
    setComposerOpen(true);
  };

  // The log is reloaded straight away as well as after the patch, so it is refreshed even if the
  // status change fails.
  const onEmailSent = () => {
    reloadActivities();
    update({ status: 'Contacted' }).catch(() => undefined);
  };

  // The steps run in a fixed order: check the number, build the link, open it, log it, ask, then
  // change the status. Opening the chat does not mark the lead by itself; only a yes to the
  // question does.
  const openWhatsapp = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const digits = whatsappDigits(working.phone);
    if (!digits) {
      notify('WhatsApp unavailable', 'A valid normalised mobile number is required.');
      return;
    }
    // Hands over all three possible sources of the text: the manual edit (or null), the AI
    // generations and the merged template. `whatsappMessage` settles which one is used.
    const url = whatsappChatUrl(digits, whatsappMessage(editedMessage, generations, merged));
    if (!url) return;
    // Each step ends the action when it fails; none of them shows a notice.
    try {
      await bridge.system.openExternal(url);
      // Logged only after the link has opened, so a failed attempt leaves no entry in the activity
      // log.
      await bridge.leads.addActivity(leadId, 'outreach_whatsapp', `WhatsApp opened to ${working.phone}`);
    } catch {
      return;
    }
    reloadActivities();
    setAsking(true);
    let confirmed = false;
    try {
      confirmed = await ask.confirm('Mark this lead as Contacted?');
    } finally {
      // Runs in `finally` so that the flag is lowered even if the dialog fails; left raised, it
      // would go on blocking Escape for the drawer.
      setAsking(false);
    }
    if (confirmed) update({ status: 'Contacted' }).catch(() => undefined);
  };

  // Copies what the preview shows, which is the edited message if there is one and the merged
  // template otherwise. The notice appears only when both the copy and its log entry succeed.
  const copyTemplate = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const text = shownMessage;
    if (text.length > COPY_LIMIT) return;
    try {
      await bridge.system.copyText(text);
      await bridge.leads.addActivity(leadId, 'template_copied', 'Message template copied to clipboard');
    } catch {
      return;
    }
    notify('Tersalin', 'Pesan berhasil disalin ke papan klip.');
    reloadActivities();
  };

  const scanContacts = async () => {
    const bridge = getBridge();
    // Tests the ref, not `scanning`: a second click before the next render would still see the old
    // state value and start another scan.
    if (!bridge || scanRunning.current) return;
    scanRunning.current = true;
    setScanning(true);
    try {
      const result = await bridge.leads.scanContacts(leadId);
      if (result?.lead) {
        // The scanned lead is shown at once; the empty patch then brings the shell's copy level.
        // That patch has its own catch, because otherwise a failed refresh would end in the outer
        // catch and report a finished scan as failed.
        setWorking(result.lead);
        await update({}).catch(() => undefined);
      }
      reloadActivities();
      // An answer without a count is reported as 0 new contacts.
      notify('Scan kontak website selesai', `${result?.found ?? 0} kontak baru berhasil ditemukan dari website.`);
    } catch (error) {
      notify('Gagal scan kontak website', errorMessage(error));
    } finally {
      scanRunning.current = false;
      setScanning(false);
    }
  };

  const runWebsiteAudit = async () => {
    // The audit button is disabled only for the placeholder value, so a lead whose website is
    // empty or absent can still get here and receives this notice.
    if (!hasWebsite) {
      notify('Audit unavailable', 'Lead does not have a valid website URL.');
      return;
    }
    const bridge = getBridge();
    if (!bridge || auditing) return;
    setAuditing(true);
    try {
      const result = await bridge.leads.auditWebsite(leadId);
      // The answer carries the audit and a score but no lead, so these two states are set directly
      // and `working` is left as it was.
      setAudit(result.audit);
      setScore(result.opportunityScore);
      reloadActivities();
      notify('Website audit completed', `Status ${result.audit.statusCode} · Score updated to ${result.opportunityScore}`);
    } catch (error) {
      notify('Website audit failed', errorMessage(error));
    } finally {
      setAuditing(false);
    }
  };

  const generateAiContent = useCallback(
    async (task: AiTask, outputLanguage: string) => {
      const bridge = getBridge();
      if (!bridge || generationRunning.current) return;
      generationRunning.current = true;
      setGenerating(task);
      try {
        const generation = await bridge.ai.generate(leadId, task, outputLanguage);
        // Uses the updater form so that the new entry goes in front of the list as it is when the
        // answer arrives. `generations` is not a dependency of this callback, so reading it
        // directly could use an old list and lose entries.
        setGenerations((list) => [generation, ...list]);
        // Not awaited: the new text is shown without waiting for the status, and a failed read
        // keeps the previous status on screen.
        bridge.ai.status().then(setAiStatus, () => undefined);
        // Tells the rest of the window that a generation has finished, so listeners for credits
        // can update without a prop running between them and the drawer.
        window.dispatchEvent(new Event('orvanta:credits-changed'));
        reloadActivities();
        notify('AI content generated', `${task} siap`);
      } catch (error) {
        notify('AI generation failed', errorMessage(error));
      } finally {
        generationRunning.current = false;
        setGenerating(null);
      }
    },
    [leadId, notify, reloadActivities],
  );

  // Tab and Shift+Tab go round the drawer; dialogs over it keep their own focus.
  const keepFocusInside = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    // React passes key events up the component tree, even out of a portal, so a dialog opened by a
    // child of the drawer can reach this handler. Testing the DOM position leaves such events to
    // that dialog.
    if (!panel.current.contains(event.target as Node)) return;
    // Read again on each Tab press, because tabs, forms and disabled states change what can take
    // focus. The filter drops inactive tabs, whose `tabIndex` is -1, and elements that are not
    // displayed, whose `offsetParent` is null.
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((item) => item.tabIndex >= 0 && item.offsetParent !== null);
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    // Only the two ends are handled: Shift+Tab on the first item goes to the last, and Tab on the
    // last goes to the first. In between, the browser moves the focus as usual.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    // Adding the length keeps the left step from going negative. On the first of three tabs,
    // ArrowLeft gives (0 - 1 + 3) % 3 = 2, the last tab; ArrowRight on the last gives (2 + 1 + 3)
    // % 3 = 0. Without it, -1 % 3 stays -1 and no tab is found.
    const next = TABS[(index + step + TABS.length) % TABS.length]!;
    setTab(next.id);
    // Works before the next render because the three tab buttons are present whichever tab is
    // active, and an element with `tabindex="-1"` can still be focused from code.
    document.getElementById(`lead-drawer-tab-${next.id}`)?.focus();
  };

  const formatTime = (iso: string | undefined) => {
    if (!iso) return EMPTY_VALUE;
    const time = new Date(iso);
    // Text that does not parse as a date is shown unchanged, so the reader sees the stored value
    // and not "Invalid Date". Valid times appear in the machine's own time zone.
    if (Number.isNaN(time.getTime())) return iso;
    return time.toLocaleString(language === 'id' ? 'id-ID' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' });
  };

  // Absent or non-numeric ratings become 0, and the overview shows 0 as the placeholder. A rating
  // of 4 appears as "4.0", followed by the number of reviews.
  const rating = Number(working.rating) || 0;
  // Taken from the `score` state and not from the lead, so the colour agrees with the number and
  // the bar right after an audit.
  const band = scoreBand(score);
  // Tests the type and not truthiness, so a coordinate of 0 is kept: 0 and 0 give "0, 0". If
  // either one is missing, the placeholder is shown.
  const coordinates =
    typeof working.latitude === 'number' && typeof working.longitude === 'number' ? `${working.latitude}, ${working.longitude}` : EMPTY_VALUE;
  // Empty when there is no usable link. The button in the source section then shows its search
  // text in place of the URL, and the click calls `openLeadMap` either way.
  const sourceUrl = working.sourceUrl && working.sourceUrl !== EMPTY_VALUE ? working.sourceUrl : '';

  // This element and the two below are built on each render, but only the chosen one is mounted.
  // The edit draft, follow-up fields and message live in the drawer's own state and so survive a
  // change of tab; state held inside a child panel starts again when its tab is reopened.
  const overview = (
    <>
      {working.imageUrl ? <img className="lead-drawer-photo" src={working.imageUrl} alt={`Foto ${working.name}`} referrerPolicy="no-referrer" /> : null}
      {editing ? (
        <form className="drawer-card lead-edit-form" onSubmit={saveEdit} aria-labelledby="lead-edit-heading">
          <div className="drawer-card-head">
            <h3 id="lead-edit-heading">Business information</h3>
          </div>
          <div className="lead-edit-grid">
            {EDITED_TEXT_FIELDS.map((field) => (
              <Field key={field} label={field}>
                <input
                  className="text-input"
                  name={field}
                  value={draft[field]}
                  onChange={(event) => setDraft((current) => ({ ...current, [field]: event.target.value }))}
                />
              </Field>
            ))}
          </div>
          <Field label="Tags (comma separated)">
            <input className="text-input" name="tags" value={draft.tags} onChange={(event) => setDraft((current) => ({ ...current, tags: event.target.value }))} />
          </Field>
          <Field label="Notes">
            <textarea
              className="text-input"
              name="note"
              rows={4}
              data-no-translate=""
              value={draft.note}
              onChange={(event) => setDraft((current) => ({ ...current, note: event.target.value }))}
            />
          </Field>
          <div className="drawer-card-actions">
            <button type="submit" className="primary-button" disabled={savingEdit}>
              <Icon name="check" size={16} />
              <span>Save changes</span>
            </button>
          </div>
        </form>
      ) : (
        <section className="drawer-card" aria-labelledby="lead-info-heading">
          <div className="drawer-card-head">
            <h3 id="lead-info-heading">Business information</h3>
            <button type="button" className="secondary-button" onClick={startEditing}>
              <Icon name="file" size={15} />
              <span>Edit</span>
            </button>
          </div>
          <div className="detail-grid">
            <DetailLine label="Lifecycle" value={<LeadText>{`${working.statusMode ?? 'Automatic'} · ${working.statusReason || 'No reason recorded'}`}</LeadText>} />
            <DetailLine
              label="Google Maps"
              value={
                <button type="button" className="link-button" onClick={() => openLeadMap(working, notify)}>
                  Buka Profil di Google Maps
                </button>
              }
            />
            <DetailLine label="Rating" value={rating === 0 ? EMPTY_VALUE : `${rating.toFixed(1)} · ${formatCount(working.reviews)} reviews`} />
            <DetailLine label="Website" value={<LeadText>{orDash(working.website)}</LeadText>} />
            <DetailLine label="Phone" value={<LeadText>{orDash(working.phone)}</LeadText>} />
            <DetailLine label="Public email" value={<LeadText>{orDash(working.email)}</LeadText>} />
            <DetailLine label="Address" value={<LeadText>{orDash(working.address)}</LeadText>} />
            <DetailLine label="Business status" value={<LeadText>{orDash(working.businessStatus)}</LeadText>} />
            <DetailLine label="Opening hours" value={<span className="pre-line" data-no-translate="">{formatOpeningHours(working.openingHours)}</span>} />
            <DetailLine label="Coordinates" value={coordinates} />
            <DetailLine label="Notes" value={<span className="pre-line" data-no-translate="">{orDash(working.note)}</span>} />
          </div>
        </section>
      )}

      <LeadWebsiteContacts lead={lead} notify={notify} onLeadRefresh={refreshLead} />

      <section className="drawer-card" aria-labelledby="follow-up-heading">
        <div className="drawer-card-head">
          <h3 id="follow-up-heading">Follow-up reminder</h3>
        </div>
        <div className="follow-up-grid">
          <Field label="Date">
            <input className="text-input" type="date" value={followUpDate} onChange={(event) => setFollowUpDate(event.target.value)} />
          </Field>
          <Field label="Note (optional)">
            <input
              className="text-input"
              maxLength={500}
              placeholder="What to discuss or check"
              value={followUpNote}
              onChange={(event) => setFollowUpNote(event.target.value)}
            />
          </Field>
        </div>
        <div className="drawer-card-actions">
          <button type="button" className="primary-button" disabled={savingFollowUp} onClick={() => void saveFollowUp(followUpDate, followUpNote)}>
            <Icon name="calendar" size={16} />
            <span>{savingFollowUp ? 'Saving…' : 'Set reminder'}</span>
          </button>
          {followUpDate ? (
            <button type="button" className="secondary-button" disabled={savingFollowUp} onClick={clearFollowUp}>
              Clear
            </button>
          ) : null}
        </div>
      </section>

      <section className="drawer-card" aria-labelledby="message-preview-heading">
        <div className="drawer-card-head">
          <div>
            <h3 id="message-preview-heading">Message preview</h3>
            <p className="drawer-hint">{MERGE_FIELD_HINT}</p>
          </div>
        </div>
        <textarea
          className="text-input message-preview"
          rows={4}
          aria-labelledby="message-preview-heading"
          placeholder="Ketik atau edit pesan secara manual di sini..."
          data-no-translate=""
          value={shownMessage}
          onChange={(event) => setEditedMessage(event.target.value)}
        />
        {editedMessage !== null ? (
          <div className="message-edited">
            <button type="button" className="ghost-button" onClick={() => setEditedMessage(null)}>
              <Icon name="refresh" size={14} />
              <span>Reset ke template</span>
            </button>
            <small>* Pesan diedit manual (akan digunakan saat Copy atau kirim WhatsApp).</small>
          </div>
        ) : null}
      </section>
    </>
  );

  // The bar width is clamped while the number is not: a score of 120 fills the bar to 100% and
  // still reads 120, and -5 gives an empty bar. The audit section has three states: a result, a
  // note that a website is needed, or a hint to run the first audit.
  const evidence = (
    <>
      <section className="drawer-card" aria-labelledby="evidence-heading">
        <div className="drawer-card-head">
          <h3 id="evidence-heading">Opportunity evidence</h3>
        </div>
        <div className={`opportunity-score score-${band}`}>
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
        {hasWebsite ? (
          <div className="drawer-card-actions">
            <button type="button" className="secondary-button" disabled={scanning} onClick={() => void scanContacts()}>
              <Icon name="search" size={15} />
              <span>{scanning ? 'Memeriksa email di website…' : 'Scan Email & Kontak Website'}</span>
            </button>
          </div>
        ) : null}
      </section>

      <LeadReviewsPanel lead={lead} notify={notify} onLeadRefresh={refreshLead} />
      <LeadAiAssistant
        status={aiStatus}
        generations={generations}
        generating={generating}
        onGenerate={(task, outputLanguage) => void generateAiContent(task, outputLanguage)}
        onOpenEmailComposer={openComposer}
        notify={notify}
      />

      <section className="drawer-card" aria-labelledby="audit-heading">
        <div className="drawer-card-head">
          <h3 id="audit-heading">Website Technical Audit</h3>
          <button type="button" className="secondary-button" disabled={auditing || working.website === EMPTY_VALUE} onClick={() => void runWebsiteAudit()}>
            <Icon name="shield" size={15} />
            <span>{auditing ? 'Auditing…' : audit ? 'Re-run Audit' : 'Run Audit'}</span>
          </button>
        </div>
        {audit ? (
          <div className="audit-card">
            <div className="audit-summary">
              <strong>{auditResultLabel(audit.statusCode)}</strong>
              <span>{`${audit.responseTimeMs}ms response`}</span>
              <span>{formatTime(audit.auditedAt)}</span>
            </div>
            <div className="audit-checks">
              {auditChecks(audit).map((check) => (
                <span key={check.label} className={`audit-check ${check.met ? 'is-met' : 'is-gap'}`}>
                  <Icon name={check.met ? 'check' : 'alert'} size={13} />
                  <span>{check.label}</span>
                </span>
              ))}
            </div>
            {audit.auditDetails?.title ? (
              <p className="audit-title">
                <span>Page Title:</span> <LeadText>{audit.auditDetails.title}</LeadText>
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

      <section className="drawer-card" aria-labelledby="source-heading">
        <div className="drawer-card-head">
          <h3 id="source-heading">Source evidence</h3>
        </div>
        <div className="detail-grid">
          <DetailLine label="Connector" value={<LeadText>{orDash(working.source)}</LeadText>} />
          <DetailLine
            label="Source URL"
            value={
              <button type="button" className="link-button" onClick={() => openLeadMap(working, notify)}>
                {sourceUrl ? <LeadText>{sourceUrl}</LeadText> : 'Cari di Google Maps'}
              </button>
            }
          />
          <DetailLine label="Photo URL" value={<LeadText>{orDash(working.imageUrl)}</LeadText>} />
          <DetailLine label="Extracted at" value={<LeadText>{orDash(working.extractedAt)}</LeadText>} />
          <DetailLine label="Manually edited" value={working.manuallyEditedFields?.length ? working.manuallyEditedFields.join(', ') : 'None'} />
        </div>
      </section>
    </>
  );

  // Entries keep the order in which the bridge returned them. The `time` element carries the raw
  // timestamp for machines and the formatted one for the reader.
  const activity = (
    <section className="drawer-card" aria-labelledby="activity-heading">
      <div className="drawer-card-head">
        <h3 id="activity-heading">Activity log</h3>
      </div>
      {activities.length ? (
        <ol className="activity-list">
          {activities.map((entry) => (
            <li key={entry.id} className="activity-row">
              <span className="activity-icon">
                <Icon name={activityIcon(entry.type)} size={15} />
              </span>
              <div className="activity-text">
                <strong>{activityLabel(entry.type)}</strong>
                <p data-no-translate="">{entry.detail}</p>
              </div>
              <time dateTime={entry.createdAt}>{formatTime(entry.createdAt)}</time>
            </li>
          ))}
        </ol>
      ) : (
        <p className="drawer-empty">No activity recorded yet. Outreach actions, status changes, and contact finds are logged here.</p>
      )}
    </section>
  );

  // Mounted on `document.body`, so the overflow and stacking of the page around it do not clip the
  // drawer. The document and email dialogs are siblings of the `aside`, not children, so their key
  // events do not pass through `keepFocusInside`. The active tab alone has `tabIndex` 0, which
  // makes the tab row a single Tab stop with the arrow keys moving inside it.
  return createPortal(
    <div className="project-dialog-layer lead-drawer-layer">
      <button type="button" className="project-dialog-scrim" aria-label="Close detail" onClick={onClose} />
      <aside ref={panel} className="lead-drawer" role="dialog" aria-modal="true" aria-labelledby="lead-drawer-name" onKeyDown={keepFocusInside}>
        <header className="lead-drawer-head">
          <LeadAvatar lead={working} large />
          <div className="lead-drawer-title">
            <small>LEAD DETAIL</small>
            <h2 id="lead-drawer-name" data-no-translate="">
              {working.name}
            </h2>
            <p data-no-translate="">{`${working.category} · ${working.city}`}</p>
          </div>
          <button type="button" className="icon-button" aria-label="Close lead details" title="Close lead details" data-autofocus="" onClick={onClose}>
            <Icon name="x" size={18} />
          </button>
        </header>

        <div className="lead-drawer-actions">
          <div className="lifecycle-control">
            <select
              className="lifecycle-select"
              aria-label="Lead lifecycle status"
              title={working.statusReason || undefined}
              value={working.status}
              onChange={(event) => chooseStatus(event.target.value)}
            >
              {LIFECYCLE_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {status}
                </option>
              ))}
            </select>
            {working.statusMode === 'Manual' ? (
              <button type="button" className="ghost-button lifecycle-mode" onClick={useAutomatic}>
                Manual · use auto
              </button>
            ) : (
              <span className="lifecycle-mode">Automatic</span>
            )}
          </div>
          <button type="button" className="secondary-button" title="Buka tautan Google Maps di browser (Chrome/Edge/dll)" onClick={() => openLeadMap(working, notify)}>
            <Icon name="mapPin" size={15} />
            <span>Buka Maps</span>
          </button>
          <button type="button" className="secondary-button" onClick={() => setDocumentOpen(true)}>
            <Icon name="file" size={15} />
            <span>Create PDF Doc</span>
          </button>
          <button type="button" className="secondary-button" onClick={() => void copyTemplate()}>
            <Icon name="copy" size={15} />
            <span>Copy template</span>
          </button>
          <button type="button" className="primary-button" onClick={openComposer}>
            <Icon name="mail" size={15} />
            <span>Email</span>
          </button>
          <button type="button" className="secondary-button" onClick={() => void openWhatsapp()}>
            <Icon name="phone" size={15} />
            <span>WhatsApp</span>
          </button>
        </div>

        <div className="lead-drawer-tabs" role="tablist" aria-label="Lead detail sections">
          {TABS.map((entry, index) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`lead-drawer-tab-${entry.id}`}
              aria-selected={tab === entry.id}
              aria-controls="lead-drawer-panel"
              tabIndex={tab === entry.id ? 0 : -1}
              className={`lead-drawer-tab${tab === entry.id ? ' is-active' : ''}`}
              onClick={() => setTab(entry.id)}
              onKeyDown={(event) => onTabKey(event, index)}
            >
              {entry.label}
            </button>
          ))}
        </div>

        <div className="lead-drawer-body" id="lead-drawer-panel" role="tabpanel" aria-labelledby={`lead-drawer-tab-${tab}`}>
          {tab === 'overview' ? overview : tab === 'evidence' ? evidence : activity}
        </div>
      </aside>
      {documentOpen ? <SalesDocumentDialog lead={lead} onClose={() => setDocumentOpen(false)} notify={notify} /> : null}
      {composerOpen ? <LeadEmailComposer lead={lead} aiGeneration={newestEmail} onClose={() => setComposerOpen(false)} onSent={onEmailSent} notify={notify} /> : null}
    </div>,
    document.body,
  );
}
