// The AI account's state, the generations the page shows and the drafts the AI writes.
import type { GoogleReview } from './lead-review.js';
import type { WhatsappMessage } from './whatsapp.js';

export interface AiTaskPrices {
  keywordIdeas: string;
  whatsapp: string;
  whatsappReply: string;
  brief: string;
  email: string;
  opportunity: string;
  standard: string;
}

/** Amounts are decimal numbers in text. */
export interface AiStatus {
  baseUrl: string;
  consentAccepted: boolean;
  /** This device holds a device session. */
  signedIn: boolean;
  /** The same as `signedIn`: the field the top bar and the lead drawer read. */
  activated: boolean;
  configured: boolean;
  model: string;
  models: unknown[];
  balance: string;
  creditsPerRequest: string;
  taskPrices: AiTaskPrices;
  rupiahPerCredit: number;
  user?: Record<string, unknown>;
  device?: Record<string, unknown>;
  error?: string;
}

export type AiTask = 'opportunity' | 'email' | 'whatsapp';

export interface AiGeneration {
  id: number;
  leadId: number;
  task: AiTask;
  model: string;
  promptVersion?: string;
  /** The facts sent, as JSON; null when none were kept. */
  input?: unknown;
  /** The answer received, as JSON; null when none was kept. */
  output: unknown;
  createdAt: string;
}

export interface AiUsageEntry {
  id: string;
  createdAt: string;
  task: string;
  leadReference: string;
  totalTokens: number;
  promptTokens: number;
  completionTokens: number;
  chargedCredits: string | number;
  status: 'completed' | 'failed' | 'reserved';
  errorCode?: string | null;
}

/** The control plane's usage answer, passed on unchanged. */
export interface AiUsageAnswer {
  usage?: AiUsageEntry[];
  [field: string]: unknown;
}

/** What the discovery form sends for keyword ideas. */
export interface KeywordIdeasInput {
  projectId?: string;
  businessGoal: string;
  targetAudience: string;
  location: string;
  existingKeywords: string;
  connector: string;
}

export interface KeywordIdea {
  keyword: string;
  intent: string;
  reason: string;
}

/** The AI answer's output unchanged, with credits charged and balance as decimal texts. */
export interface KeywordIdeasResult {
  output: { keywords: KeywordIdea[]; strategy: string };
  creditsCharged: string;
  balance: string;
}

/** The stored draft message of a WhatsApp draft, with the balance after it. */
export interface AiWhatsappDraft {
  message: WhatsappMessage;
  balance: string;
}

export interface AiEmailDraft {
  subject: string;
  body: string;
  creditsCharged: number;
  balance: string;
}

/** What the brief form sends to draft a campaign's profile and offer. */
export interface GenerateBriefInput {
  campaignId: number;
  businessName: string;
  serviceOrProduct: string;
  highlights?: string;
  targetMarket?: string;
  callToAction?: string;
  priceTiers?: string;
  serviceTerms?: string;
}

export interface CampaignBriefDraft {
  companyProfile: string;
  offer: string;
  suggestedAutoReplyContext: string;
  creditsCharged: number;
  balance: string;
}

/** One row of the user's knowledge-brief table; other columns ride along unchanged. */
export interface KnowledgeBrief {
  id?: unknown;
  topic: string;
  content: string;
  keywords?: string[];
  category: string;
  similarity_score?: number;
  [column: string]: unknown;
}

export interface KnowledgeSyncResult {
  success: true;
  briefs: KnowledgeBrief[];
  formattedContext: string;
}

export interface CompactWebsiteAudit {
  isHttps: boolean;
  hasContactPage: boolean;
  hasCta: boolean;
  isMobileFriendly: boolean;
  responseTimeMs: number;
  statusCode: number;
  publicContent: string;
  headings: unknown[];
  pagesResearched: unknown[];
}

/** The compact description of a business that every AI request about a lead carries. */
export interface CompactLeadFacts {
  businessName: string;
  category: string;
  city: string;
  address: string;
  website: string;
  publicEmail: string;
  publicPhone: string;
  rating: number;
  reviewCount: number;
  opportunityScore: number;
  websiteAudit: CompactWebsiteAudit | null;
  googleReviews: GoogleReview[];
}
