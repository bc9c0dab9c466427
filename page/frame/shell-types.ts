import type { GuideTabId, ViewId } from './constants.js';
import type { Lead } from './records.js';

export type Notify = (title: string, detail: string) => void;
export type Go = (view: ViewId) => void;
export type OnLead = (lead: Lead | null) => void;
export type OnOpenGuide = (tab: GuideTabId) => void;
