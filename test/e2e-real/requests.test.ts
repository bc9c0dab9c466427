// The page's requests driven through the real window's bridge on a real store.
import { describe, expect, it } from 'vitest';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { insertLead, insertManyLeads } from '../lead-rows.js';

const { store, inPage: page } = useLaunchedApp();
/**
 * Turns a rejected request into its error message, and an accepted one into "answered". A request
 * that should be refused but succeeds therefore fails the text comparison instead of passing
 * unnoticed.
 */
const refusal = (expression: string, arg?: unknown): Promise<string> => page(`(${expression}).then(() => 'answered', (error) => error.message)`, arg);

describe('project requests from the page', () => {
  it('creates, renames, archives and deletes a project', async () => {
    // The spaces around the name are there on purpose: the stored name has to come back trimmed.
    const created = await page(`orvanta.projects.create({ name: '  Kopi Bandung ', description: 'Kedai kopi' })`);
    expect(created).toMatchObject({ name: 'Kopi Bandung', archived: false });
    expect(await page(`orvanta.projects.update(arg, { name: 'Kopi Jabar' })`, created.id)).toMatchObject({ name: 'Kopi Jabar' });
    expect(await page(`orvanta.projects.update(arg, { archived: true })`, created.id)).toMatchObject({ archived: true });
    expect((await page(`orvanta.projects.list()`)).find((p: { id: string }) => p.id === created.id)).toMatchObject({ name: 'Kopi Jabar', archived: true });
    // Without the second argument the deletion is refused, and the error asks for confirmation.
    // The same call with `true` goes through.
    expect(await refusal(`orvanta.projects.delete(arg)`, created.id)).toContain('confirmed');
    expect(await page(`orvanta.projects.delete(arg, true)`, created.id)).toBe(true);
    expect((await page(`orvanta.projects.list()`)).map((p: { id: string }) => p.id)).not.toContain(created.id);
  });
});

