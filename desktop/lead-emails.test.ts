import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempStore } from '../test/temp-store.js';
import { startWebsite, type Website } from '../test/website-fixture.js';
import { registerIpc } from './ipc/index.js';
import type { IpcServices } from './ipc/services.js';
import { RequestRegistry } from './ipc/registry.js';
import { registerLeadEmailHandlers } from './ipc/lead-emails.js';
import { LeadEmailExtractor, NO_PUBLIC_WEBSITE_MESSAGE, type LeadEmailStore } from './lead-emails.js';
import { staticResolver, type AddressPolicy } from './public-url.js';

type StoredContact = Parameters<LeadEmailStore['addContact']>[1] & { leadId: number };

/** The two store operations, over plain arrays: a lead holds each e-mail once. */
class LeadsInMemory implements LeadEmailStore {
  contacts: StoredContact[] = [];
  failOn = new Set<number>();
  constructor(readonly leads: { id: number; website: string }[]) {}

  listLeadsByIds(ids: number[]) {
    return this.leads.filter((lead) => ids.includes(lead.id));
  }

  addContact(leadId: number, contact: Parameters<LeadEmailStore['addContact']>[1]): number {
    if (this.failOn.has(leadId)) throw new Error('disk full');
    if (this.contacts.some((known) => known.leadId === leadId && known.value === contact.value)) return 0;
    this.contacts.push({ leadId, ...contact });
    return 1;
  }
}

let site: Website;
let policy: AddressPolicy;
let inFlight = 0;
let mostInFlight = 0;

beforeAll(async () => {
  site = await startWebsite({
    '/a': { body: '<a href="mailto:halo@toko-a.id">Email</a>' },
    '/b': { body: '<p>Tulis ke sales@toko-b.id</p>' },
    '/none': { body: '<p>Tanpa email</p>' },
    '/slow': (_request, response) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>cs@lambat.id</p>');
      }, 40);
    },
  });
  policy = { resolve: staticResolver({ 'shop.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] };
});

afterAll(() => site.close());

describe('LeadEmailExtractor', () => {
  it('stores each found address once as a public-website e-mail and counts what was new', async () => {
    const store = new LeadsInMemory([
      { id: 1, website: site.at('shop.test', '/a') },
      { id: 2, website: site.at('shop.test', '/b') },
      { id: 3, website: site.at('shop.test', '/none') },
      { id: 4, website: '—' },
      { id: 5, website: '' },
    ]);
    const extractor = new LeadEmailExtractor(store, { policy });
    expect(await extractor.extractEmails([1, 2, 3, 4, 5, 99])).toEqual({ scanned: 3, found: 2 });
    expect(store.contacts).toEqual([
      expect.objectContaining({ leadId: 1, type: 'email', value: 'halo@toko-a.id', method: 'public_website', confidence: 95 }),
      expect.objectContaining({ leadId: 2, value: 'sales@toko-b.id', sourceUrl: site.at('shop.test', '/b') }),
    ]);
    expect(await extractor.extractEmails([1, 2])).toEqual({ scanned: 2, found: 0 });
  });

  it('refuses a selection without any website', async () => {
    const extractor = new LeadEmailExtractor(new LeadsInMemory([{ id: 1, website: '—' }]), { policy });
    await expect(extractor.extractEmails([1, 2])).rejects.toThrow(NO_PUBLIC_WEBSITE_MESSAGE);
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
    expect(store.contacts.map((contact) => contact.sourceUrl)).toEqual(['toko.id/profil', 'http://toko-lama.id']);
  });

  it('reads a few sites at a time and answers even when storing fails for one', async () => {
    const leads = Array.from({ length: 24 }, (_, index) => ({ id: index + 1, website: site.at('shop.test', `/slow?${index}`) }));
    const store = new LeadsInMemory(leads);
    store.failOn.add(3);
    mostInFlight = 0;
    const extractor = new LeadEmailExtractor(store, { policy, concurrency: 4 });
    expect(await extractor.extractEmails(leads.map((lead) => lead.id))).toEqual({ scanned: 24, found: 23 });
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(4);
  });
});

describe('the leads.extractEmails request', () => {
  const origin = 'https://app.orvanta.invalid';
  const sender = { frameUrl: `${origin}/`, isMainFrame: true };
  const registry = new RequestRegistry(origin);
  const store = new LeadsInMemory([{ id: 7, website: '—' }]);
  registerLeadEmailHandlers(registry, new LeadEmailExtractor(store, { extract: async () => 'x@toko.id' }));

  it('answers the summary and passes the store failure message on', async () => {
    store.leads.push({ id: 8, website: 'toko.id' });
    expect(await registry.dispatch(sender, 'leads.extractEmails', { leadIds: [7, 8] })).toEqual({
      ok: true,
      value: { scanned: 1, found: 1 },
    });
    expect(await registry.dispatch(sender, 'leads.extractEmails', { leadIds: [7] })).toEqual({
      ok: false,
      message: NO_PUBLIC_WEBSITE_MESSAGE,
    });
  });

  it.each([
    { leadIds: [] },
    { leadIds: Array.from({ length: 2_001 }, (_, index) => index + 1) },
    { leadIds: [0] },
    { leadIds: [1.5] },
    { leadIds: [1], extra: true },
  ])('refuses %j', async (payload) => {
    const answer = await registry.dispatch(sender, 'leads.extractEmails', payload);
    expect(answer.ok).toBe(false);
    expect(answer.ok === false && answer.message).toMatch(/^Invalid input for leads.extractEmails: /);
  });
});

describe('registration at start-up', () => {
  it('registers the request once the extractor is among the services', () => {
    const temp = createTempStore();
    try {
      const base = { store: temp.store, allowedOrigin: 'https://app.orvanta.invalid' } as unknown as IpcServices;
      expect(registerIpc(base).has('leads.extractEmails')).toBe(false);
      const leadEmails = new LeadEmailExtractor(new LeadsInMemory([]));
      expect(registerIpc({ ...base, leadEmails }).has('leads.extractEmails')).toBe(true);
    } finally {
      temp.cleanup();
    }
  });
});
