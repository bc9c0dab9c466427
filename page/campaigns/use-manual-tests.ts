// The four actions of the manual test cards. They read the workspace's latest values,
// so a click right after typing sends what was typed.
import { useCallback } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { cleanTestAddress, cleanTestNumber, emailTestContent, manualContactName, prospectForNumber, whatsappTestMessage } from './manual-test-rules.js';
import { useCampaignWorkspace } from './workspace-context.js';
import type { ManualTestState } from './workspace-state.js';

/**
 * These names double as request keys: addManualContact sends the recipient under the channel's own
 * name, so renaming one changes what the bridge receives.
 */
type Channel = 'phone' | 'email';

/** Where each card keeps its typed recipient and name, and how a typed recipient is checked. */
const CHANNELS = {
  phone: { recipient: 'testNumber', name: 'testName', clean: cleanTestNumber, invalidTitle: 'Nomor WhatsApp Tidak Valid' },
  email: { recipient: 'testAddress', name: 'emailTestName', clean: cleanTestAddress, invalidTitle: 'Email Tidak Valid' },
} as const satisfies Record<
  Channel,
  { recipient: keyof ManualTestState; name: keyof ManualTestState; clean: (typed: string) => string | null; invalidTitle: string }
>;

/** The success notice of a contact added by hand. */
const ADDED_MESSAGE: Record<Channel, (recipient: string) => string> = {
  phone: (number) => `Nomor ${number} berhasil disimpan sebagai prospek terverifikasi (Opted in) dan siap untuk broadcast.`,
  email: (address) => `Email ${address} berhasil disimpan sebagai prospek kampanye dan siap untuk broadcast.`,
};

/**
 * Every action starts with typedRecipient, which takes a snapshot through read(), and builds its
 * request from that snapshot. Later edits or a campaign switch therefore don't alter a request
 * already under way.
 */