describe('lead requests from the page', () => {
  it('lists, filters, edits, re-statuses and removes leads', async () => {
    const project = store().createProject({ name: 'Leads' });
    const cafe = insertLead(store(), { project_id: project.id, business_name: 'Kopi Senja', city: 'Bandung', website_canonical: 'https://kopisenja.id' });
    const salon = insertLead(store(), { project_id: project.id, business_name: 'Salon Ayu', city: 'Bandung' });
    const bakery = insertLead(store(), { project_id: project.id, business_name: 'Roti Mulia', city: 'Jakarta' });
    // The leads were inserted as Kopi, Salon, Roti, so the alphabetical answer proves that the
    // sorting was applied.
    const all = await page(`orvanta.leads.list({ projectId: arg, sortBy: 'name', sortDirection: 'asc' })`, project.id);
    expect(all.items.map((lead: { name: string }) => lead.name)).toEqual(['Kopi Senja', 'Roti Mulia', 'Salon Ayu']);
    // `ids` answers every match in spite of `limit: 1`: both Bandung leads come back, so a
    // selection of all results is not cut to one page.
    expect(await page(`orvanta.leads.ids({ projectId: arg, city: 'Bandung', limit: 1 })`, project.id)).toEqual([cafe, salon]);
    // The phone number is stored in international form: 0812-3456-7890 loses its hyphens, and the
    // leading 0 becomes +62.
    expect(await page(`orvanta.leads.update(arg, { phone: '0812-3456-7890', note: 'Telepon pagi', tags: ['vip'] })`, cafe)).toMatchObject({
      phone: '+6281234567890',
      note: 'Telepon pagi',
      tags: ['vip'],
    });
    expect(await page(`orvanta.leads.bulkStatus(arg, 'Rejected')`, [salon, bakery])).toBe(2);
    expect(await page(`orvanta.leads.get(arg)`, salon)).toMatchObject({ status: 'Rejected' });
    expect(await page(`orvanta.leads.remove(arg, true)`, [salon, bakery])).toBe(2);
    expect(await page(`orvanta.leads.ids({ projectId: arg })`, project.id)).toEqual([cafe]);
    // A removed lead is answered with null, not with an error.
    expect(await page(`orvanta.leads.get(arg)`, bakery)).toBeNull();
    // Fields that a lead update does not know are refused, not silently dropped.
    expect(await refusal(`orvanta.leads.update(arg, { rating: 5 })`, cafe)).toContain('Unrecognized key');
  });

  it('reviews a possible duplicate and keeps both leads', async () => {
    const project = store().createProject({ name: 'Duplikat' });
    const primary = insertLead(store(), { project_id: project.id, business_name: 'Bengkel Jaya' });
    // The entry is written straight into the table, with a candidate that exists only as JSON and
    // has no lead of its own. `Number` makes the row id a plain number, to compare with the id in
    // the page's answer.
    const entry = Number(
      store()
        .prepare('INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence) VALUES (?, ?, ?, 0.8)')
        .run(project.id, primary, JSON.stringify({ businessName: 'Bengkel Jaya Motor' })).lastInsertRowid,
    );
    expect(await page(`orvanta.leads.duplicates(arg)`, project.id)).toEqual([
      expect.objectContaining({ id: entry, primaryName: 'Bengkel Jaya', candidateName: 'Bengkel Jaya Motor' }),
    ]);
    expect(await page(`orvanta.leads.resolveDuplicate(arg, 'keep')`, entry)).toBe(true);
    expect(await page(`orvanta.leads.duplicates(arg)`, project.id)).toEqual([]);
    // Keeping clears the entry from the list but leaves the primary lead as it was.
    expect(await page(`orvanta.leads.get(arg)`, primary)).toMatchObject({ name: 'Bengkel Jaya' });
  });

  it("merges a possible duplicate into one lead that keeps the candidate lead's contacts", async () => {
    const project = store().createProject({ name: 'Gabung' });
    // Both leads share address and city but differ in name and source id. That makes them close
    // enough to be listed as a possible duplicate, yet different enough to be stored as two leads.
    const near = (name: string, sourceId: string) =>
      store().upsertCandidate(project.id, {
        businessName: name,
        address: 'Jl. Merdeka No. 10',
        city: 'Bogor',
        connector: 'openstreetmap',
        sourceId,
        sourceUrl: `https://osm.example/${sourceId}`,
        raw: {},
      });
    const primary = near('Bengkel Jaya Motor', 'node/1').leadId;
    const stored = near('Bengkel Jaya Motor Sport', 'node/2');
    // The merge needs two stored leads. Had the second candidate been folded into the first here,
    // there would be nothing left to merge.
    expect(stored.inserted).toBe(true);
    // The contact belongs to the candidate lead alone, so finding it on the primary lead
    // afterwards proves that the merge moved it over.
    store().prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', 'sport@jaya.id', 'https://jaya.id')").run(stored.leadId);
    const [entry] = await page(`orvanta.leads.duplicates(arg)`, project.id);
    expect(entry).toMatchObject({ primaryLeadId: primary, candidateName: 'Bengkel Jaya Motor Sport' });

    expect(await page(`orvanta.leads.resolveDuplicate(arg, 'merge')`, entry.id)).toBe(true);
    expect(await page(`orvanta.leads.ids({ projectId: arg })`, project.id)).toEqual([primary]);
    expect(await page(`orvanta.leads.get(arg)`, stored.leadId)).toBeNull();
    expect(store().prepare('SELECT value FROM contacts WHERE lead_id = ? AND type = ?', 'pluck').all(primary, 'email')).toEqual(['sport@jaya.id']);
  });

  it('deletes 1,200 leads in the background, and a cancel stops a larger run between chunks', async () => {
    const project = store().createProject({ name: 'Hapus' });
    const ids = insertManyLeads(store(), 1_200, project.id);
    const started = await page(`orvanta.leads.startRemove(arg, true)`, ids);
    // The first chunk of 500 is already deleted when the start is answered. The remaining 700
    // follow in the background, as 500 and then 200.
    expect(started).toMatchObject({ kind: 'delete-leads', status: 'running', total: 1_200, processed: 500 });
    // The loop runs inside the page and pauses 5 ms between questions, so one call from the test
    // waits for the whole deletion.
    const done = await page(
      `(async () => { for (;;) { const op = await orvanta.leads.operationStatus(arg); if (op.status !== 'running') return op; await new Promise((r) => setTimeout(r, 5)); } })()`,
      started.id,
    );
    expect(done).toMatchObject({ status: 'completed', processed: 1_200, changed: 1_200 });
    expect(await page(`orvanta.leads.ids({ projectId: arg })`, project.id)).toEqual([]);

    // At 500 a chunk this run needs 20 chunks, which leaves room for the cancel to arrive before
    // the end.
    const again = insertManyLeads(store(), 10_000, project.id);
    // Start and cancel share one page script, so the cancel follows the start directly, without a
    // trip back to the test in between.
    const cancelled = await page(
      `(async () => {
        const op = await orvanta.leads.startRemove(arg, true);
        await orvanta.leads.cancelOperation(op.id);
        for (;;) { const now = await orvanta.leads.operationStatus(op.id); if (now.status !== 'running') return now; }
      })()`,
      again,
    );
    expect(cancelled.status).toBe('cancelled');
    expect(cancelled.cancelled).toBe(true);
    // A cancel never splits a chunk, so the count stays a multiple of 500. If 1,000 leads were
    // processed, exactly 9,000 must remain in the project, because deleted chunks are not brought
    // back.
    expect(cancelled.processed % 500).toBe(0);
    expect(cancelled.processed).toBeLessThan(10_000);
    expect((await page(`orvanta.leads.ids({ projectId: arg })`, project.id)).length).toBe(10_000 - cancelled.processed);
    // An unknown id is treated in two ways: cancelling it is refused, while asking for its status
    // answers null.
    expect(await refusal(`orvanta.leads.cancelOperation('no-such-operation')`)).toBe('Operation not found');
    expect(await page(`orvanta.leads.operationStatus('no-such-operation')`)).toBeNull();
  });
});

