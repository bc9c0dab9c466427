import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { insertLead } from '../../test/lead-rows.js';
import { contactSchemas } from './contacts.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

describe('contact requests', () => {
  it("lists a project's contacts newest first and a lead's own", async () => {
    ipc = createTestIpc();
    const first = insertLead(ipc.store, { business_name: 'Kopi Senja' });
    const second = insertLead(ipc.store, { business_name: 'Roti Mulia' });
    ipc.store.addContact(first, { type: 'email', value: 'halo@kopisenja.id', sourceUrl: 'https://kopisenja.id' });
    ipc.store.addContact(second, { type: 'email', value: 'cs@rotimulia.id', sourceUrl: 'https://rotimulia.id' });
    const all = await ipc.call('contacts.list');
    expect(all.map((c: { value: string }) => c.value)).toEqual(['cs@rotimulia.id', 'halo@kopisenja.id']);
    expect(await ipc.call('contacts.list', { projectId: ipc.store.defaultProjectId() })).toEqual(all);
    expect((await ipc.call('contacts.forLead', { leadId: first })).map((c: { value: string }) => c.value)).toEqual(['halo@kopisenja.id']);
    expect(await ipc.call('leads.contacts', { leadId: first })).toEqual(await ipc.call('contacts.forLead', { leadId: first }));
  });

  it('bounds the contact scan to 1,000 leads', () => {
    expect(contactSchemas.find.safeParse({ leadIds: Array.from({ length: 1_000 }, (_, i) => i + 1) }).success).toBe(true);
    expect(contactSchemas.find.safeParse({ leadIds: Array.from({ length: 1_001 }, (_, i) => i + 1) }).success).toBe(false);
    expect(contactSchemas.find.safeParse({ leadIds: [] }).success).toBe(false);
  });
});
