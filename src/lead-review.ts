// A lead's Google reviews as the store keeps them and the drawer pages through them.

export interface GoogleReview {
  reviewKey: string;
  authorName: string;
  authorAvatar: string;
  authorUrl: string;
  rating?: number;
  text: string;
  originalText: string;
  translatedText: string;
  language: string;
  publishedAt?: string;
  images: string[];
  ownerReply: string;
  source: string;
}

export interface LeadReview extends GoogleReview {
  id: number;
  leadId: number;
  provider: string;
}

export interface LeadReviewPage {
  total: number;
  textCount: number;
  items: LeadReview[];
}

export type ReviewScrapeStatus = 'navigating' | 'opening_tab' | 'scrolling' | 'extracting' | 'completed' | 'error';

/** One step of a Google review scrape, as every open window hears it. */
export interface ReviewScrapeProgress {
  leadId: number;
  status: ReviewScrapeStatus;
  /** Indonesian text for the page. */
  message: string;
  current: number;
  total: number;
  /** 0 to 100. */
  percentage: number;
}
