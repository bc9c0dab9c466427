// A project whose rows fill every project-owned table, for backup, restore and copy tests.
import type { OrvantaDatabase } from '../desktop/database/index.js';

/**
 * Fills one project by mixing the store's own methods with raw inserts for the rest. Parent rows
 * come first, because the ids returned for the job, leads, tag, campaign, template, document and
 * batch become references in later rows. The first lead carries the bulk of the data, while the
 * second holds the suppression, the LID mapping, the policy event and the pending broadcast item.
 * Values such as the suppression, LID and request id carry the project id, so two projects filled
 * in one store do not share them.
 */
type Values = Record<string, string | number | null>;

/**
 * Table and column names cannot be bound as parameters, so they become part of the SQL text and
 * callers pass fixed names. Keys and values of one object come out in the same order, which keeps
 * each value under its column: `{ lead_id: 1, tag_id: 2 }` gives `(lead_id, tag_id) VALUES (?, ?)`
 * run with 1 and 2. An empty object would give invalid SQL.
 */
export function insertRow(store: OrvantaDatabase, table: string, values: Values): number {
  const names = Object.keys(values);
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // The driver may type the row id as a bigint, hence the conversion before it is used as a
  // reference.
  return Number(store.prepare(sql).run(...Object.values(values)).lastInsertRowid);
}

/**
 * `leadIds` keeps creation order, so index 0 is the lead with the conversation and index 1 the one
 * with the broadcast item.
 */
export interface FilledProject {
  projectId: string;
  leadIds: number[];
  campaignId: number;
  jobPublicId: string;
}

