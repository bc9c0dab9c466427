/**
 * A new campaign's pacing, and the "balanced" preset the setup offers: seconds
 * between messages, messages a day, and the quiet hours in which nothing is sent.
 */
export const CAMPAIGN_PACING_DEFAULTS = {
  delayMinSeconds: 90,
  delayMaxSeconds: 240,
  dailyCap: 100,
  quietHoursStart: '21:00',
  quietHoursEnd: '08:00',
} as const;
