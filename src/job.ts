// Discovery job records as the store hands them to the engine and the page.

/** Stored job statuses, lower case. */
export const JOB_STATUSES = ['draft', 'queued', 'running', 'pausing', 'paused', 'completed', 'failed', 'cancelled', 'archived'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export type JobEventLevel = 'info' | 'warning' | 'error';

/** The crawl settings a job fixes at creation. */
export interface CrawlSettings {
  language: string;
  maxPages: number;
  requestDelayMs: number;
  visibleBrowser: boolean;
  googleMapsConcurrency: number;
  extractEmails: boolean;
  extraReviews: boolean;
  scraplingDynamic: boolean;
  scraplingConcurrency: number;
  scraplingSameDomain: boolean;
  respectRobotsTxt: boolean;
}

/** The input of one discovery run: keyword, locations, target and connector options. */
export interface DiscoveryInput extends Partial<CrawlSettings> {
  keyword: string;
  location: string;
  targetResults: number;
  connector: string;
}

/** One job as screens and the engine see it. */
export interface Job {
  id: string;
  projectId: string;
  name: string;
  query: string;
  location: string;
  progress: number;
  found: number;
  target: number;
  duplicates: number;
  failed: number;
  speed: string;
  /** Display form: "Running", "Paused", … */
  status: string;
  /** Relative age of the last change ("just now", "5 min ago", …). */
  updated: string;
  connector: string;
  /** Why the job last stopped: its failure, or the restart that cut it off; empty otherwise. */
  errorSummary?: string;
}

/** A job's discovery input, every crawl setting filled. */
export interface JobDiscoveryInput extends CrawlSettings {
  keyword: string;
  location: string;
  targetResults: number;
  connector: string;
}

/** The engine's view of a job. */
export interface JobExecution {
  id: string;
  projectId: string;
  /** Stored, lower-case form. */
  status: string;
  cursor: number;
  /** Where the connector stood at the checkpoint, when it said; absent otherwise. */
  position?: unknown;
  input: JobDiscoveryInput;
}

export interface JobEvent {
  id: number;
  level: string;
  type: string;
  message: string;
  createdAt: string;
}

/** One entry of the store-wide job log; these key names reach the support package. */
export interface JobLogRow {
  level: string;
  event_type: string;
  message: string;
  created_at: string;
  job_id: string;
}

export interface JobCreateInput extends Partial<CrawlSettings> {
  projectId: string;
  name: string;
  query: string;
  location: string;
  target: number;
  connector?: string;
}

export interface JobPatch {
  /** Display form; stored lower case. */
  status?: string;
  progress?: number;
  found?: number;
  duplicates?: number;
  failed?: number;
  speed?: string;
}

export interface JobCounts {
  found: number;
  duplicates: number;
  failed: number;
}
