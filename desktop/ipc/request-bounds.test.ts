// What the page sends is bounded, refusals are short, and a missing row behind a
// reference answers with that row's own message.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { FIELD_BOUNDS } from '../../src/field-bounds.js';
import { restorableRawRow } from '../database/backup-bounds.js';
import { MAX_PAGES, MAX_TARGET_RESULTS } from './schemas.js';

/**
 * Each test assigns its own instance and the hook cleans up the latest one. The optional call
 * covers a first test whose setup threw before assigning.
 */
let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

/**
 * A complete request; `extra` is spread last, so a test can spoil one field and know that the
 * refusal is about that field.
 */
const job = (extra: Record<string, unknown> = {}) => ({ projectId: DEFAULT_PROJECT, name: 'Kopi', query: 'kopi', location: 'Bandung', target: 10, ...extra });
/**
 * Overrides go into the nested `input` record, where a preset keeps its size and depth, not beside
 * `name`.
 */
const preset = (input: Record<string, unknown> = {}) => ({
  projectId: DEFAULT_PROJECT,
  name: 'Kopi',
  input: { keyword: 'kopi', location: 'Bandung', targetResults: 10, connector: 'mock', ...input },
});

describe('request bounds', () => {
  it('refuses a 10 MB e-mail with a short message and keeps the lead as it was', async () => {
    ipc = createTestIpc();
    const lead = insertLead(ipc.store, { business_name: 'Kopi Senja', public_email: 'lama@kopisenja.id' });
    // 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254 characters, exactly EMAIL_MAX, with no domain label
    // above the 63 that DNS allows.
    const longest = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.id`;
    expect(longest).toHaveLength(254);
    // One address far over the limit and one of 255 characters, a single one too many.
    for (const email of [`${'a'.repeat(10_000_000)}@kopisenja.id`, `x${longest}`]) {
      const message = await ipc.refusal('leads.update', { id: lead, patch: { email } });
      expect(message.startsWith('Invalid input for leads.update: patch.email')).toBe(true);
      expect(message.length).toBeLessThan(300);
    }
    // Read back before the next update, so the old address shows that neither refusal wrote
    // anything; the longest allowed address is then stored whole.
    expect((await ipc.call('leads.get', { id: lead })).email).toBe('lama@kopisenja.id');
    expect((await ipc.call('leads.update', { id: lead, patch: { email: longest } })).email).toBe(longest);
  });

  it('bounds the size and depth of jobs and presets', async () => {
    ipc = createTestIpc();
    const refused: Array<[string, unknown]> = [
      ['jobs.create', job({ target: Number.MAX_SAFE_INTEGER })],
      ['jobs.create', job({ target: MAX_TARGET_RESULTS + 1 })],
      ['jobs.create', job({ maxPages: MAX_PAGES + 1 })],
      ['presets.save', preset({ targetResults: Number.MAX_SAFE_INTEGER })],
      ['presets.save', preset({ maxPages: MAX_PAGES + 1 })],
    ];
    // MAX_SAFE_INTEGER is a valid whole number, so it passes the integer check and only the
    // maximum can refuse it. The colon before "Too big" follows the field's path.
    for (const [channel, payload] of refused) expect(await ipc.refusal(channel, payload), JSON.stringify(payload)).toMatch(/: Too big/);
    // The maximum itself is accepted, since the bounds are inclusive. The preset below needs no
    // assertion of its own: a refusal would fail the test.
    expect(await ipc.call('jobs.create', job({ target: MAX_TARGET_RESULTS, maxPages: MAX_PAGES }))).toMatchObject({ target: MAX_TARGET_RESULTS });
    await ipc.call('presets.save', preset({ targetResults: MAX_TARGET_RESULTS, maxPages: MAX_PAGES }));
  });
});

describe('missing rows behind a reference', () => {
  // The references are well formed, and a schema refusal would start with "Invalid input for", so
  // an exact match shows that the message came from beyond validation. Payloads are functions,
  // called only once the test has its own instance.
  it.each([
    ['jobs.create', () => job({ projectId: 'no-such-project' }), 'Project not found'],
    ['campaigns.create', () => ({ projectId: 'no-such-project', name: 'Promo' }), 'Project not found'],
    ['leads.addActivity', () => ({ leadId: 999_999, type: 'manual', detail: 'Telepon' }), 'Lead not found'],
    ['leads.update', () => ({ id: 999_999, patch: { note: 'Telepon pagi' } }), 'Lead not found'],
    ['campaigns.addLeads', () => ({ campaignId: 999_999, leadIds: [1] }), 'Campaign not found'],
  ])('%s answers its own not-found message', async (channel, payload, message) => {
    ipc = createTestIpc();
    expect(await ipc.refusal(channel, payload())).toBe(message);
  });

  it('adds no lead to a campaign when one of them is missing', async () => {
    ipc = createTestIpc();
    const lead = insertLead(ipc.store);
    const campaign = await ipc.call('campaigns.create', { projectId: DEFAULT_PROJECT, name: 'Promo' });
    // The existing lead comes first in the list, so adding leads one by one without undoing them
    // would leave a row behind. The count of 0 below rules that out.
    expect(await ipc.refusal('campaigns.addLeads', { campaignId: campaign.id, leadIds: [lead, 999_999] })).toBe('Lead not found');
    expect(ipc.store.prepare('SELECT count(*) AS n FROM campaign_leads').get()).toEqual({ n: 0 });
  });
});

describe('one table of field bounds', () => {
  // A request field, and the stored column a restore fills, bounded by the same entry.
  it.each([
    ['leads.update', (text: string) => ({ id: 1, patch: { name: text } }), 'leads', 'business_name', FIELD_BOUNDS.lead.name],
    ['leads.update', (text: string) => ({ id: 1, patch: { address: text } }), 'leads', 'address', FIELD_BOUNDS.lead.address],
    ['projects.create', (text: string) => ({ name: text }), 'projects', 'name', FIELD_BOUNDS.project.name],
    ['jobs.create', (text: string) => job({ location: text }), 'jobs', 'location', FIELD_BOUNDS.job.location],
    ['calendar.create', (text: string) => ({ title: text }), 'calendar_tasks', 'title', FIELD_BOUNDS.calendarTask.title],
  ] as const)('%s and the restore of %s.%s refuse one character past %i', async (channel, payload, table, column, bound) => {
    ipc = createTestIpc();
    insertLead(ipc.store);
    const message = await ipc.refusal(channel, payload('x'.repeat(bound + 1)));
    // Some payloads lack other required fields, as the calendar one with only a title.
    // `describeIssues` joins all issues into one message, so the bound is looked for within it.
    expect(message).toContain(`<=${bound} characters`);
    expect(() => restorableRawRow(table, 0, { [column]: 'x'.repeat(bound) })).not.toThrow();
    // The restore message groups digits, so a bound of 2000 would read 2,000 here but 2000 in the
    // request's refusal.
    expect(() => restorableRawRow(table, 0, { [column]: 'x'.repeat(bound + 1) })).toThrow(`is longer than ${bound.toLocaleString('en-US')} characters`);
  });
});
