// The campaign brief on the real program against a local stand-in for the control plane:
// the brief assistant drafts with the AI, drafts locally when the AI fails, is refused when
// the credits fall short, and applies profile, offer and guidance to the campaign and its
// prospects; the offer templates append to the stored offer and sync the guidance.
import { beforeAll, afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { INDUSTRY_OFFER_TEMPLATES } from '../../page/campaigns/setup/offer-templates.js';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';
import { until } from '../whatsapp-runtime.js';

let server: FakeControlPlane;
const app = useLaunchedApp();
/**
 * Set in beforeAll. The helpers below read it when called, so they must not run earlier.
 */
let campaignId = 0;

/**
 * Picks the status element that has a Dismiss button, leaving out other status regions. The label
 * is English, so this works once the page has reloaded in that language.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
const template = (id: string) => INDUSTRY_OFFER_TEMPLATES.find((entry) => entry.id === id)!;
/**
 * Reads the store afresh on each call, so a poll around it sees later saves.
 */
const stored = () => app.store().getCampaign(campaignId)!;
/**
 * The auto-reply guidance is kept on each prospect and not on the campaign, so one applied guide
 * shows up here once per lead.
 */
const needs = () => stored().leads.map((row) => row.companyNeed);

beforeAll(async () => {
  // The summary ends up in the company profile and suggestedService becomes the offer. The balance
  // of 60 covers the paid draft at 10 credits.
  server = await startFakeControlPlane({
    balance: 60,
    outputs: { opportunity: { summary: 'Spesialis facial medis di Garut.', suggestedService: 'Paket facial hemat Rp 150.000 untuk klinik Anda.' } },
  });
  const { app: program, page } = app.launched();
  const store = app.store();
  store.updateSettings({ controlPlaneBaseUrl: server.origin, onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });
  program.services!.controlPlane.storeToken(program.services!.controlPlane.aiSessionPath, 'device-token-1');
  for (const [name, phone] of [
    ['Klinik Satu', '+6281100000001'],
    ['Klinik Dua', '+6281100000002'],
  ]) {
    // Both leads are marked potential in the default project. The campaign made below takes them
    // in by itself; no step here adds them.
    insertLead(store, { project_id: DEFAULT_PROJECT, business_name: name!, potential_status: 'potential', potential_score: 50, phone_normalised: phone! });
  }
  campaignId = store.createCampaign(DEFAULT_PROJECT, 'Promo Klinik').id;
  // The page reads these at load, so they are set before the reload. The tests find their controls
  // by the English labels.
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview h1', { hasText: 'Promo Klinik' }).waitFor({ timeout: 20_000 });
  // The leads join the campaign after it is created. Without this wait the guidance checks could
  // run against an empty list and find nothing to compare.
  await until(() => stored().leads.length === 2, 'the potential leads', 10_000);
});
afterAll(() => server?.close());

/**
 * Opens the assistant, fills it in and submits, then returns the dialog without waiting for a
 * result. The caller waits, because a draft can end in a preview or in a refusal.
 */
async function draft(page: Page, name: string, product: string) {
  await page.getByRole('button', { name: '✨ Draft Brief with AI' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Business Name / Brand').fill(name);
  await dialog.getByLabel('Main Product or Service').fill(product);
  await dialog.getByRole('button', { name: '✨ Draft Brief with AI (10 Credits)' }).click();
  return dialog;
}

it('drafts the brief with the AI and applies profile, offer and guidance; the local draft stands in when the AI fails', async () => {
  const { page } = app.launched();
  // The spaces around the name are deliberate: the request and the profile below must carry it
  // trimmed.
  let dialog = await draft(page, '  Klinik Cantika ', 'Facial medis');
  await dialog.getByText('AI Brief Result (Preview & Edit)').waitFor({ timeout: 15_000 });
  expect(await notice(page).textContent()).toContain('(10 credits used)');
  const [generate] = server.callsTo('/v1/ai/generate');
  expect(generate!.json).toMatchObject({
    task: 'opportunity',
    leadReference: `campaign-brief:${campaignId}`,
    facts: { businessName: 'Klinik Cantika', serviceOrProduct: 'Facial medis' },
  });
  // The profile is a fixed sentence built from the name and product, followed by the AI's summary.
  // The offer is the AI's text unchanged.
  expect(await dialog.getByLabel('1. Company Profile').inputValue()).toBe('Klinik Cantika adalah penyedia Facial medis. Spesialis facial medis di Garut.');
  expect(await dialog.getByLabel('2. Prospect Offer').inputValue()).toBe('Paket facial hemat Rp 150.000 untuk klinik Anda.');
  const guide = dialog.getByLabel('3. Business Context & AI Answer Guide (24-Hour Auto-Reply)');
  expect(await guide.inputValue()).toMatch(/^\[Profil Bisnis\]: Klinik Cantika adalah penyedia/);
  // Edits the guide in the preview, again with outer spaces, to show that the edited text is what
  // gets applied, and trimmed.
  await guide.fill('  Jawab ramah; harga facial Rp 150.000. ');
  await dialog.getByRole('button', { name: '💾 Apply to Campaign Brief & Auto Reply' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Brief & Auto-Reply Applied!');
  expect(stored().campaign).toMatchObject({
    companyProfile: 'Klinik Cantika adalah penyedia Facial medis. Spesialis facial medis di Garut.',
    offer: 'Paket facial hemat Rp 150.000 untuk klinik Anda.',
  });
  // Both prospects receive the same guide.
  expect(needs()).toEqual(['Jawab ramah; harga facial Rp 150.000.', 'Jawab ramah; harga facial Rp 150.000.']);
  // The field behind the dialog must show the new offer as well, or a later automatic save could
  // put the old text back.
  expect(await page.locator('#campaign-offer').inputValue()).toBe('Paket facial hemat Rp 150.000 untuk klinik Anda.');
  await page.getByText('✓ Saved automatically').waitFor();
  // 60 less the 10 for one draft. Applying it cost nothing more.
  expect(server.balance).toBe(50);

  // The AI gateway fails: the brief is written from the inputs, free of charge, and applies the same way.
  server.route('POST /v1/ai/generate', { status: 503, json: { error: 'gateway_unavailable' } });
  dialog = await draft(page, 'Klinik Cantika', 'Facial medis');
  await dialog.getByText('AI Brief Result (Preview & Edit)').waitFor({ timeout: 15_000 });
  expect(await notice(page).textContent()).toContain('(0 credits used)');
  const localProfile =
    'Klinik Cantika bergerak di bidang Facial medis. Berkomitmen menghadirkan layanan profesional, tepat waktu, dan berorientasi pada kepuasan klien.';
  expect(await dialog.getByLabel('1. Company Profile').inputValue()).toBe(localProfile);
  // Read before applying, because the dialog closes afterwards and takes the field with it.
  const localGuide = await dialog.getByLabel('3. Business Context & AI Answer Guide (24-Hour Auto-Reply)').inputValue();
  await dialog.getByRole('button', { name: '💾 Apply to Campaign Brief & Auto Reply' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(stored().campaign.companyProfile).toBe(localProfile);
  expect(stored().campaign.offer).toMatch(/^Kami menghadirkan solusi Facial medis untuk pertumbuhan bisnis Anda\./);
  // The locally written guide reaches both prospects just as the edited one did.
  expect(needs()).toEqual([localGuide, localGuide]);
  // Removes the failing answer, so the next refusal comes from the low balance and not from the
  // gateway.
  server.clear('POST /v1/ai/generate');

  // Too few credits for a brief: refused with the process's message, the inputs kept, nothing charged.
  server.balance = 4;
  dialog = await draft(page, 'Klinik Cantika', 'Facial medis');
  // Short credits are treated differently from a failed gateway: no local draft stands in, and the
  // user gets an error.
  await expect.poll(() => notice(page).textContent(), { timeout: 15_000 }).toContain('Could not draft the brief with AI');
  expect(await notice(page).textContent()).toContain('Not enough AI credits (4 left, 10 needed).');
  // The dialog is still open with its input, so the user can try again without typing it anew.
  expect(await dialog.getByLabel('Business Name / Brand').inputValue()).toBe('Klinik Cantika');
  expect(server.balance).toBe(4);
  // Leaves no dialog open for the next test, which looks up its own dialog by role alone.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}, 90_000);

// Leans on the test before it: the company profile applied there is still stored, which lets the
// guidance through in the first two rounds.
it('appends a template over an earlier one into the stored offer with its guidance; without a profile the guidance stays and the notice says why', async () => {
  const { page } = app.launched();
  const offer = page.locator('#campaign-offer');
  const culinary = template('culinary');
  // The user's own sentence followed by an earlier template. Appending another must keep the
  // sentence and take the old template out.
  await offer.fill(`Kami melayani Garut.\n\n${template('creative').offerText}`);
  await page.getByRole('button', { name: '📋 Package & SOP Template' }).click();
  let dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Culinary, F&B & Catering' }).click();
  await dialog.getByRole('button', { name: '➕ Append at the End' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Package & SOP Template Appended');
  // The creative template is gone and the culinary one stands in its place, so templates of
  // different trades don't pile up.
  const appended = `Kami melayani Garut.\n\n${culinary.offerText}`;
  expect(await offer.inputValue()).toBe(appended);
  // The field changes first and the store follows with the automatic save, hence the poll.
  await expect.poll(() => stored().campaign.offer, { timeout: 10_000 }).toBe(appended);
  expect(needs()).toEqual([culinary.autoReplyText, culinary.autoReplyText]);

  // Appending the website template to itself keeps its principles and solutions and drops its rules block.
  const website = template('website');
  await offer.fill(website.offerText);
  await page.getByRole('button', { name: '📋 Package & SOP Template' }).click();
  dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Website & Landing Page Services' }).click();
  await dialog.getByRole('button', { name: '➕ Append at the End' }).click();
  // The offer text is blocks parted by blank lines, and the first two are the ones that survive.
  // The expected result is these two blocks followed by the whole template, so both appear twice.
  const [principles, solutions] = website.offerText.split('\n\n');
  await expect.poll(() => stored().campaign.offer, { timeout: 10_000 }).toBe(`${principles}\n\n${solutions}\n\n${website.offerText}`);
  expect(needs()).toEqual([website.autoReplyText, website.autoReplyText]);

  // No company profile in the field nor stored: the process refuses the guidance, the offer still changes.
  await page.getByLabel('Your company profile').fill('');
  // Waits until the empty profile is stored. Otherwise the old one could still satisfy the check
  // and the guidance would go through.
  await expect.poll(() => stored().campaign.companyProfile, { timeout: 10_000 }).toBe('');
  await page.getByRole('button', { name: '📋 Package & SOP Template' }).click();
  dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Culinary, F&B & Catering' }).click();
  await dialog.getByRole('button', { name: '✓ Replace the Whole Offer' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Package & SOP Template Applied!');
  // The notice reports success for the offer and carries the refusal of the guidance, naming the
  // field that failed validation.
  expect(await notice(page).textContent()).toMatch(/The AI Auto-Reply guide was not updated: Invalid input for campaigns\.applyBrief: .*companyProfile/);
  await expect.poll(() => stored().campaign.offer, { timeout: 10_000 }).toBe(culinary.offerText);
  // The offer is now the culinary text while the guidance is still the website one: the two are
  // saved separately, and a refused guide leaves the earlier one untouched.
  expect(needs()).toEqual([website.autoReplyText, website.autoReplyText]);
}, 90_000);
