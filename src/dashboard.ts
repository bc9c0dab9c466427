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

/** One row of a conversion breakdown: a campaign, source, city, category or keyword. */
export interface ConversionSegment {
  label: string;
  total: number;
  qualified: number;
  contacted: number;
  won: number;
  lost: number;
  winRate: number;
  revenue: number;
  cost: number;
  roi: number;
}

/** A project's sales funnel from lead to closed deal, with money, segments and advice. */
export interface ConversionReport {
  totalLeads: number;
  qualified: number;
  contacted: number;
  won: number;
  lost: number;
  openOpportunities: number;
  qualificationRate: number;
  contactRate: number;
  winRate: number;
  averageDaysToClose: number;
  totalRevenue: number;
  totalBudget: number;
  roi: number;
  byCampaign: ConversionSegment[];
  bySource: ConversionSegment[];
  byCity: ConversionSegment[];
  byCategory: ConversionSegment[];
  byKeyword: ConversionSegment[];
  recommendations: string[];
}