describe('presets and settings from the page', () => {
  it('saves a preset and lists it for its project', async () => {
    const projectId = store().defaultProjectId();
    const input = { keyword: 'kopi', location: 'Bandung', targetResults: 25, connector: 'openstreetmap' };
    const saved = await page(`orvanta.presets.save(arg.projectId, ' Kopi ', arg.input)`, { projectId, input });
    // The name is trimmed. The input is kept whole under `settings`, while its keyword and
    // connector also appear as fields of the preset.
    expect(saved).toMatchObject({ name: 'Kopi', keyword: 'kopi', connector: 'openstreetmap', settings: input });
    expect((await page(`orvanta.presets.list(arg)`, projectId)).map((p: { id: number }) => p.id)).toContain(saved.id);
  });

  it('writes settings and reads them back with the secrets masked', async () => {
    const written = await page(`orvanta.settings.update({ smtpHost: 'mail.toko.id', smtpUser: 'sales', smtpPass: 'rahasia', activeJobs: 2 })`);
    expect(written).toMatchObject({ smtpHost: 'mail.toko.id', activeJobs: 2 });
    const read = await page(`orvanta.settings.get()`);
    expect(read).toMatchObject({ smtpHost: 'mail.toko.id', smtpUser: 'sales', activeJobs: 2, supabaseKbKey: '' });
    // The password must come back neither in clear text nor blank, so the page can tell that one
    // is stored.
    expect(read.smtpPass).not.toBe('rahasia');
    expect(read.smtpPass).not.toBe('');
    // Saving the form again with the mask keeps the password.
    await page(`orvanta.settings.update({ smtpPass: arg, smtpPort: 465 })`, read.smtpPass);
    // Read from the store directly, where the password is not masked. The port from the same
    // update is saved, so the mask is passed over without the whole update being dropped.
    expect(store().getSettings()).toMatchObject({ smtpPass: 'rahasia', smtpPort: 465 });
    expect(await refusal(`orvanta.settings.update({ controlPlaneBaseUrl: 'https://elsewhere.example' })`)).toContain('Unrecognized key');
    // Two active jobs were accepted above and three are refused. The stored value stays at 2, so a
    // refused update leaves that setting unchanged.
    expect(await refusal(`orvanta.settings.update({ activeJobs: 3 })`)).toContain('activeJobs');
    expect(store().getSettings().activeJobs).toBe(2);
  });
});
