/*
 * Holds the state of an open lead drawer and runs its actions. A working copy starts from the lead
 * passed in, is replaced by the answers to updates, follow-ups and scans, and follows the passed
 * lead again whenever that changes. Most patches go through update, which calls onUpdate and then
 * reloads the activity list; the other actions call the bridge directly and write their results
 * into state. Follow-ups, scans, audits and AI generation run inside act, which takes the title
 * for a failure, while a failed WhatsApp or copy step ends quietly.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { useNoticeAction } from '../../frame/shell/use-notice-action.js';
import type { AiGeneration, AiStatus, AiTask, Lead, LeadActivity, LeadPatch, LeadStatus, WebsiteAudit } from '../../frame/records.js';
import { followUpAtOf, followUpDateOf } from '../follow-up.js';
import { buildEditPatch, editDraftOf, type LeadEditDraft } from '../lead-patch.js';
import { mergeLeadTemplate } from '../merge-preview.js';
import { newestGeneration, whatsappChatUrl, whatsappDigits, whatsappMessage } from '../whatsapp-link.js';
import { missing } from './lead-text.js';
import { contactScanCounts, nothingRead, reminderSetText } from '../lead-notice-texts.js';
import { leadScanKey, SCAN_UNREACHABLE_TITLE, setScanUnreachable } from '../scan-outcomes.js';

/**
 * Longest message copyTemplate will copy, counted as string length. At exactly 20,000 it still
 * copies; one more and it returns without copying, logging or showing a notice.
 */
const COPY_LIMIT = 20_000;

export interface LeadDrawerInput {
  lead: Lead;
  messageTemplate: string;
  /**
   * Must resolve to the lead as it stands after the patch, since the answer becomes the working
   * copy. An empty patch is also sent, to fetch the current lead.
   */
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
}

/**
 * Everything the drawer holds for one lead. It lives as long as the drawer, so a tab
 * that is switched away and back finds its form, draft and message as it left them.
 */
