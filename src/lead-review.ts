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
