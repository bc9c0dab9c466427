// The Broadcast tab's prerequisites and setup in real Chromium with the fake bridge:
// the composer with its bubble preview, the bounded fields, pacing, rotation, the
// readiness list, the preview run and the start, each failure in its notice.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { repoRoot } from '../harness/launch-app.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';
import { holdNotices } from '../walk/walk-stops.js';

/**
 * One opener, made at module level, serves all four tests; each test gets its own page from it and
 * closes that page's context as its last step.
 */
const openPage = usePageBrowser();
// With recursive set, an existing folder is no error, so repeated runs and the other test file
// that makes the same folder do not get in each other's way.
mkdirSync(path.join(repoRoot, 'test-output'), { recursive: true });
/**
 * A notice is recognised by its close button, which keeps other status regions out. The button's
 * label is Indonesian, so this locator finds nothing on a page opened in another language.
 */
const notice = (page: Page) => page.locator('[role="status"]:has(button[aria-label="Tutup notifikasi"])');
// Other notices (the automatic number check's) may stand beside the one a step waits for.
const noticeWith = (page: Page, text: string) => notice(page).filter({ hasText: text }).first();
/**
 * A locator is looked up again at each use, so this one stays valid when the panel is drawn anew
 * between two steps.
 */
const setup = (page: Page) => page.locator('.broadcast-setup');
const prerequisite = (page: Page, n: number) => page.locator(`.broadcast-prerequisite-list li[data-prerequisite="${n}"]`);
/**
 * Answers the open question with yes and hands back its sentence, so a caller can check the
 * wording and the recipient count in the same step. Callers click the button that asks first;
 * without an open dialog the wait below times out.
 */
const confirm = async (page: Page) => {
  const question = page.locator('.ask-dialog');
  await question.waitFor();
  // The text layer shows the question in the page's language at the next frame.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  // Read before the click, because the answer may take the dialog and its sentence away.
  const sentence = await question.locator('.project-dialog-text').innerText();
  await question.locator('button[type="submit"]').click();
  return sentence;
};

/**
 * All three leads are potential, but the seeded number check marks lead 3 as Unregistered, so the
 * steps below count 2 recipients. Lead 1 feeds the bubble previews with its city and category;
 * lead 2 has an empty city.
 */
const LEADS = [
  makeLead(1, { name: 'Klinik Satu', city: 'Garut', category: 'Klinik', phone: '+6281100000001', whatsappStatus: 'Registered', potentialStatus: 'Potential' }),
  makeLead(2, { name: 'Klinik Dua', city: '', category: 'Salon', phone: '+6281100000002', whatsappStatus: 'Registered', potentialStatus: 'Potential' }),
  makeLead(3, { name: 'Klinik Tiga', phone: '+6281100000003', whatsappStatus: 'Unknown', potentialStatus: 'Potential' }),
];
/**
 * The overrides are spread last and win over the defaults; only the id a1 makes a primary number.
 * Because of the cast, the compiler does not report a required field that is left out here.
 */
const account = (id: string, over: Partial<WhatsappAccount> = {}): WhatsappAccount =>
  ({
    id,
    label: `Nomor ${id}`,
    phone: '6281200000000',
    status: 'connected',
    isActive: true,
    isPrimary: id === 'a1',
    sentToday: 0,
    dailyLimit: 50,
    ...over,
  }) as WhatsappAccount;

/**
 * Opens campaign 4 on its Broadcast tab in Indonesian, which the button names and sentences in the
 * tests depend on. The seed is merged at the top level only: a test that passes whatsappAccounts
 * replaces both default numbers, it does not add to them.
 */
async function openBroadcastTab(seed: FakeSeed = {}): Promise<OpenedPage> {
  // Of the two default numbers only a1 is connected; a2 has neither a connection nor a phone. That
  // is why the first test expects the start request to carry a1 alone.
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik' }] },
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id })) },
      whatsappConnection: { local: 'connected' },
      whatsappAccounts: [account('a1'), account('a2', { status: 'disconnected', phone: '' })],
      numberChecks: { 3: 'Unregistered' },
      ...seed,
    },
    { language: 'id' },
  );
  const { page } = opened;
  // Each click is followed by a wait for the view it opens, since the tab button belongs to the
  // campaign view and the setup panel to the tab.
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  await page.locator('.campaign-tab[data-tab="broadcast"]').click();
  await setup(page).waitFor();
  await opened.settled();
  return opened;
}

