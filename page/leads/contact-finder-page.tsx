import type { Contact, Lead } from '../frame/records.js';
import { ViewPlaceholder } from '../frame/view-placeholder.js';

export interface ContactFinderPageProps {
  leads: Lead[];
  contacts: Contact[];
  selected: number[];
  projectId: string | null;
  onContacts: (contacts: Contact[]) => void;
  onChanged: () => Promise<void>;
}

// Mounted as an empty state until this screen lands.
export function ContactFinderPage(_props: ContactFinderPageProps) {
  return <ViewPlaceholder view="contacts" />;
}
