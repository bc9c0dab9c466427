// The `contacts` group: public contact routes found on lead websites.
import type { Contact, ContactScanResult } from '../contact.js';
import { fields, type ProjectChoice, type Request } from './packing.js';

/**
 * Packs and types the reading of contacts by project or by lead, and a search over several leads.
 */
export const contacts = {
  methods: { list: fields('projectId'), forLead: fields('leadId'), find: fields('leadIds') },
  subscriptions: {},
} as const;

export interface ContactsTypes {
  requests: {
    list: Request<ProjectChoice, Contact[]>;
    forLead: Request<{ leadId: number }, Contact[]>;
    /**
     * Takes a list even for one lead, as in find([12]).
     */
    find: Request<{ leadIds: number[] }, ContactScanResult>;
  };
  events: {};
}
