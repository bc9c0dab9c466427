// Kept apart from the frame's constants so that the help's texts load without the page's assets.
export type GuideTabId = 'workflow' | 'discovery' | 'leads' | 'campaigns' | 'whatsapp' | 'email' | 'contacts' | 'calendar' | 'data' | 'faq';

/** The views the help's jump buttons and tips name. */
export type HelpViewId = 'discovery' | 'leads' | 'campaigns' | 'contacts' | 'calendar' | 'import-export' | 'history' | 'backups' | 'settings' | 'diagnostics';