export function useManualTests() {
  const { read, set, shell, refreshCampaignDetail } = useCampaignWorkspace();
  const { notify } = shell;
  // The test fields sit one level down in manualTests, so the current object is spread first; a
  // patch of one field would otherwise drop the others.
  const patch = useCallback((fields: Partial<ManualTestState>) => set((current) => ({ manualTests: { ...current.manualTests, ...fields } })), [set]);
  // An id already selected yields an empty patch, so selectedLeadIds gains no duplicate when the
  // same contact is added twice.
  const addSelected = useCallback(
    (leadId: number) => set((current) => (current.selectedLeadIds.includes(leadId) ? {} : { selectedLeadIds: [...current.selectedLeadIds, leadId] })),
    [set],
  );
  // A failed reload after a success must not turn the success into a failure notice.
  const reload = useCallback((campaignId: number) => refreshCampaignDetail(campaignId).catch(() => undefined), [refreshCampaignDetail]);

  /** The bridge, the workspace and the card's checked recipient; nothing, after the invalid notice, when the typed one is unusable. */
  const typedRecipient = useCallback(
    (channel: Channel, invalidMessage: string) => {
      const bridge = getBridge();
      const state = read();
      // Leaves without a notice, since with no bridge or no open campaign the recipient was never
      // looked at.
      if (!bridge || !state.detail) return undefined;
      const { recipient, clean, invalidTitle } = CHANNELS[channel];
      const cleaned = clean(state.manualTests[recipient]);
      // Both null and an empty string count as unusable here, so callers receive a non-empty
      // recipient or undefined.
      if (!cleaned) {
        notify(invalidTitle, invalidMessage, 'error');
        return undefined;
      }
      // The snapshot goes back with the cleaned recipient, so the message is built from the same
      // state the recipient was read from.
      return { bridge, state, detail: state.detail, recipient: cleaned };
    },
    [notify, read],
  );

  const sendWhatsappTestMessage = useCallback(async () => {
    const typed = typedRecipient('phone', 'Mohon masukkan nomor WhatsApp yang benar (contoh: 08123456789 atau 628123456789).');
    if (!typed) return;
    const { bridge, state, detail, recipient: number } = typed;
    const campaignId = detail.campaign.id;
    // The number is matched against the campaign's leads so that the test can draw on an existing
    // prospect as well as on the typed name. The current message mode, template, offer and company
    // profile come from the snapshot, saved or not.
    const test = whatsappTestMessage({
      number,
      typedName: state.manualTests.testName,
      prospect: prospectForNumber(detail.leads, number),
      messageMode: state.messageMode,
      template: state.whatsappTemplate,
      offer: state.offer,
      companyProfile: state.companyProfile,
    });
    // Raised only after the recipient has passed its check, so an invalid number shows the notice
    // without the card entering its sending state.
    patch({ whatsappTestSending: true });
    try {
      // The name key is left out altogether when there is no name, instead of being sent as an
      // empty string.
      const answer = await bridge.campaigns.sendWhatsappTest(campaignId, { phone: number, ...(test.name ? { name: test.name } : {}), message: test.message });
      // Stored before the reload, so the card already knows the lead and the greeting used while
      // the campaign is still being fetched.
      patch({ lastWhatsappTest: { leadId: answer.leadId, recipient: number, name: test.greeting } });
      await reload(campaignId);
      // The wording follows the bubble count: 3 bubbles give the text about gradual delivery with
      // pauses, a single one gives the text about replies arriving in the chat tab.
      notify(
        'Pesan Tes WhatsApp Terkirim!',
        test.bubbles > 1
          ? `${test.bubbles} balon pesan tes berhasil dikirimkan ke ${number} secara bertahap dengan jeda alami.`
          : `Pesan tes berhasil dikirimkan ke ${number}. Balasan dari nomor ini akan otomatis masuk ke Tab WhatsApp Chat.`,
        'success',
      );
    } catch (error) {
      notify('Gagal Mengirim Pesan Tes', errorMessage(error), 'error');
    } finally {
      patch({ whatsappTestSending: false });
    }
  }, [notify, patch, reload, typedRecipient]);

  const sendTestEmail = useCallback(async () => {
    const typed = typedRecipient('email', 'Mohon masukkan alamat email tujuan yang benar.');
    if (!typed) return;
    const { bridge, state, detail, recipient: address } = typed;
    const campaign = detail.campaign;
    // Trimming turns a name of spaces into an empty string, which then drops the name key from the
    // request below.
    const typedName = state.manualTests.emailTestName.trim();
    const content = emailTestContent({ address, typedName, subject: state.emailSubject, body: state.emailBody, campaignName: campaign.name });
    patch({ emailTestSending: true });
    try {
      const answer = await bridge.campaigns.sendEmailTest(campaign.id, {
        email: address,
        ...(typedName ? { name: typedName } : {}),
        subject: content.subject,
        body: content.body,
      });
      // The greeting is kept rather than the typed name, so the card records the name the mail was
      // actually written with.
      patch({ lastEmailTest: { leadId: answer.leadId, recipient: address, name: content.greeting } });
      await reload(campaign.id);
      notify('Email Tes Terkirim!', `Email tes berhasil dikirim ke ${address}.`, 'success');
    } catch (error) {
      notify('Gagal Mengirim Email Tes', errorMessage(error), 'error');
    } finally {
      patch({ emailTestSending: false });
    }
  }, [notify, patch, reload, typedRecipient]);

  /** Files the card's recipient as an opted-in prospect of the campaign, selected for the broadcast. */
  const addManualContact = useCallback(
    async (channel: Channel, invalidMessage: string, busy: (on: boolean) => void) => {
      const typed = typedRecipient(channel, invalidMessage);
      if (!typed) return;
      const { bridge, state, detail, recipient } = typed;
      const campaignId = detail.campaign.id;
      // Names the two state fields of this card, so the same code reads and later clears either
      // card without a branch per channel.
      const fields = CHANNELS[channel];
      // The caller decides which flag this drives: the phone card has its own, while the email
      // card uses the workspace-wide busy flag.
      busy(true);
      try {
        // The computed key yields either a phone or an email property, never both. The name goes
        // through manualContactName together with the recipient and channel, so it need not have
        // been typed.
        const answer = await bridge.campaigns.addManualContact(campaignId, {
          [channel]: recipient,
          name: manualContactName(state.manualTests[fields.name], recipient, channel),
          optedIn: true,
        });
        // Runs before the reload and does not depend on it: the contact is selected even when
        // fetching the campaign fails.
        addSelected(answer.leadId);
        await reload(campaignId);
        notify('Kontak Ditambahkan ke Kampanye', ADDED_MESSAGE[channel](recipient), 'success');
        // Clears only this card's two fields, and only on success. After a failed add the typed
        // recipient and name stay in place for another try.
        patch({ [fields.recipient]: '', [fields.name]: '' });
      } catch (error) {
        notify('Gagal Menambahkan Kontak', errorMessage(error), 'error');
      } finally {
        busy(false);
      }
    },
    [addSelected, notify, patch, reload, typedRecipient],
  );

  const addManualPhoneContact = useCallback(
    () => addManualContact('phone', 'Mohon masukkan nomor WhatsApp yang benar.', (on) => patch({ manualPhoneAdding: on })),
    [addManualContact, patch],
  );
  // Sets busy directly instead of through withBusy; addManualContact supplies the matching reset
  // in its own finally.
  const addManualEmailContact = useCallback(
    () => addManualContact('email', 'Mohon masukkan alamat email yang benar.', (on) => set({ busy: on })),
    [addManualContact, set],
  );

  return { sendWhatsappTestMessage, addManualPhoneContact, sendTestEmail, addManualEmailContact };
}
