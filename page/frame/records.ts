// Records as the process hands them to the page. Only the fields the page reads
// are typed strictly; the rest pass through untouched.

export interface Project {
  id: string;
  name: string;
  description?: string;
  archived: boolean;
  createdAt?: string;
  updatedAt?: string;
}

export type LeadStatus = 'New' | 'Reviewed' | 'Qualified' | 'Contacted' | 'Rejected';

export interface Lead {
  id: number;
  projectId: string;
  name: string;
  initials: string;
  tone: string;
  imageUrl: string;
  category: string;
  city: string;
  address: string;
  phone: string;
  website: string;
  email: string;
  rating: number;
  reviews: number;
  latitude?: number;
  longitude?: number;
  businessStatus?: string;
  openingHours?: Record<string, string[]>;
  completeness: number;
  opportunityScore: number;
  potentialStatus: string;
  whatsappStatus: string;
  status: string;
  statusMode?: string;
  statusReason?: string;
  favorite: boolean;
  followUpAt?: string;
  followUpNote?: string;
  source: string;
  sourceUrl: string;
  extractedAt?: string;
  checked?: string;
  contactsCount?: number;
  socialLinks?: string[];
  manuallyEditedFields?: string[];
  tags: string[];
  note: string;
}

export type LeadPatch = Partial<{
  name: string;
  category: string;
  city: string;
  address: string;
  phone: string;
  website: string;
  email: string;
  status: LeadStatus;
  statusMode: 'Automatic' | 'Manual';
  favorite: boolean;
  note: string;
  tags: string[];
}>;

export interface LeadQuery {
  projectId?: string;
  search?: string;
  status?: string;
  potentialStatus?: string;
  whatsappStatus?: string;
  category?: string;
  city?: string;
  hasWebsite?: boolean;
  hasPhone?: boolean;
  hasEmail?: boolean;
  hasSocial?: boolean;
  hasContacts?: boolean;
  minCompleteness?: number;
  sortBy?: 'name' | 'updated' | 'completeness' | 'rating' | 'potential';
  sortDirection?: 'asc' | 'desc';
  limit?: number;
  offset?: number;
}

export interface LeadPage {
  items: Lead[];
  total: number;
}

export interface Job {
  id: string;
  projectId: string;
  name: string;
  query: string;
  location: string;
  connector: string;
  status: string;
  progress: number;
  found: number;
  duplicates: number;
  failed: number;
  target: number;
  speed: string;
  updated: string;
}

export interface JobEvent {
  id: number;
  level: 'info' | 'warning' | 'error';
  type: string;
  message: string;
  createdAt: string;
}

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
  leadsWithContacts: number;
  totalContacts: number;
  socialContacts: number;
  emailContacts: number;
  phoneContacts: number;
  totalEmails: number;
  totalPhones: number;
  activeJobs: number;
  databaseBytes: number;
  whatsappContacts: number;
}

export interface Contact {
  id: number;
  leadId: number;
  leadName: string;
  type: 'email' | 'phone' | 'whatsapp' | 'social' | 'contact_form';
  value: string;
  sourceUrl: string;
  method: string;
  confidence: number;
  createdAt: string;
}

export interface Backup {
  id: number;
  projectId: string | null;
  filePath: string;
  sizeBytes: number;
  status: string;
  createdAt: string;
}

export interface SearchPreset {
  id: number;
  projectId: string | null;
  name: string;
  keyword: string;
  location: string;
  connector: string;
  settings: Record<string, unknown>;
}

export interface CalendarTask {
  id: number;
  projectId: string;
  title: string;
  leadName: string;
  [field: string]: unknown;
}

export type Settings = Record<string, unknown>;

export interface SystemDiagnostics {
  platform?: string;
  appVersion?: string;
  databasePath?: string;
  databaseHealthy?: boolean;
  totalMemoryBytes?: number;
  cpuParallelism?: number;
  [field: string]: unknown;
}

export interface AiStatus {
  baseUrl?: string;
  activated: boolean;
  configured: boolean;
  balance: string;
  taskPrices: Partial<Record<'keywordIdeas' | 'whatsapp' | 'whatsappReply' | 'brief' | 'email' | 'opportunity' | 'standard', string>>;
  user?: { email?: string };
  error?: string;
}

export interface DiscoveryInput {
  keyword: string;
  location: string;
  targetResults: number;
  connector: string;
  language?: string;
  maxPages?: number;
  requestDelayMs?: number;
  visibleBrowser?: boolean;
  googleMapsConcurrency?: number;
  extractEmails?: boolean;
  extraReviews?: boolean;
  scraplingDynamic?: boolean;
  scraplingConcurrency?: number;
  scraplingSameDomain?: boolean;
  respectRobotsTxt?: boolean;
}

export interface ExportResult {
  cancelled?: boolean;
  filePath: string;
  rows: number;
}
