// The contact scan and website audit requests over loopback websites, through the registry.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { insertLead } from '../../test/evidence-leads.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { startWebsite, type Website } from '../../test/website-fixture.js';
import { staticResolver } from '../public-url.js';

/**
 * One website serves all the tests, while `ipc` is built anew for each, so a test inserts the
 * leads it needs itself.
 */
let site: Website;
let ipc: TestIpc;
const page = (body: string) => ({ body: `<!doctype html><html><head><title>Toko</title></head><body>${body}</body></html>` });

beforeAll(async () => {
  // The e-mail stands only on `/kontak`, so finding it proves that the scan follows the link from
  // the home page. `/jump` redirects to a private address.
  site = await startWebsite({
    '/': page('<a href="/kontak">Kontak</a><a href="https://instagram.com/tokobunga">IG</a><p>WA: 0812-7777-8888</p>'),
    '/kontak': page('<a href="mailto:Halo@TokoBunga.id">Email</a>'),
    '/jump': (_request, response) => response.writeHead(302, { location: 'http://10.0.0.8/' }).end(),
  });
});
afterAll(() => site.close());
beforeEach(() => {
  // The test name resolves to loopback, which is admitted explicitly. Only that one address is
  // listed, so the private addresses used below stay blocked.
  ipc = createTestIpc({
    addressPolicy: { resolve: staticResolver({ 'bunga.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] },
  });
});
afterEach(() => ipc.cleanup());

const lead = (website: string, columns = {}) => insertLead(ipc.store, { business_name: 'Toko Bunga', website_canonical: website, ...columns });

it('scans one lead, fills its blank phone and e-mail, answers the fresh lead and stores nothing the second time', async () => {
  // The trailing slash is cut so that the lead holds the bare site address.
  const id = lead(site.at('bunga.test', '').replace(/\/$/, ''));
  const first = await ipc.call('leads.scanContacts', { leadId: id });
  // The three finds are one e-mail, one phone and one social link. Values are normalised: the
  // e-mail is lower-cased, and 0812-7777-8888 loses its hyphens and has its leading 0 replaced by
  // +62.
  expect(first).toMatchObject({ scanned: 1, found: 3, failed: 0, lead: { id, email: 'halo@tokobunga.id', phone: '+6281277778888' } });
  expect(ipc.store.listContactsForLead(id).map((c) => [c.type, c.value, c.confidence])).toEqual([
    ['email', 'halo@tokobunga.id', 100],
    ['phone', '+6281277778888', 80],
    ['social', 'https://instagram.com/tokobunga', 90],
  ]);
  // `found` counts newly stored contacts, so a repeat scan still counts the lead as scanned but
  // finds 0.
  expect(await ipc.call('leads.scanContacts', { leadId: id })).toMatchObject({ scanned: 1, found: 0, failed: 0 });
  expect(await ipc.call('leads.scanContacts', { leadId: 424_242 })).toEqual({ scanned: 0, found: 0, failed: 1 });
});

it('scans many leads, counting gone, website-less and private leads as failed, never failing the request', async () => {
  const ids = [lead(site.at('bunga.test', '').replace(/\/$/, '')), lead('—'), lead('http://192.168.1.10'), lead(site.at('bunga.test', '/jump')), 999_999];
  // The five ids split into 2 scanned and 3 failed, and the three contacts are those of the first
  // site.
  expect(await ipc.call('contacts.find', { leadIds: ids })).toEqual({ scanned: 2, found: 3, failed: 3 });
  expect(await ipc.refusal('contacts.find', { leadIds: [] })).toContain('Invalid input for contacts.find');
  expect(await ipc.refusal('contacts.find', { leadIds: Array.from({ length: 1_001 }, (_, i) => i + 1) })).toContain('Invalid input');
});

it('audits a lead through the request and passes the store refusals on', async () => {
  const id = lead(site.at('bunga.test', '').replace(/\/$/, ''));
  const result = await ipc.call('leads.auditWebsite', { leadId: id });
  expect(result).toMatchObject({ audit: { leadId: id, statusCode: 200, hasContactPage: true }, opportunityScore: expect.any(Number) });
  expect(await ipc.call('leads.getWebsiteAudit', { leadId: id })).toEqual(result.audit);
  const jumped = await ipc.call('leads.auditWebsite', { leadId: lead(site.at('bunga.test', '/jump')) });
  // A blocked redirect does not refuse the request: the audit comes back with status 0 and the
  // reason in its details. A missing website or lead, below, does refuse it.
  expect(jumped.audit).toMatchObject({ statusCode: 0, auditDetails: { error: 'Private or local network addresses are blocked' } });
  expect(await ipc.refusal('leads.auditWebsite', { leadId: lead('—') })).toBe('Lead has no valid website URL to audit');
  expect(await ipc.refusal('leads.auditWebsite', { leadId: 777_777 })).toBe('Lead not found');
});
