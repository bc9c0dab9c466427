/*
 * Checks e-mail extraction twice: through the leads.extractEmails request with a real store, and
 * on the extractor alone with an in-memory one. Both use one local website, started once for the
 * file, and an address policy that maps shop.test to it. The /slow page also counts its open
 * requests, which the concurrency test reads as a peak.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../test/ipc-registry.js';
import { insertLead } from '../test/lead-rows.js';
import { startWebsite, type Website } from '../test/website-fixture.js';
import { LeadEmailExtractor, NO_PUBLIC_WEBSITE_MESSAGE, type LeadEmailStore } from './lead-emails.js';
import { staticResolver, type AddressPolicy } from './public-url.js';

let site: Website;
let policy: AddressPolicy;
let inFlight = 0;
let mostInFlight = 0;

beforeAll(async () => {
  site = await startWebsite({
    '/a': { body: '<a href="mailto:halo@toko-a.id">Email</a>' },
    '/b': { body: '<p>Tulis ke Sales@Toko-B.id</p>' },
    '/none': { body: '<p>Tanpa email</p>' },
    '/slow': (_request, response) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      setTimeout(() => {
        // The count drops before the answer goes out, so a request sent in reply to this answer
        // cannot push the peak over the real limit.
        inFlight -= 1;
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>cs@lambat.id</p>');
      }, 40);
    },
  });
  policy = { resolve: staticResolver({ 'shop.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] };
});

afterAll(() => site.close());

describe('the leads.extractEmails request', () => {
  let ipc: TestIpc;

  beforeAll(() => {
    // The policy is set by the file-level beforeAll, which runs before this one; read directly in
    // the describe body it would still be undefined.
    ipc = createTestIpc({ addressPolicy: policy });
  });

  afterAll(() => ipc.cleanup());

  it('stores each found address as a public-website e-mail, fills the lead and counts what was new', async () => {
    const a = insertLead(ipc.store, { website_canonical: site.at('shop.test', '/a') });
    const b = insertLead(ipc.store, { website_canonical: site.at('shop.test', '/b'), public_email: 'owner@toko-b.id' });
    const none = insertLead(ipc.store, { website_canonical: site.at('shop.test', '/none') });
    const dash = insertLead(ipc.store, { website_canonical: '—' });
    // Three of these five are scanned: the dash lead counts as having no website and 99,999
    // matches no lead. Pages a and b each give one new contact, hence found 2.
    const ids = [a, b, none, dash, 99_999];

    expect(await ipc.call('leads.extractEmails', { leadIds: ids })).toEqual({ scanned: 3, found: 2 });
    expect(ipc.store.listContactsForLead(a)).toEqual([
      expect.objectContaining({
        type: 'email',
        value: 'halo@toko-a.id',
        sourceUrl: site.at('shop.test', '/a'),
        method: 'public_website',
        confidence: 95,
      }),
    ]);
    expect(ipc.store.getLead(a)?.email).toBe('halo@toko-a.id');
    // A lead that already has an e-mail keeps it; the address from the page is only added as a
    // contact.
    expect(ipc.store.getLead(b)?.email).toBe('owner@toko-b.id');
    expect(ipc.store.listContactsForLead(b).map((contact) => contact.value)).toEqual(['sales@toko-b.id']);
    expect(ipc.store.listContactsForLead(none)).toEqual([]);

    // The same pages are scanned again, but both addresses are already stored, so nothing is new.
    expect(await ipc.call('leads.extractEmails', { leadIds: ids })).toEqual({ scanned: 3, found: 0 });
  });

  it('refuses a selection without any website', async () => {
    const dash = insertLead(ipc.store, { website_canonical: '—' });
    expect(await ipc.refusal('leads.extractEmails', { leadIds: [dash, 99_998] })).toBe(NO_PUBLIC_WEBSITE_MESSAGE);
  });

  // Each payload breaks one input rule: no ids, 2,001 ids, an id of zero, a fractional id, an
  // extra key. The message prefix tells this refusal from the extractor's own.
  it.each([
    { leadIds: [] },
    { leadIds: Array.from({ length: 2_001 }, (_, index) => index + 1) },
    { leadIds: [0] },
    { leadIds: [1.5] },
    { leadIds: [1], extra: true },
  ])('refuses %j', async (payload) => {
    expect(await ipc.refusal('leads.extractEmails', payload)).toMatch(/^Invalid input for leads.extractEmails: /);
  });
});

/** The two store operations over a plain list, for failures a real store will not produce on demand. */
class LeadsInMemory implements LeadEmailStore {
  stored: string[] = [];
  failOn = new Set<number>();
  constructor(readonly leads: { id: number; website: string }[]) {}

  listLeadsByIds(ids: number[]) {
    return this.leads.filter((lead) => ids.includes(lead.id));
  }

  addContact(leadId: number, contact: { value: string }): number {
    // Throws before recording, so a failed lead leaves nothing in the stored list.
    if (this.failOn.has(leadId)) throw new Error('disk full');
    this.stored.push(contact.value);
    // Answers 1 even for a repeated value, so 24 leads sharing one address still count separately.
    return 1;
  }
}

describe('LeadEmailExtractor', () => {
  afterEach(() => {
    mostInFlight = 0;
  });

  it('puts https in front of a bare website and keeps the stored form as source', async () => {
    const asked: [string, number | undefined][] = [];
    const store = new LeadsInMemory([
      { id: 1, website: 'toko.id/profil' },
      { id: 2, website: 'http://toko-lama.id' },
    ]);
    const extractor = new LeadEmailExtractor(store, {
      extract: async (address, timeoutMs) => (asked.push([address, timeoutMs]), 'info@toko.id'),
    });
    expect(await extractor.extractEmails([1, 2])).toEqual({ scanned: 2, found: 2 });
    expect(asked).toEqual([
      ['https://toko.id/profil', 4_000],
      ['http://toko-lama.id', 4_000],
    ]);
  });

  it('reads a few sites at a time and answers even when storing fails for one', async () => {
    const leads = Array.from({ length: 24 }, (_, index) => ({ id: index + 1, website: site.at('shop.test', `/slow?${index}`) }));
    const store = new LeadsInMemory(leads);
    store.failOn.add(3);
    const extractor = new LeadEmailExtractor(store, { policy, concurrency: 4 });
    // Each site is counted as scanned before it is read, so lead 3 is in the 24, while its storing
    // error keeps it out of the 23.
    expect(await extractor.extractEmails(leads.map((lead) => lead.id))).toEqual({ scanned: 24, found: 23 });
    // The lower bound shows that sites are read in parallel, the upper one that the limit of 4
    // holds.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(4);
  });
});
