// The AI account's state and the generations the page shows.

export interface AiStatus {
  baseUrl?: string;
  activated: boolean;
  configured: boolean;
  balance: string;
  taskPrices: Partial<Record<'keywordIdeas' | 'whatsapp' | 'whatsappReply' | 'brief' | 'email' | 'opportunity' | 'standard', string>>;
  user?: { email?: string };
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
