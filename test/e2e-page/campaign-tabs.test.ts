// The Setup and Prospects tabs in real Chromium with the fake bridge: the brief
// assistant, the offer templates, and the prospects' filters, consent, stages and contact actions.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed, SeedCampaignLead } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Shared by the three groups below. Each test opens a fresh page through it, so the calls recorded
 * on the fake bridge start from nothing.
 */
const openPage = usePageBrowser();
/**
 * Found by the English close button, so it works only on pages opened in English. The Indonesian
 * test looks for the notice class instead.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

/**
 * Stands in the lead data for a missing phone, email or website. The filters and contact buttons
 * must treat it as no contact, not as text.
 */
const DASH = '\u2014';
/**
 * Each lead has a different mix of contact routes: 1 has a registered number and an email, 2 only
 * an unregistered number, 3 only an email to write to, 4 only a website, and 5 a number whose
 * check ended in an error. The filter counts and button lists below are worked out from this mix,
 * so a changed lead changes them.
 */
const LEADS = [
  makeLead(1, {
    name: 'Klinik Satu',
    phone: '+6281100000001',
    email: 'satu@klinik.example',
    whatsappStatus: 'Registered',
    potentialStatus: 'Potential',
    potentialScore: 90,
  }),
  makeLead(2, {
    name: 'Klinik Dua',
    phone: '+62 811-0000-0002',
    email: DASH,
    website: DASH,
    whatsappStatus: 'Unregistered',
    potentialStatus: 'Potential',
    potentialScore: 80,
  }),
  makeLead(3, { name: 'Klinik Tiga', phone: DASH, email: 'tiga@klinik.example', potentialStatus: 'Not potential', potentialScore: 70 }),
  makeLead(4, { name: 'Klinik Empat', phone: DASH, email: DASH, website: 'empat.example', potentialStatus: 'Not potential', potentialScore: 60 }),
  makeLead(5, { name: 'Klinik Lima', phone: '+6281100000005', email: DASH, whatsappStatus: 'Error', potentialStatus: 'Potential', potentialScore: 50 }),
];
/**
 * Bare memberships: no consent, stage or temperature is set, so each test builds up its own.
 */
const PROSPECTS: SeedCampaignLead[] = LEADS.map((lead) => ({ leadId: lead.id }));

/**
 * Opens campaign 4 on its first view. The seed replaces whole top-level entries: a test that
 * passes campaigns must give the complete campaign again, including a text for the offer.
 */
async function openCampaign(seed: FakeSeed = {}, language: 'en' | 'id' = 'en'): Promise<OpenedPage> {
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik', companyProfile: 'Klinik kecantikan di Garut', offer: 'Facial hemat' }] },
      campaignLeads: { 4: PROSPECTS },
      ...seed,
    },
    { language },
  );
  // The project's name must be in the top bar before the campaigns view is opened, so the project
  // is loaded by then.
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator('.nav-item[data-view="campaigns"]').click();
  await opened.page.locator('.campaign-overview').waitFor();
  // The overview can be visible before the stored offer is in its field. A test that typed earlier
  // could have its text overwritten. A campaign seeded with an empty offer would time out here.
  await expect.poll(() => opened.page.locator('#campaign-offer').inputValue()).not.toBe('');
  return opened;
}

