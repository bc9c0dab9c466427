/** The dashboard's counters of one project, all whole numbers. */
export interface DashboardStats {
  totalLeads: number;
  newLeads: number;
  reviewedLeads: number;
  qualifiedLeads: number;
  rejectedLeads: number;
  contactedLeads: number;
  closedWonLeads: number;
  closedLostLeads: number;
  withEmail: number;
  withPhone: number;
  withWebsite: number;
  incompleteLeads: number;
  activeJobs: number;
  databaseBytes: number;
  totalContacts: number;
  socialContacts: number;
  leadsWithContacts: number;
  emailContacts: number;
  phoneContacts: number;
  whatsappContacts: number;
  totalEmails: number;
  totalPhones: number;
}