describe('the broadcast setup', () => {
  // One continuous run in which each stage uses what the stage before left behind: the pacing
  // chosen early turns up in the request, and the opt-in supplies the 2 recipients that both
  // confirmations name. Moving a step changes the expected values after it.
  it('takes a new user from the three-bubble pitch through Safe pacing, opt-in and consent to a preview run and a start', async () => {
    const opened = await openBroadcastTab();
    const { page } = opened;
    // Prerequisite 4 is the contact permission. It is pending because no seeded campaign lead has
    // a contact policy yet.
    expect(await prerequisite(page, 4).getAttribute('class')).toBe('is-pending');
    await expect.poll(() => page.locator('.broadcast-alert').innerText()).toContain('Kenapa masih "0 memenuhi syarat"?');
    // The whole list is compared, so an additional reason or another order fails too. Polling is
    // needed because allInnerTexts returns what is there at once, without waiting for the entries.
    await expect
      .poll(() => setup(page).locator('.broadcast-readiness-entry').allInnerTexts())
      .toEqual(['Isi template pesan WhatsApp sebelum broadcast', 'Tidak ada penerima yang memenuhi syarat di audiens ini']);

    await setup(page).getByRole('button', { name: '✨ Template Pitching 3 Balon' }).click();
    const bubbles = setup(page).locator('.bubble-preview-bubble p');
    await expect.poll(() => bubbles.count()).toBe(3);
    // The sample is filled from lead 1: its name Klinik Satu, its category Klinik and its city
    // Garut all appear in the sentence.
    await expect
      .poll(() => bubbles.first().innerText())
      .toBe('Halo Klinik Satu, salam kenal dari kami. Kami sempat melihat profil Klinik Anda di Garut dan sangat terkesan dengan produk/layanannya!');
    await expect.poll(() => setup(page).locator('.bubble-preview-head').innerText()).toContain('⚡ 3 Balon Pesan Berurutan (Multi-Bubble)');
    // The first pause stands between bubbles 1 and 2, so it names bubble #2 and shows the default
    // range of 25 to 45 seconds.
    await expect.poll(() => setup(page).locator('.bubble-preview-pause').first().innerText()).toBe('⏱️ Jeda 25–45 detik ke balon #2 • ✍️ (sedang mengetik...)');

    await page.screenshot({ path: path.join(repoRoot, 'test-output', 'broadcast-setup.png'), fullPage: true });
    // Choosing the safe pace fills several fields at once: minimum delay 180, daily cap 25 and a
    // first time field of 20:00. The maximum of 360 is checked later, in the request.
    await setup(page).getByLabel('Ritme broadcast').selectOption('safe');
    await setup(page).getByRole('button', { name: 'Lanjutan' }).click();
    expect(await setup(page).getByLabel('Jeda minimum dalam detik').inputValue()).toBe('180');
    expect(await setup(page).getByLabel('Batas penerima harian').inputValue()).toBe('25');
    expect(await setup(page).locator('input[type="time"]').first().inputValue()).toBe('20:00');

    // The label counts 2, not 3, because lead 3 has no registered WhatsApp number.
    await prerequisite(page, 4).getByRole('button', { name: 'Tandai Opted-in (2)' }).click();
    await confirm(page);
    await expect.poll(() => prerequisite(page, 4).getAttribute('class')).toBe('is-done');
    await expect.poll(() => prerequisite(page, 4).innerText()).toContain('2 lead memenuhi syarat persetujuan kontak.');
    // The button may be found by its name or by its place in the start row. When both descriptions
    // hit the same element the union still contains one match, which isDisabled requires.
    const start = setup(page).getByRole('button', { name: 'Start broadcast' }).or(setup(page).locator('.broadcast-start-row .primary-button'));
    // Two recipients are eligible by now, yet Start stays disabled until the consent box is ticked
    // further down.
    expect(await start.isDisabled()).toBe(true);

    // The preview run needs no consent: it is clicked while the box is still unticked.
    await setup(page).locator('.broadcast-start-row .secondary-button').click();
    expect(await confirm(page)).toBe('Jalankan pratinjau tanpa kirim untuk 2 penerima yang memenuhi syarat?');
    await noticeWith(page, 'Simulasi (Pratinjau) Berhasil').waitFor();
    // Takes the first recorded call apart into its two arguments, the campaign id and the
    // settings.
    const [[campaignId, input]] = (await opened.calls('campaigns.startBroadcast')) as [number, Record<string, unknown>][];
    expect(campaignId).toBe(4);
    // 180, 360 and 25 come from the safe pace, and a1 is the only connected number. Fields not
    // listed here may be present without failing the check.
    expect(input).toMatchObject({
      audienceMode: 'potential',
      dryRun: true,
      delayMinSeconds: 180,
      delayMaxSeconds: 360,
      dailyCap: 25,
      messageMode: 'template',
      whatsappAccountIds: ['a1'],
    });
    // toMatchObject ignores extra keys, so the absence of a schedule needs a check of its own.
    expect(input).not.toHaveProperty('scheduledAt');
    await page.locator('.broadcast-monitor .broadcast-dry-run').waitFor();

    await setup(page).locator('.broadcast-consent input').check();
    await expect.poll(() => start.isEnabled()).toBe(true);
    await start.click();
    expect(await confirm(page)).toBe('Kirim pesan WhatsApp template ke 2 penerima yang sudah opt-in di Promo Klinik?');
    await noticeWith(page, 'Broadcast dimulai').waitFor();
    // The preview and the real start go through the same bridge method and differ in dryRun. Index
    // 0 is the preview from above, index 1 this start.
    expect(((await opened.calls('campaigns.startBroadcast'))[1]![1] as { dryRun: boolean }).dryRun).toBe(false);
    await expect.poll(() => page.locator('.broadcast-monitor-head .badge').innerText()).toBe('Sedang berjalan');
    // The consent box was ticked and the template is filled, but a running broadcast disables
    // Start again.
    expect(await start.isDisabled()).toBe(true);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // Most values are read straight after typing, without polling, because the fields must correct
  // themselves on input and not at a later save.
  it('holds the fields in their bounds while typing and appends chips and separators at the end', async () => {
    const opened = await openBroadcastTab();
    const { page } = opened;
    const template = setup(page).locator('textarea');
    await setup(page).getByRole('button', { name: '{{city}} (Kota)' }).click();
    // In an empty field the tag is inserted without a leading space.
    expect(await template.inputValue()).toBe('{{city}}');
    await template.fill('Halo\n');
    await setup(page).getByRole('button', { name: '{{business_name}} (Nama Bisnis)' }).click();
    // Any existing text gets a space before the tag, even text that ends in a line break, as here.
    expect(await template.inputValue()).toBe('Halo\n {{business_name}}');
    await template.fill('');
    await setup(page).getByRole('button', { name: '➕ Tambah Balon Pesan (---)' }).click();
    // The separator brings its blank lines along even when the template is empty.
    expect(await template.inputValue()).toBe('\n\n---\n\n');
    // A template of separators only: no bubble, the single-message badge and the tip.
    await template.fill('  ---  ');
    expect(await setup(page).locator('.bubble-preview-bubble').count()).toBe(0);
    await expect.poll(() => setup(page).locator('.bubble-preview-head').innerText()).toContain('1 Pesan Tunggal');
    await setup(page).locator('.bubble-preview-tip').waitFor();
    // The Indonesian tag kategori is filled as well. With lead 1 the two tags become Garut and
    // Klinik.
    await template.fill('Halo {{city}} dari {{kategori}}');
    await expect.poll(() => setup(page).locator('.bubble-preview-bubble p').innerText()).toBe('Halo Garut dari Klinik');

    const bubbleMin = setup(page).getByLabel('Jeda balon minimum');
    const bubbleMax = setup(page).getByLabel('Jeda balon maksimum');
    // Bubble pauses have a floor of 5 seconds, so 0 becomes 5.
    await bubbleMin.fill('0');
    expect(await bubbleMin.inputValue()).toBe('5');
    await bubbleMin.fill('40');
    // The bubble maximum may not fall below the minimum: with a minimum of 40, a typed 30 is
    // raised to 40.
    await bubbleMax.fill('30');
    expect(await bubbleMax.inputValue()).toBe('40');
    const cap = setup(page).getByLabel('Batas penerima harian');
    // The daily cap is held between 1 and 10000 at both ends: 0 becomes 1 and 20000 becomes 10000.
    await cap.fill('0');
    expect(await cap.inputValue()).toBe('1');
    await cap.fill('20000');
    expect(await cap.inputValue()).toBe('10000');
    await setup(page).getByLabel('Ritme broadcast').selectOption('custom');
    const min = setup(page).getByLabel('Jeda minimum dalam detik');
    // The delay between recipients has its own floor of 30 seconds, the same lower bound that the
    // validator names in the last test.
    await min.fill('10');
    expect(await min.inputValue()).toBe('30');
    // Raising the minimum above the maximum does not drag the maximum along; it still reads 240.
    await min.fill('300');
    expect(await setup(page).getByLabel('Jeda maksimum dalam detik').inputValue()).toBe('240');
    // With the untouched maximum of 240, this cap of 100 and the minimum of 90 below complete the
    // triple 90/240/100.
    await setup(page).getByLabel('Batas penerima harian').fill('100');
    await min.fill('90');
    // Back on the balanced triple the choice names it, whatever the quiet hours.
    await setup(page).locator('input[type="time"]').first().fill('22:00');
    expect(await setup(page).getByLabel('Ritme broadcast').inputValue()).toBe('balanced');
    await opened.context.close();
  });

  it('picks test recipients, rotates across the chosen numbers and lists what keeps Start disabled', async () => {
    // All three numbers are connected but differ otherwise: a1 is free, a2 has used 50 of its 50
    // messages for today, and a3 is inactive.
    const opened = await openBroadcastTab({ whatsappAccounts: [account('a1'), account('a2', { sentToday: 50 }), account('a3', { isActive: false })] });
    const { page } = opened;
    // The shortcut does two things: it switches the audience to hand-picked contacts and puts in
    // Klinik Satu as the first one.
    await setup(page).getByRole('button', { name: 'Ingin kirim tes ke 1 atau beberapa kontak saja? Klik di sini' }).click();
    expect(await setup(page).getByLabel('Audiens broadcast').inputValue()).toBe('selected');
    await expect.poll(() => setup(page).locator('.broadcast-recipient-chips').innerText()).toContain('Klinik Satu');
    await setup(page).getByRole('button', { name: 'Pilih 5 Kontak' }).click();
    // Without any opted-in lead the preview has nobody eligible, so nothing happens.
    expect(await setup(page).locator('.broadcast-recipient-chips .chip').count()).toBe(1);
    await setup(page).getByRole('button', { name: 'Reset Pilihan' }).click();
    expect(await setup(page).locator('.broadcast-hint').count()).toBe(1);

    // The program's own primary number stands first, not linked, beside the seeded ones.
    const chip = (id: string) => setup(page).locator(`.broadcast-account-chip[data-account-id="${id}"]`);
    // The ids are sorted, so the comparison does not depend on the order in which the chips stand.
    const chosen = () =>
      setup(page)
        .locator('.broadcast-account-chip[aria-pressed="true"]')
        .evaluateAll((list) => list.map((entry) => entry.getAttribute('data-account-id')).sort());
    // A used-up daily limit does not take a2 out of the rotation, while the inactive a3 starts
    // unchosen.
    expect(await chosen()).toEqual(['a1', 'a2']);
    await expect.poll(() => setup(page).locator('.broadcast-rotation > p').innerText()).toContain('dirotasi ke 2 nomor WhatsApp');
    // Both numbers are chosen before these two clicks, and a2 is still chosen after them, so the
    // rotation is not left without a number.
    await chip('a1').click();
    await chip('a2').click();
    expect(await chosen()).toEqual(['a2']);
    // In single-number mode a click replaces the choice instead of adding to it, and the inactive
    // a3 can be picked by hand. The numbers not chosen are dimmed.
    await setup(page).getByRole('button', { name: 'Nomor Tunggal' }).click();
    await chip('a3').click();
    expect(await chosen()).toEqual(['a3']);
    expect(await chip('a2').getAttribute('class')).toContain('is-dim');
    expect(await chip('default').getAttribute('class')).toContain('is-dim');

    // With AI texts the template field goes away and the readiness list asks for the company
    // profile and the offer instead. The seeded campaign has only an id and a name, so that entry
    // appears.
    await setup(page).getByRole('button', { name: 'Personalisasi AI (10 Token / Kontak)' }).click();
    await setup(page).locator('.broadcast-ai-box').waitFor();
    expect(await setup(page).locator('textarea').count()).toBe(0);
    await expect
      .poll(() => setup(page).locator('.broadcast-readiness-entry').allInnerTexts())
      .toEqual(['Lengkapi profil perusahaan dan penawaran di Tab 1 (Setup)', 'Tidak ada penerima yang memenuhi syarat di audiens ini']);
    expect(await setup(page).locator('.broadcast-start-row .primary-button').isDisabled()).toBe(true);
    expect(await setup(page).locator('.broadcast-start-row .secondary-button').isDisabled()).toBe(true);
    await opened.context.close();
  });

  it('reports a refused start with the process message and an out-of-bounds value with the validator message', async () => {
    // The leads are seeded as opted in, so once a template is typed the emergency stop is the one
    // reason left in the readiness list.
    const opened = await openBroadcastTab({
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id, contactPolicy: { status: 'Opted in' } })) },
      settings: { onboardingComplete: true, broadcastKillSwitch: true },
    });
    const { page } = opened;
    // Three notices are read in turn; a busy machine may reach one after its own hide timer.
    await holdNotices(page);
    await setup(page).locator('textarea').fill('Halo {{business_name}}');
    await setup(page).locator('.broadcast-emergency').waitFor();
    await expect.poll(() => setup(page).locator('.broadcast-readiness-entry').allInnerTexts()).toEqual(['Penghenti darurat sedang aktif']);
    // The emergency stop blocks the preview run too, not just the real start.
    expect(await setup(page).locator('.broadcast-start-row .secondary-button').isDisabled()).toBe(true);
    await setup(page).locator('.broadcast-emergency button').click();
    await noticeWith(page, 'Penghenti darurat nonaktif').waitFor();

    // The set failure lasts until the null below clears it. Left in place, it would hide the
    // validator's message in the next step.
    await opened.control('fail', 'campaigns.startBroadcast', 'No eligible leads are available in this campaign');
    await setup(page).locator('.broadcast-start-row .secondary-button').click();
    await confirm(page);
    await noticeWith(page, 'Broadcast tidak dapat dimulai').waitFor();
    await noticeWith(page, 'No eligible leads are available in this campaign').waitFor();
    await opened.control('fail', 'campaigns.startBroadcast', null);

    await setup(page).getByRole('button', { name: 'Lanjutan' }).click();
    // 90000 is above the limit of 86400, and the field does not cut it down while typing, unlike
    // values below 30. So the value reaches the validator, whose message is shown in the notice.
    await setup(page).getByLabel('Jeda minimum dalam detik').fill('90000');
    await setup(page).locator('.broadcast-start-row .secondary-button').click();
    await confirm(page);
    await noticeWith(page, 'input.delayMinSeconds: expected a whole number from 30 to 86400').waitFor();
    // Neither of the two refused runs has cleared the typed template.
    expect(await setup(page).locator('textarea').inputValue()).toBe('Halo {{business_name}}');
    await opened.context.close();
  });
});
