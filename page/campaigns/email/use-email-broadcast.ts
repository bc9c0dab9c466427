// The e-mail tab's one-shot actions: the AI draft and the start, shared by the tab and
// the sample dialog, and the readiness both start buttons read.
import { useCallback, useMemo } from 'react';
import { useAsk } from '../../frame/ask.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { emailReadiness, emailStartInput } from './email-broadcast-rules.js';

/**
 * Each caller gets its own callbacks, but flags and results live in the workspace, so the tab and
 * the dialog see the same busy state. Rendering uses state; the async actions use read(), which
 * gives the values at the moment of the call.
 */
export function useEmailBroadcast() {
  const { state, read, set, shell } = useCampaignWorkspace();
  const ask = useAsk();
  const { notify } = shell;
  const { emailSubject, emailBody, emailPreview, emergencyStop } = state;
  // Consent and the busy flag are not among the inputs, so the list can be empty while the start
  // button stays disabled until the consent box is ticked.
  const readiness = useMemo(
    () => emailReadiness({ subject: emailSubject, body: emailBody, preview: emailPreview, emergencyStop }),
    [emailSubject, emailBody, emailPreview, emergencyStop],
  );
  // No batch counts as not running, and any status other than "Running" leaves a new start open.
  const running = state.emailBatch.batch?.status === 'Running';
  /** Both start buttons: a second batch while one still sends would mail its pending recipients twice. */
  const canStart = !state.busy && readiness.length === 0 && state.emailConsent && !running;

  const generateEmailDraft = useCallback(async () => {
    const bridge = getBridge();
    const current = read();
    // The busy flag is checked here as well as on the button, which stops a second click that
    // lands before the button has been redrawn.
    if (!bridge || !current.detail || current.emailDraftBusy) return;
    const campaignId = current.detail.campaign.id;
    // The question is asked only when there is text to lose; with both fields blank the request
    // goes out directly.
    if (current.emailSubject.trim() || current.emailBody.trim()) {
      const agreed = await ask.confirm('Buat draf email baru dengan AI? Subjek dan isi pesan saat ini akan diganti (10 kredit akan terpakai).');
      if (!agreed) return;
    }
    // Set after the question, so declining leaves no flag to clear.
    set({ emailDraftBusy: true });
    try {
      const draft = await bridge.campaigns.generateEmailTemplate(campaignId);
      // An empty part of the draft is skipped, so a draft with a body but no subject keeps the
      // subject already typed.
      set({ ...(draft.subject ? { emailSubject: draft.subject } : {}), ...(draft.body ? { emailBody: draft.body } : {}) });
      notify(
        'Email Berhasil Dibuat AI',
        `Draf email telah diisi secara otomatis (${draft.creditsCharged} kredit terpakai. Sisa kredit: ${draft.balance}).`,
        'success',
      );
    } catch (error) {
      notify('Gagal Membuat Email AI', errorMessage(error), 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      set({ emailDraftBusy: false });
    }
  }, [ask, notify, read, set]);

  // Repeats the subject, body and consent checks on fresh state and reports the first one that
  // fails, then asks, starts and stores the batch.
  const startEmailCampaign = useCallback(async () => {
    const bridge = getBridge();
    const current = read();
    if (!bridge || !current.detail) return;
    const campaign = current.detail.campaign;
    if (!current.emailSubject.trim()) {
      notify('Subject is required', 'Please write a subject for your email.', 'error');
      return;
    }
    if (!current.emailBody.trim()) {
      notify('Body is required', 'Please write your email content.', 'error');
      return;
    }
    if (!current.emailConsent) {
      notify('Consent required', 'Please confirm that recipients have consented to email communication.', 'error');
      return;
    }
    const eligible = current.emailPreview?.eligible ?? 0;
    if (!(await ask.confirm(`Send email campaign to ${eligible} eligible recipients in "${campaign.name}"?`))) return;
    set({ busy: true });
    try {
      // The state is read again because the user may have spent a while at the confirmation; the
      // input is built from the settings as they stand after the answer.
      const batch = await bridge.campaigns.startEmailBroadcast(campaign.id, emailStartInput(read()));
      // Replaces the whole entry, so items of an earlier batch disappear. Once the stored batch
      // has the status "Running", canStart turns false.
      set({ emailBatch: { batch, items: [] } });
      notify('Email campaign started', `Queued ${batch.total} recipients. Keep Orvanta open for delivery.`, 'success');
    } catch (error) {
      notify('Email campaign could not start', errorMessage(error), 'error');
    } finally {
      set({ busy: false });
    }
  }, [ask, notify, read, set]);

  return { readiness, running, canStart, generateEmailDraft, startEmailCampaign };
}