/** Two leads with everything a lead can own, a job that found the first, a campaign with a conversation and a broadcast. */
export function fillProject(store: OrvantaDatabase, name = 'Toko Kopi'): FilledProject {
  // Read once from the store's clock, so the hand-inserted rows share one timestamp and a fake
  // clock makes them repeatable.
  const now = store.clock.now().toISOString();
  const projectId = store.createProject({ name, description: 'Kedai di Bandung' }).id;
  // `createProject` is given only a name and a description here, so the settings are written
  // straight into the row.
  store.prepare(`UPDATE projects SET settings_json = '{"tone":"ramah"}' WHERE id = ?`).run(projectId);
  insertRow(store, 'search_presets', { project_id: projectId, name: 'Kopi', keyword: 'kopi', location: 'Bandung', connector: 'mock', created_at: now });
  const job = store.createJob({ projectId, name: 'Kopi Bandung', query: 'kopi', location: 'Bandung', connector: 'mock', target: 10 });
  // The id that `createJob` answers is matched against `public_id`, not a numeric row id; the lead
  // source below stores the same value.
  store.prepare("UPDATE jobs SET status = 'running' WHERE public_id = ?").run(job.id);
  store.addJobEvent(job.id, 'info', 'started', 'Mulai');
  const leadIds = [0, 1].map((index) =>
    insertRow(store, 'leads', {
      project_id: projectId,
      business_name: `Kopi ${index}`,
      city: 'Bandung',
      website_canonical: `https://kopi-${index}.example`,
      phone_normalised: `6281200000${index}`,
      created_at: now,
      updated_at: now,
    }),
  );
  const [first, second] = leadIds;
  insertRow(store, 'lead_sources', {
    lead_id: first,
    connector: 'mock',
    source_id: 'm-1',
    source_url: 'https://maps.example/1',
    raw_json: '{"a":1}',
    extracted_at: now,
    job_public_id: job.id,
  });
  // Carries an empty job id, unlike the first lead's source, so both a source tied to a job and
  // one without are present.
  insertRow(store, 'lead_sources', {
    lead_id: second,
    connector: 'mock',
    source_id: 'm-2',
    source_url: 'https://maps.example/2',
    raw_json: '{}',
    extracted_at: now,
    job_public_id: '',
  });
  insertRow(store, 'contacts', { lead_id: first, type: 'email', value: 'halo@kopi-0.example', source_url: 'https://kopi-0.example', created_at: now });
  const tag = insertRow(store, 'tags', { project_id: projectId, name: 'vip' });
  insertRow(store, 'lead_tags', { lead_id: first, tag_id: tag });
  // `insertRow` writes values as given, so the text goes through `protect` here before it reaches
  // the table.
  insertRow(store, 'notes', { lead_id: first, content: store.protect('Pemilik ramah, ovd1:bukan sandi'), created_at: now, updated_at: now });
  insertRow(store, 'exports', { project_id: projectId, format: 'csv', file_path: '/tmp/x.csv', row_count: 2, status: 'complete', created_at: now });
  // Only the primary side refers to a lead row; the other side exists solely as the JSON in
  // `candidate_json`.
  insertRow(store, 'duplicate_candidates', {
    project_id: projectId,
    primary_lead_id: first,
    candidate_json: '{"businessName":"Kopi 0"}',
    confidence: 0.9,
    decision: 'pending',
    created_at: now,
  });
  store.addLeadActivity(first, 'manual', 'Ditelepon');
  store.saveWebsiteAudit(first, {
    url: 'https://kopi-0.example',
    isHttps: true,
    hasContactPage: true,
    hasCta: false,
    isMobileFriendly: true,
    responseTimeMs: 120,
    statusCode: 200,
    auditDetails: {} as never,
    auditedAt: now,
  });
  store.saveAiGeneration(first, 'whatsapp', 'model-x', 'v1', { ask: 'ringkas' }, { text: 'Ringkasan rahasia' });
  insertRow(store, 'lead_reviews', {
    lead_id: first,
    provider: 'google',
    review_key: 'r1',
    author_name: 'Budi',
    rating: 5,
    review_text: 'Enak',
    created_at: now,
    updated_at: now,
  });
  insertRow(store, 'lead_contact_permissions', { lead_id: first, channel: 'whatsapp', status: 'opted_in', source: 'manual', updated_at: now });
  insertRow(store, 'contact_suppressions', {
    channel: 'whatsapp',
    normalized_value: `supp-${projectId}`,
    lead_id: second,
    reason: 'opt out',
    source: 'manual',
    created_at: now,
  });
  // The phone matches neither lead's stored number, so this row is tied to the second lead by
  // `lead_id` alone.
  insertRow(store, 'whatsapp_lid_mappings', { lid: `lid-${projectId}@lid`, phone: '+6281200000002', lead_id: second, updated_at: now });
  insertRow(store, 'contact_policy_events', { lead_id: second, channel: 'whatsapp', event_type: 'opt_out', created_at: now });
  const campaign = store.createCampaign(projectId, 'Promo Kopi');
  // Both leads join before the calls below set AI options, temperature and messages for a lead
  // within this campaign.
  store.addLeadsToCampaign(campaign.id, leadIds);
  store.updateCampaignAiSettings(campaign.id, first, 'suggest', 5, 'Butuh mesin kopi', true);
  store.updateCampaignLeadTemperature(campaign.id, first, 'hot', 'manual');
  store.addWhatsappMessage(campaign.id, first, {
    direction: 'outbound',
    author: 'user',
    body: 'Halo kak, rahasia',
    status: 'sent',
    creditsCharged: 0,
    requiresHuman: false,
  } as never);
  const template = store.saveDocumentTemplate({
    projectId,
    name: 'Standar',
    senderName: 'Saya',
    senderContact: '0812',
    primaryColor: '#0f766e',
    accentColor: '#ccfbf1',
    paymentTerms: '',
    footerText: '',
    isDefault: true,
  });
  // Inserted after the template and the campaign because it refers to both; its own id is then
  // needed by the task and the delivery.
  const document = insertRow(store, 'sales_documents', {
    project_id: projectId,
    lead_id: first,
    campaign_id: campaign.id,
    template_id: template.id,
    type: 'invoice',
    status: 'Generated',
    document_number: 'INV-1',
    items_json: '[]',
    branding_json: '{}',
    notes: store.protect('Catatan dokumen'),
    created_at: now,
    updated_at: now,
  });
  // Refers to four other rows at once: project, lead, campaign and document. Whatever gives rows
  // new ids has to carry all four links over.
  insertRow(store, 'calendar_tasks', {
    project_id: projectId,
    lead_id: first,
    campaign_id: campaign.id,
    document_id: document,
    title: 'Tagih',
    task_type: 'document',
    starts_at: now,
    due_at: now,
    reminder_at: now,
    notified_at: now,
    status: 'Planned',
    priority: 'Normal',
    created_at: now,
    updated_at: now,
  });
  insertRow(store, 'document_deliveries', {
    document_id: document,
    channel: 'email',
    recipient: 'a@b.example',
    subject: 'Faktur',
    status: 'Sent',
    created_at: now,
    updated_at: now,
  });
  // The total of 1 matches the single item inserted next; keep the two in step when adding items.
  const batch = insertRow(store, 'broadcast_batches', {
    campaign_id: campaign.id,
    status: 'running',
    total_count: 1,
    delay_min_seconds: 30,
    delay_max_seconds: 60,
    created_at: now,
    updated_at: now,
  });
  insertRow(store, 'broadcast_items', { batch_id: batch, lead_id: second, request_id: `req-${projectId}`, status: 'pending', updated_at: now });
  return { projectId, leadIds, campaignId: campaign.id, jobPublicId: job.id };
}
