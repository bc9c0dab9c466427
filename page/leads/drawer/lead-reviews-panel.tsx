import type { Lead } from '../../frame/records.js';

export interface LeadReviewsPanelProps {
  lead?: Lead;
  leadId?: number;
  onLeadRefresh?: () => void;
}

// The panel's place in the drawer; the reviews and the scrape land with their own change.
export function LeadReviewsPanel(_props: LeadReviewsPanelProps) {
  return (
    <section className="drawer-card drawer-slot" data-slot="reviews" aria-labelledby="drawer-reviews-heading">
      <h3 id="drawer-reviews-heading">Google Maps written reviews</h3>
    </section>
  );
}
