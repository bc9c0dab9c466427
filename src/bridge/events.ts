/** Event names the process sends to every open window. */
export const bridgeEvents = {
  jobUpdate: 'jobs.update',
  updaterState: 'updates.state',
  reviewScrapeProgress: 'leads.scrapeReviewsProgress',
  quotaChanged: 'campaigns.quotaChanged',
  whatsappChanged: 'whatsapp.changed',
  whatsappMessagesChanged: 'whatsapp.messagesChanged',
  whatsappAiTyping: 'whatsapp.aiTyping',
  calendarReminder: 'calendar.reminder',
  hostDialog: 'system.dialog',
  // Sent, but the page offers no subscription to them.
  automaticBackupResult: 'backup.automaticResult',
  whatsappConnection: 'whatsapp.connection',
  aiCreditsChanged: 'ai.creditsChanged',
} as const;

export type BridgeEventName = (typeof bridgeEvents)[keyof typeof bridgeEvents];