describe('the brief assistant', () => {
  // Follows the assistant from input to result to applied brief, and checks at each step both what
  // is shown and what is sent to the bridge.
  it('drafts from the two required texts, applies the edited result to the campaign and starts empty on every opening', async () => {
    // The charge of 12 differs from the 10 on the button, which shows that the notice reports the
    // charge from the result and not the announced price.
    const opened = await openCampaign({
      briefDraft: { companyProfile: 'Profil AI', offer: 'Offer AI', suggestedAutoReplyContext: 'Panduan AI', creditsCharged: 12, balance: '88' },
    });
    const { page } = opened;
    await page.getByRole('button', { name: '✨ Draft Brief with AI' }).click();
    const dialog = page.getByRole('dialog');
    const submit = dialog.getByRole('button', { name: '✨ Draft Brief with AI (10 Credits)' });
    expect(await submit.isDisabled()).toBe(true);
    // The spaces around the name are typed on purpose; the request below must carry it trimmed.
    await dialog.getByLabel('Business Name / Brand').fill('  Klinik Cantika ');
    await dialog.getByLabel('Main Product or Service').fill('Facial medis');

    const tiers = dialog.getByLabel('Packages, Specific Prices & Included Services (Strongly Recommended)');
    const terms = dialog.getByLabel('Service Terms, Revision Limits & Warranty / Support SOP (Optional)');
    // The first two chips write into the packages field and the third into the terms field. Each
    // takes its own line, and an empty field gets no leading line break.
    await dialog.getByRole('button', { name: '💰 Package details & prices' }).click();
    await dialog.getByRole('button', { name: '⏱️ Estimated working time' }).click();
    await dialog.getByRole('button', { name: '💳 Payment scheme (deposit / instalments)' }).click();
    expect(await tiers.inputValue()).toBe('- Rincian Paket & Harga: \n- Estimasi Waktu Pengerjaan: ');
    expect(await terms.inputValue()).toBe('- Skema Pembayaran: DP 50% di awal, pelunasan sebelum serah terima.');
    await dialog.getByRole('button', { name: '⚡ Load Example Packages & SOP' }).click();
    // The two chip lines do not begin with "- Paket ", so this also proves that the example
    // replaces the text instead of being added to it.
    expect((await tiers.inputValue()).split('\n').every((line) => line.startsWith('- Paket '))).toBe(true);
    // One optional field is emptied and the other holds just a space. The request below contains
    // neither, so blank text counts as not given.
    await tiers.fill('');
    await terms.fill(' ');

    await submit.click();
    await dialog.getByText('AI Brief Result (Preview & Edit)').waitFor();
    expect(await opened.calls('campaigns.generateBrief')).toEqual([[4, { businessName: 'Klinik Cantika', serviceOrProduct: 'Facial medis' }]]);
    expect(await notice(page).textContent()).toContain('(12 credits used)');
    // The result can still be edited, and the edited text is trimmed before it is applied: the
    // call below has "Offer AI disunting" without the outer spaces.
    await dialog.getByLabel('2. Prospect Offer').fill('  Offer AI disunting ');
    await dialog.getByRole('button', { name: '💾 Apply to Campaign Brief & Auto Reply' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The suggested guide of the draft is sent as autoReplyContext. The whole list is compared, so
    // a second call would fail the check.
    expect(await opened.calls('campaigns.applyBrief')).toEqual([
      [4, { companyProfile: 'Profil AI', offer: 'Offer AI disunting', autoReplyContext: 'Panduan AI' }],
    ]);
    expect(await page.locator('#campaign-offer').inputValue()).toBe('Offer AI disunting');
    expect(await notice(page).textContent()).toContain('Brief & Auto-Reply Applied!');
    // Applying also writes the guide to the campaign's leads in the fake's state. Putting the
    // values in a set shows that all of them hold the same text.
    const members = await opened.fake((control) => control.state.campaignLeads['4']!.map((row) => row.companyNeed));
    expect(new Set(members)).toEqual(new Set(['Panduan AI']));
    // The applied offer changes the field on the page but must not set off a save of its own.
    // Waiting comes first, because a missing call proves little when it is read too early.
    await opened.settled();
    expect(await opened.calls('campaigns.updateSettings')).toEqual([]);

    // The second opening must not bring back the name typed in the first.
    await page.getByRole('button', { name: '✨ Draft Brief with AI' }).click();
    expect(await page.getByRole('dialog').getByLabel('Business Name / Brand').inputValue()).toBe('');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // Both failures run in the same dialog without retyping, so each later step also proves that the
  // texts survived the one before.
  it('keeps its step and texts when drafting or applying fails, with the process message', async () => {
    // This failure is seeded, so it is in force from the first call; the later ones are switched
    // while the page is open.
    const opened = await openCampaign({ failures: { 'campaigns.generateBrief': 'AI credits are not enough: 4 left, 10 needed' } });
    const { page } = opened;
    await page.getByRole('button', { name: '✨ Draft Brief with AI' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Business Name / Brand').fill('Klinik');
    await dialog.getByLabel('Main Product or Service').fill('Facial');
    await dialog.getByRole('button', { name: '✨ Draft Brief with AI (10 Credits)' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Could not draft the brief with AI');
    expect(await notice(page).textContent()).toContain('AI credits are not enough: 4 left, 10 needed');
    expect(await dialog.getByLabel('Business Name / Brand').inputValue()).toBe('Klinik');

    // Drafting is allowed again and applying is made to fail, which lets the dialog reach its
    // second step and get stuck there.
    await opened.control('fail', 'campaigns.generateBrief', null);
    await opened.control('fail', 'campaigns.applyBrief', 'Campaign not found');
    await dialog.getByRole('button', { name: '✨ Draft Brief with AI (10 Credits)' }).click();
    await dialog.getByText('AI Brief Result (Preview & Edit)').waitFor();
    await dialog.getByRole('button', { name: '💾 Apply to Campaign Brief & Auto Reply' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Could not apply the brief');
    expect(await notice(page).textContent()).toContain('Campaign not found');
    // The result step is still open after the refused call, so the draft is not lost.
    await dialog.getByText('AI Brief Result (Preview & Edit)').waitFor();
    // Going back shows the input typed before the first failure.
    await dialog.getByRole('button', { name: '← Back to Edit Input' }).click();
    expect(await dialog.getByLabel('Main Product or Service').inputValue()).toBe('Facial');
    await opened.context.close();
  });
});

describe('the offer templates', () => {
  // The offer field and the auto-reply guide are changed by the same button but are two separate
  // effects: the second may fail while the first stands.
  it('appends a template over an earlier one and syncs its auto-reply text; a failed sync says the guide was not updated', async () => {
    const opened = await openCampaign();
    const { page } = opened;
    // Gives the field a text of its own, so appending and replacing can be told apart later.
    await page.locator('#campaign-offer').fill('Kami melayani Garut.');
    await page.getByRole('button', { name: '📋 Package & SOP Template' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Culinary, F&B & Catering' }).click();
    const text = dialog.getByRole('textbox');
    expect(await text.inputValue()).toMatch(/^\[DAFTAR PAKET & MENU SPESIFIK\]:/);
    // Edits the template only so that the reset has something to undo. Afterwards the first line
    // under the heading is the default "- Porsi Satuan" again.
    await text.fill('[DAFTAR PAKET & MENU SPESIFIK]:\n- Nasi kotak: Rp 30.000');
    await dialog.getByRole('button', { name: 'Reset to Default' }).click();
    expect(await text.inputValue()).toMatch(/^\[DAFTAR PAKET & MENU SPESIFIK\]:\n- Porsi Satuan/);
    await dialog.getByRole('button', { name: '➕ Append at the End' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const offer = await page.locator('#campaign-offer').inputValue();
    // The earlier text stays in front, and one blank line separates it from the template.
    expect(offer).toMatch(/^Kami melayani Garut\.\n\n\[DAFTAR PAKET & MENU SPESIFIK\]:/);
    await expect.poll(() => notice(page).textContent()).toContain('Package & SOP Template Appended');
    const [[campaignId, input]] = (await opened.calls('campaigns.applyBrief')) as [
      number,
      { companyProfile: string; offer: string; autoReplyContext: string },
    ][];
    expect(campaignId).toBe(4);
    // The call carries the unchanged company profile and the whole combined offer, not just the
    // added part.
    expect(input).toMatchObject({ companyProfile: 'Klinik kecantikan di Garut', offer });
    // The guide is a text of its own and not a copy of the offer.
    expect(input.autoReplyContext).toMatch(/^Menu & paket kami:/);

    // Reopening shows the chosen template's own text; a refused sync still changes the offer and says why the guide did not.
    await opened.control('fail', 'campaigns.applyBrief', 'companyProfile: Too small');
    await page.getByRole('button', { name: '📋 Package & SOP Template' }).click();
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toMatch(/- Porsi Satuan/);
    // Replacing drops everything that was in the field, so the offer now begins with the
    // template's heading and no longer with "Kami melayani Garut."
    await page.getByRole('dialog').getByRole('button', { name: '✓ Replace the Whole Offer' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Package & SOP Template Applied!');
    expect(await notice(page).textContent()).toContain('The AI Auto-Reply guide was not updated: companyProfile: Too small');
    expect(await page.locator('#campaign-offer').inputValue()).toMatch(/^\[DAFTAR PAKET & MENU SPESIFIK\]:/);
    await opened.context.close();
  });
});

describe('the prospects tab', () => {
  // The selection made under the email filter is carried through the opt-in to the removal, so
  // both actions work on leads 1 and 3.
  it('filters by contact route with counts, opts in only the phone contacts of a mixed selection, and removes after asking', async () => {
    const opened = await openCampaign();
    const { page } = opened;
    await page.getByRole('tab', { name: /Prospects/ }).click();
    const filters = page.getByRole('group', { name: 'Filter campaign prospects by contact channel' });
    const count = (id: string) => filters.locator(`[data-filter="${id}"] .count-chip`).textContent();
    // Leads 1, 2 and 5 are potential and also the ones with a phone, hence 3 twice. Only lead 5
    // counts as unchecked: its check failed, while leads 3 and 4 have no number to check. The
    // emails are those of leads 1 and 3.
    expect(
      await Promise.all(
        ['all', 'potential', 'whatsapp-registered', 'whatsapp-unchecked', 'email', 'phone', 'whatsapp-unregistered', 'website', 'not-potential'].map(count),
      ),
    ).toEqual(['5', '3', '1', '1', '2', '3', '1', '1', '2']);
    await filters.locator('[data-filter="email"]').click();
    expect(await page.locator('.prospect-table tbody tr[data-lead-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-lead-id')))).toEqual([
      '1',
      '3',
    ]);
    // The search works inside the chosen filter and ignores case. It is cleared again before
    // selecting, as otherwise only lead 3 would be ticked.
    await page.getByLabel('Search campaign prospects').fill('tiga');
    expect(await page.locator('.prospect-table tbody tr[data-lead-id]').count()).toBe(1);
    await page.getByLabel('Search campaign prospects').fill('');

    // Ticks the visible rows only, which under the email filter are leads 1 and 3 and not all
    // five.
    await page.getByLabel('Select visible campaign leads').check();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Record opt-in' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Contact permission updated');
    // Two leads are selected, but lead 3 has no phone, so one is changed and the call below
    // contains only its partner, lead 1.
    expect(await notice(page).textContent()).toContain('1 lead(s) changed to Opted in.');
    expect(await opened.calls('campaigns.updateConsent')).toEqual([
      [4, [1], { status: 'Opted in', source: 'Recorded manually by operator', category: 'Campaign outreach' }],
    ]);

    // The name must match exactly, since a plain name would also match longer ones that contain
    // it. Both leads are still selected after the opt-in, so the question speaks of 2.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('Remove 2 selected lead(s) from this campaign? Saved Leads data will remain.').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('2 lead(s) removed from this campaign.');
    expect(await opened.calls('campaigns.removeLeads')).toEqual([[4, [1, 3]]]);
    // The not-potential one stays out; the potential one may come back with the next potential-audience preview.
    await expect.poll(() => page.locator('.prospect-table tr[data-lead-id="3"]').count()).toBe(0);
    // Removing the selected leads also ends the selection, and with it the bar of bulk actions.
    expect(await page.locator('.prospect-bulk-bar').count()).toBe(0);
    await opened.context.close();
  });

  it('names the recorded permission in Indonesian when the workspace is shown in Indonesian', async () => {
    const opened = await openCampaign({}, 'id');
    const { page } = opened;
    await page.getByRole('tab', { name: /Prospek/ }).click();
    // No filter is set, so all five leads are ticked. Only 1, 2 and 5 have a phone, which gives
    // the 3 in the notice.
    await page.getByLabel('Pilih lead kampanye yang tampil').check();
    await page.getByRole('button', { name: 'Selengkapnya' }).click();
    await page.getByRole('menuitem', { name: 'Catat persetujuan' }).click();
    await expect.poll(() => page.locator('.notice').textContent()).toContain('Izin kontak diperbarui');
    // The notice shows the translated name of the permission, not the English status "Opted in"
    // that is stored.
    expect(await page.locator('.notice').textContent()).toContain('3 lead diubah menjadi Setuju dihubungi.');
    await opened.context.close();
  });

  // Three attempts on the same lead, in this order: a stored win, a cancelled change and a refused
  // one. The later two are measured against the win that the first leaves behind.
  it('stores a win typed as "Rp 1.500.000" as 1500000, reports a failed stage change, and leaves a cancelled one unsaved', async () => {
    const opened = await openCampaign();
    const { page } = opened;
    await page.getByRole('tab', { name: /Prospects/ }).click();
    // The first row has to be Klinik Satu, because the labels used in the dialog contain that
    // name.
    await page.locator('.prospect-status').first().click();
    const dialog = page.getByRole('dialog', { name: 'Prospect details' });
    await dialog.getByText('Phone / WhatsApp').waitFor();
    // A win asks two questions in turn, first the value and then the reason, and the change is
    // stored with both answers in one call.
    await dialog.getByLabel('Pipeline stage for Klinik Satu').selectOption('Closed Won');
    // The dots are thousands separators, so the text must become 1500000 and not 1.5.
    await page.getByRole('textbox', { name: 'Won deal value (rupiah)' }).fill('Rp 1.500.000');
    // Looked up inside the question, because the prospect's details are open as a dialog at the
    // same time.
    await page.locator('.ask-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('textbox', { name: 'Outcome note / reason won' }).fill('Paket tahunan');
    await page.locator('.ask-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => opened.calls('campaigns.updateLeadOutcome')).toEqual([[4, 1, { status: 'Closed Won', value: 1_500_000, reason: 'Paket tahunan' }]]);
    await expect.poll(() => dialog.locator('.badge').first().textContent()).toBe('Won');

    // Choosing the stage that is already set asks again. Cancelling at the first question must
    // store nothing.
    await dialog.getByLabel('Pipeline stage for Klinik Satu').selectOption('Closed Won');
    await page.locator('.ask-dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    // Waits before counting, so the length of 1 is not read while something is still going on.
    await opened.settled();
    expect(await opened.calls('campaigns.updateLeadOutcome')).toHaveLength(1);
    expect(await dialog.getByLabel('Pipeline stage for Klinik Satu').inputValue()).toBe('Closed Won');

    // A stage that does not close the deal is sent through updateLeadStatus, while a win goes
    // through updateLeadOutcome; so the failure is set on the former.
    await opened.control('fail', 'campaigns.updateLeadStatus', 'Campaign prospect not found');
    await dialog.getByLabel('Pipeline stage for Klinik Satu').selectOption('Followed Up');
    await expect.poll(() => notice(page).textContent()).toContain('Stage change failed');
    expect(await notice(page).textContent()).toContain('Campaign prospect not found');
    // After the refusal the list returns to the stored stage instead of showing the choice that
    // was not saved.
    expect(await dialog.getByLabel('Pipeline stage for Klinik Satu').inputValue()).toBe('Closed Won');

    // The last argument marks the category as set by hand.
    await dialog.getByLabel('Lead category for Klinik Satu').selectOption('hot');
    await expect.poll(() => opened.calls('campaigns.updateTemperature')).toEqual([[4, 1, 'hot', 'manual']]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await opened.context.close();
  });

  it('offers each contact route its button: "Telp/SMS" reaches the dialler link, a bare website gets https, no contact opens the lead', async () => {
    const opened = await openCampaign();
    const { page } = opened;
    await page.getByRole('tab', { name: /Prospects/ }).click();
    const row = (id: number) => page.locator(`.prospect-table tr[data-lead-id="${id}"]`);
    // A registered number offers a message. Lead 2 has an unregistered one and gets a call button
    // instead, with no email or website button because both are dashes.
    expect(await row(1).locator('.prospect-contact-actions button').allTextContents()).toEqual(['Message', 'Email']);
    expect(await row(2).locator('.prospect-contact-actions button').allTextContents()).toEqual(['Call/SMS']);
    await row(2).getByRole('button', { name: 'Call/SMS' }).click();
    await row(4).getByRole('button', { name: 'Website' }).click();
    await expect.poll(() => opened.fake((control) => control.state.openedExternal)).toEqual(['tel:+62 811-0000-0002', 'https://empat.example']);

    // This button opens a dialog within the page, unlike the two above, which hand over an outside
    // link.
    await row(3).getByRole('button', { name: 'Email' }).click();
    await page.getByRole('dialog').waitFor();
    await opened.context.close();
  });

  it('reads the same in Indonesian', async () => {
    const opened = await openCampaign({}, 'id');
    const { page } = opened;
    await page.getByRole('tab', { name: /Prospek/ }).click();
    await page.getByText('Prospek kampanye').waitFor();
    // The same seeded leads as in the English tests, so any difference lies in the language:
    // "Call/SMS" on lead 2 becomes "Telp/SMS", and lead 1 keeps its score of 90 beside the
    // translated word.
    expect(await page.locator('.prospect-table tr[data-lead-id="1"] .prospect-status').textContent()).toContain('Siap');
    expect(await page.locator('.prospect-table tr[data-lead-id="2"] .prospect-contact-actions').textContent()).toContain('Telp/SMS');
    expect(await page.locator('.prospect-table tr[data-lead-id="1"] .prospect-line').textContent()).toContain('Potensial (90)');
    await opened.context.close();
  });
});