export function useLeadDrawer({ lead, messageTemplate, onUpdate }: LeadDrawerInput) {
  const { notify, ask } = useShell();
  const act = useNoticeAction();
  const leadId = lead.id;

  // Kept beside the lead prop so that an answer shows at once, before the parent passes a new lead
  // down.
  const [working, setWorking] = useState<Lead>(lead);
  const [editing, setEditing] = useState(false);
  const [editError, setEditError] = useState('');
  const [draft, setDraft] = useState<LeadEditDraft>(() => editDraftOf(lead));
  const [savingEdit, setSavingEdit] = useState(false);
  const [activities, setActivities] = useState<LeadActivity[]>([]);
  const [followUpDate, setFollowUpDate] = useState(() => followUpDateOf(lead.followUpAt));
  const [followUpNote, setFollowUpNote] = useState(() => lead.followUpNote ?? '');
  const [savingFollowUp, setSavingFollowUp] = useState(false);
  const [audit, setAudit] = useState<WebsiteAudit | null>(null);
  const [auditing, setAuditing] = useState(false);
  // Separate from the working copy because a website audit answers with a new score but no new
  // lead.
  const [score, setScore] = useState(lead.opportunityScore);
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  const [generations, setGenerations] = useState<AiGeneration[]>([]);
  const [generating, setGenerating] = useState<AiTask | null>(null);
  const [scanning, setScanning] = useState(false);
  // Null means the message was not edited and the merged template shows. An empty string counts as
  // an edit, so a message cleared by hand stays empty.
  const [editedMessage, setEditedMessage] = useState<string | null>(null);
  const [documentOpen, setDocumentOpen] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [asking, setAsking] = useState(false);

  // Guards that must hold between two clicks in the same frame.
  const scanRunning = useRef(false);
  // A ref changes at once, whereas the `generating` state is only seen after the next render, so a
  // second quick click would still read the old value.
  const generationRunning = useRef(false);

  // An update of the same lead, from here or from another screen, becomes the working copy.
  useEffect(() => setWorking(lead), [lead]);
  // Depends on the score alone, so a score set by runWebsiteAudit is not undone by an update that
  // leaves the working copy's own score the same.
  useEffect(() => setScore(working.opportunityScore), [working.opportunityScore]);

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
    // Text edited for one lead must not carry over to the next, so the message falls back to the
    // merged template when the id changes.
    setEditedMessage(null);
    const bridge = getBridge();
    if (!bridge) return;
    const ignore = () => undefined;
    bridge.leads.activities(leadId).then(setActivities, ignore);
    // A lead without an audit is stored as null, the one empty value the state and the panel use.
    bridge.leads.getWebsiteAudit(leadId).then((found) => setAudit(found ?? null), ignore);
    bridge.ai.status().then(setAiStatus, ignore);
    bridge.ai.list(leadId).then(setGenerations, ignore);
  }, [leadId]);

  /** Sends a patch through the shell; the answer becomes the working copy. Failures reach the caller. */
  const update = useCallback(
    async (patch: LeadPatch): Promise<Lead> => {
      // When onUpdate rejects, the method ends here: the working copy stays as it was, the
      // activities are not reloaded and the caller gets the error.
      const fresh = await onUpdate(leadId, patch);
      setWorking(fresh);
      // The store may have logged a status change.
      reloadActivities();
      return fresh;
    },
    [leadId, onUpdate, reloadActivities],
  );

  const refreshLead = useCallback(() => {
    // The empty patch changes no field; it is sent for the fresh lead that comes back.
    update({}).catch(() => undefined);
  }, [update]);

  const merged = useMemo(() => mergeLeadTemplate(messageTemplate, lead), [messageTemplate, lead]);
  // The ?? operator falls back on null only, which is what lets an emptied message stand.
  const shownMessage = editedMessage ?? merged;
  const hasWebsite = !missing(working.website);

  const chooseStatus = (status: string) => {
    // No notice on failure: the select keeps showing the working copy's status.
    update({ status: status as LeadStatus }).catch(() => undefined);
  };

  const chooseAutomatic = () => {
    update({ statusMode: 'Automatic' }).catch(() => undefined);
  };

  const startEditing = () => {
    // Starts from the working copy each time, so edits abandoned earlier don't return and values
    // changed by a scan are included.
    setDraft(editDraftOf(working));
    setEditError('');
    setEditing(true);
  };

  const saveEdit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load a page and lose the
    // drawer's state.
    event.preventDefault();
    if (savingEdit) return;
    setSavingEdit(true);
    try {
      // The form closes only after this resolves; a refusal jumps to the catch with the draft
      // untouched.
      await update(buildEditPatch(draft));
      setEditing(false);
      setEditError('');
      notify('Lead saved', 'Manual fields are marked separately; raw source evidence was preserved.', 'success');
    } catch (error) {
      // The store refused the patch as a whole; the form stays open with what was typed and says why.
      setEditError(errorMessage(error));
    } finally {
      setSavingEdit(false);
    }
  };

  // Takes the date and note as arguments and doesn't read them from state, because clearFollowUp
  // calls it in the same pass in which it empties the fields, when this closure still sees the old
  // values.
  const saveFollowUp = async (date: string, note: string) => {
    const bridge = getBridge();
    if (!bridge) return;
    setSavingFollowUp(true);
    await act('Follow-up failed', async () => {
      const fresh = await bridge.leads.setFollowUp({ leadId, followUpAt: followUpAtOf(date), followUpNote: note });
      // This call bypasses update, so the working copy and the activity list have to be refreshed
      // by hand.
      setWorking(fresh);
      reloadActivities();
      // A date of blanks only counts as none and gets the notice for a removed reminder.
      const day = date.trim();
      if (day) notify('Follow-up set', reminderSetText(day), 'success');
      else notify('Follow-up cleared', 'Follow-up reminder removed', 'success');
      // The shell's copy of the lead must carry the new follow-up, or reopening it shows the old one.
      onUpdate(leadId, {}).catch(() => undefined);
    });
    // Reached once act has resolved, so the drawer stays busy through the whole save.
    setSavingFollowUp(false);
  };

  const clearFollowUp = () => {
    setFollowUpDate('');
    setFollowUpNote('');
    void saveFollowUp('', '');
  };

  const openComposer = () => {
    if (!getBridge()) return;
    setComposerOpen(true);
  };

  // Sending an e-mail moves the lead to Contacted without asking, unlike openWhatsapp. The first
  // reload shows the logged activity even if the status update fails.
  const onEmailSent = () => {
    reloadActivities();
    update({ status: 'Contacted' }).catch(() => undefined);
  };

  const openWhatsapp = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const digits = whatsappDigits(working.phone);
    // Without usable digits there is no chat to open, so the user is told before anything is
    // opened or logged.
    if (!digits) {
      notify('WhatsApp unavailable', 'A valid normalised mobile number is required.', 'error');
      return;
    }
    // All three sources are handed over: the edited text, the AI generations and the merged
    // template. whatsappMessage makes the choice.
    const url = whatsappChatUrl(digits, whatsappMessage(editedMessage, generations, merged));
    if (!url) return;
    // Each step ends the action when it fails; none of them shows a notice.
    try {
      // The chat is opened before the activity is logged, so a failed opening leaves no entry
      // claiming it happened.
      await bridge.system.openExternal(url);
      await bridge.leads.addActivity(leadId, 'outreach_whatsapp', `WhatsApp opened to ${working.phone}`);
    } catch {
      return;
    }
    reloadActivities();
    // Feeds `busy`, so Escape doesn't close the drawer underneath the question.
    setAsking(true);
    let confirmed = false;
    try {
      confirmed = await ask.confirm('Mark this lead as Contacted?');
    } finally {
      setAsking(false);
    }
    // Opening the chat doesn't prove a message was sent, so the status changes only on a yes.
    if (confirmed) update({ status: 'Contacted' }).catch(() => undefined);
  };

  const copyTemplate = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const text = shownMessage;
    if (text.length > COPY_LIMIT) return;
    try {
      // Both the copy and the log entry must succeed before the notice appears.
      await bridge.system.copyText(text);
      await bridge.leads.addActivity(leadId, 'template_copied', 'Message template copied to clipboard');
    } catch {
      return;
    }
    notify('Tersalin', 'Pesan berhasil disalin ke papan klip.', 'success');
    reloadActivities();
  };

  const scanContacts = async () => {
    const bridge = getBridge();
    if (!bridge || scanRunning.current) return;
    // Set before the first await, so a second click in the same frame returns at the check above.
    scanRunning.current = true;
    setScanning(true);
    await act('Gagal scan kontak website', async () => {
      const result = await bridge.leads.scanContacts(leadId);
      if (result?.lead) {
        // The scan's lead is shown first; the empty update then brings the shell's copy up to
        // date. A failure of that second step is swallowed, so the scan's own result is still
        // reported.
        setWorking(result.lead);
        await update({}).catch(() => undefined);
      }
      reloadActivities();
      const unread = Boolean(result && nothingRead(result));
      // Written after each completed scan, with true or false, so a scan that could read something
      // replaces an earlier unreachable mark.
      setScanUnreachable(leadScanKey(leadId), unread);
      // An unreadable site is reported as an error with its counts, which keeps it apart from a
      // site that was read and held 0 new contacts.
      if (result && unread) notify(SCAN_UNREACHABLE_TITLE, contactScanCounts(result), 'error');
      else notify('Scan kontak website selesai', `${result?.found ?? 0} kontak baru berhasil ditemukan dari website.`, 'success');
    });
    scanRunning.current = false;
    setScanning(false);
  };

  const runWebsiteAudit = async () => {
    // Tested first, so a lead without a website gets an explanation and not a button press with no
    // effect.
    if (!hasWebsite) {
      notify('Audit unavailable', 'Lead does not have a valid website URL.', 'error');
      return;
    }
    const bridge = getBridge();
    if (!bridge || auditing) return;
    setAuditing(true);
    await act('Website audit failed', async () => {
      const result = await bridge.leads.auditWebsite(leadId);
      setAudit(result.audit);
      // The audit returns no lead, so the new score goes into its own state and the working copy
      // stays as it is.
      setScore(result.opportunityScore);
      reloadActivities();
      // An unreachable site is stored as an audit with status 0, but nothing on it was checked.
      if (result.audit.statusCode === 0) {
        notify('Website audit failed', 'The website could not be reached, so nothing on it was checked.', 'warning');
      } else {
        notify('Website audit completed', `Status ${result.audit.statusCode} · Score updated to ${result.opportunityScore}`, 'success');
      }
    });
    setAuditing(false);
  };

  const generateAiContent = useCallback(
    async (task: AiTask, outputLanguage: string) => {
      const bridge = getBridge();
      if (!bridge || generationRunning.current) return;
      generationRunning.current = true;
      setGenerating(task);
      await act('AI generation failed', async () => {
        const generation = await bridge.ai.generate(leadId, task, outputLanguage);
        // Put at the front, so the new text shows without reading the list again.
        setGenerations((list) => [generation, ...list]);
        // Not awaited: the notice need not wait for the status, and a failed read keeps the
        // previous one.
        bridge.ai.status().then(setAiStatus, () => undefined);
        // Tells other parts of the page that the credits may have changed. The event carries no
        // figure, so a listener has to read it for itself.
        window.dispatchEvent(new Event('orvanta:credits-changed'));
        reloadActivities();
        notify('AI content generated', `${task} siap`, 'success');
      });
      // Released only after act has resolved; until then a request for any other task is turned
      // away too.
      generationRunning.current = false;
      setGenerating(null);
    },
    [act, leadId, notify, reloadActivities],
  );

  // Grouped by drawer part, so a panel can take just its own group, as the audit panel takes
  // `audit`.
  return {
    working,
    edit: { editing, draft, setDraft, saving: savingEdit, error: editError, start: startEditing, save: saveEdit },
    followUp: {
      date: followUpDate,
      setDate: setFollowUpDate,
      note: followUpNote,
      setNote: setFollowUpNote,
      saving: savingFollowUp,
      save: saveFollowUp,
      clear: clearFollowUp,
    },
    message: { shown: shownMessage, edited: editedMessage, setEdited: setEditedMessage },
    evidence: { score, hasWebsite, scanning, scanContacts },
    audit: { value: audit, running: auditing, run: runWebsiteAudit },
    ai: { status: aiStatus, generations, generating, generate: generateAiContent, newestEmail: newestGeneration(generations, 'email') },
    activities,
    refreshLead,
    chooseStatus,
    chooseAutomatic,
    copyTemplate,
    openWhatsapp,
    composer: { open: composerOpen, show: openComposer, close: () => setComposerOpen(false), onSent: onEmailSent },
    document: { open: documentOpen, show: () => setDocumentOpen(true), close: () => setDocumentOpen(false) },
    /** Escape leaves the drawer open while a save runs or another dialog lies over it. */
    busy: savingEdit || savingFollowUp || asking || composerOpen || documentOpen,
  };
}

/**
 * Derived from the hook, so the props of the panels follow whatever it returns.
 */
export type LeadDrawerState = ReturnType<typeof useLeadDrawer>;
