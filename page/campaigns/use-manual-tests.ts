// The four actions of the manual test cards. They read the workspace's latest values,
// so a click right after typing sends what was typed.
import { useCallback } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import {
  cleanTestAddress,
  cleanTestNumber,
  emailTestContent,
  manualContactName,
  prospectForNumber,
  whatsappTestMessage,
} from './manual-test-rules.js';
import { useCampaignWorkspace } from './workspace-context.js';
import type { ManualTestState } from './workspace-state.js';

export function useManualTests() {
  const { read, set, shell, refreshCampaignDetail } = useCampaignWorkspace();
  const { notify } = shell;
  const patch = useCallback(
    (fields: Partial<ManualTestState>) => set((current) => ({ manualTests: { ...current.manualTests, ...fields } })),
    [set],
  );
  const addSelected = useCallback(
    (leadId: number) => set((current) => (current.selectedLeadIds.includes(leadId) ? {} : { selectedLeadIds: [...current.selectedLeadIds, leadId] })),
    [set],
  );
  // A failed reload after a success must not turn the success into a failure notice.
  const reload = useCallback((campaignId: number) => refreshCampaignDetail(campaignId).catch(() => undefined), [refreshCampaignDetail]);

  const sendWhatsappTestMessage = useCallback(async () => {
    const bridge = getBridge();
    const state = read();
    if (!bridge || !state.detail) return;
    const campaignId = state.detail.campaign.id;
    const number = cleanTestNumber(state.manualTests.testNumber);
    if (!number) {
      notify('Nomor WhatsApp Tidak Valid', 'Mohon masukkan nomor WhatsApp yang benar (contoh: 08123456789 atau 628123456789).', 'error');
      return;
    }
    const test = whatsappTestMessage({
      number,
      typedName: state.manualTests.testName,
      prospect: prospectForNumber(state.detail.leads, number),
      messageMode: state.messageMode,
      template: state.whatsappTemplate,
      offer: state.offer,
      companyProfile: state.companyProfile,
    });
    patch({ whatsappTestSending: true });
    try {
      const answer = await bridge.campaigns.sendWhatsappTest(campaignId, { phone: number, ...(test.name ? { name: test.name } : {}), message: test.message });
      patch({ lastWhatsappTest: { leadId: answer.leadId, recipient: number, name: test.greeting } });
      await reload(campaignId);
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
  }, [notify, patch, read, reload]);

  const addManualPhoneContact = useCallback(async () => {
    const bridge = getBridge();
    const state = read();
    if (!bridge || !state.detail) return;
    const campaignId = state.detail.campaign.id;
    const number = cleanTestNumber(state.manualTests.testNumber);
    if (!number) {
      notify('Nomor WhatsApp Tidak Valid', 'Mohon masukkan nomor WhatsApp yang benar.', 'error');
      return;
    }
    patch({ manualPhoneAdding: true });
    try {
      const answer = await bridge.campaigns.addManualContact(campaignId, {
        phone: number,
        name: manualContactName(state.manualTests.testName, number, 'phone'),
        optedIn: true,
      });
      addSelected(answer.leadId);
      await reload(campaignId);
      notify('Kontak Ditambahkan ke Kampanye', `Nomor ${number} berhasil disimpan sebagai prospek terverifikasi (Opted in) dan siap untuk broadcast.`, 'success');
      patch({ testNumber: '', testName: '' });
    } catch (error) {
      notify('Gagal Menambahkan Kontak', errorMessage(error), 'error');
    } finally {
      patch({ manualPhoneAdding: false });
    }
  }, [addSelected, notify, patch, read, reload]);

  const sendTestEmail = useCallback(async () => {
    const bridge = getBridge();
    const state = read();
    if (!bridge || !state.detail) return;
    const campaign = state.detail.campaign;
    const address = cleanTestAddress(state.manualTests.testAddress);
    if (!address) {
      notify('Email Tidak Valid', 'Mohon masukkan alamat email tujuan yang benar.', 'error');
      return;
    }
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
      patch({ lastEmailTest: { leadId: answer.leadId, recipient: address, name: content.greeting } });
      await reload(campaign.id);
      notify('Email Tes Terkirim!', `Email tes berhasil dikirim ke ${address}.`, 'success');
    } catch (error) {
      notify('Gagal Mengirim Email Tes', errorMessage(error), 'error');
    } finally {
      patch({ emailTestSending: false });
    }
  }, [notify, patch, read, reload]);

  const addManualEmailContact = useCallback(async () => {
    const bridge = getBridge();
    const state = read();
    if (!bridge || !state.detail) return;
    const campaignId = state.detail.campaign.id;
    const address = cleanTestAddress(state.manualTests.testAddress);
    if (!address) {
      notify('Email Tidak Valid', 'Mohon masukkan alamat email yang benar.', 'error');
      return;
    }
    set({ busy: true });
    try {
      const answer = await bridge.campaigns.addManualContact(campaignId, {
        email: address,
        name: manualContactName(state.manualTests.emailTestName, address, 'email'),
        optedIn: true,
      });
      addSelected(answer.leadId);
      await reload(campaignId);
      notify('Kontak Ditambahkan ke Kampanye', `Email ${address} berhasil disimpan sebagai prospek kampanye dan siap untuk broadcast.`, 'success');
      patch({ testAddress: '', emailTestName: '' });
    } catch (error) {
      notify('Gagal Menambahkan Kontak', errorMessage(error), 'error');
    } finally {
      set({ busy: false });
    }
  }, [addSelected, notify, patch, read, reload, set]);

  return { sendWhatsappTestMessage, addManualPhoneContact, sendTestEmail, addManualEmailContact };
}
