import type { GuideTabId, ViewId } from './constants.js';
import type { Lead } from './records.js';

/** How a notice reads: a done action, a failure, or plain news. */
export type NoticeKind = 'success' | 'warning' | 'error' | 'info';
export type Notify = (title: string, detail: string, kind?: NoticeKind) => void;
export type Go = (view: ViewId) => void;
export type OnLead = (lead: Lead | null) => void;
export type OnOpenGuide = (tab: GuideTabId) => void;
