// Conversion reports for page tests of the dashboard, shaped as the store writes them.
import type { ConversionReport, ConversionSegment } from '../../page/frame/records.js';

export function segment(label: string, over: Partial<ConversionSegment> = {}): ConversionSegment {
  return { label, total: 10, qualified: 6, contacted: 4, won: 2, lost: 1, winRate: 50, revenue: 1_250_000, cost: 0, roi: 0, ...over };
}

export function conversionReport(over: Partial<ConversionReport> = {}): ConversionReport {
  return {
    totalLeads: 200,
    qualified: 40,
    contacted: 60,
    won: 6,
    lost: 2,
    openOpportunities: 12,
    qualificationRate: 20,
    contactRate: 150,
    winRate: 10,
    averageDaysToClose: 4.5,
    totalRevenue: 1_250_000,
    totalBudget: 500_000,
    roi: 150,
    byCampaign: [segment('Promo Klinik', { cost: 500_000, roi: 150 })],
    byKeyword: [],
    bySource: [],
    byCity: Array.from({ length: 12 }, (_, index) => segment(`Kota ${index + 1}`, { won: 12 - index })),
    byCategory: [],
    recommendations: [
      'Qualification is below 30%; narrow the keyword and location or improve contact evidence.',
      'Record Closed Won or Closed Lost outcomes so campaign and keyword ROI can be measured.',
      'Closed Lost exceeds Closed Won; review objections and message fit before scaling the next broadcast.',
      'Prioritize “Promo Klinik”; it currently has the strongest measured win rate (50%).',
      'Start a discovery job to establish the first conversion baseline.',
    ],
    ...over,
  };
}
