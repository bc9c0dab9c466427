import { ACCOUNT_PAIRS } from './pairs/account-pairs.js';
import { BROADCAST_PAIRS } from './pairs/broadcast-pairs.js';
import { CAMPAIGN_PAIRS } from './pairs/campaign-pairs.js';
import { COMMON_PAIRS } from './pairs/common-pairs.js';
import { ARCADE_PAIRS } from './pairs/arcade-pairs.js';
import { EMAIL_BROADCAST_PAIRS } from './pairs/email-broadcast-pairs.js';
import { FIRST_USE_PAIRS } from './pairs/first-use-pairs.js';
import { FRAME_PAIRS } from './pairs/frame-pairs.js';
import { HELP_PAIRS } from './pairs/help-pairs.js';
import { LEAD_DATA_PAIRS } from './pairs/lead-data-pairs.js';
import { LEAD_DRAWER_PAIRS } from './pairs/lead-drawer-pairs.js';
import { LEAD_PANEL_PAIRS } from './pairs/lead-panel-pairs.js';
import { LEAD_SCREEN_PAIRS } from './pairs/lead-screen-pairs.js';
import { LEAD_WORK_PAIRS } from './pairs/lead-work-pairs.js';
import { LIVE_CHAT_PAIRS } from './pairs/live-chat-pairs.js';
import { RESULTS_PAIRS } from './pairs/results-pairs.js';
import { SYSTEM_PAIRS } from './pairs/system-pairs.js';
import { WHATSAPP_ACCOUNT_PAIRS } from './pairs/whatsapp-account-pairs.js';
import { WORKSPACE_PAIRS } from './pairs/workspace-pairs.js';
import type { TextPair } from './text-pair.js';

export type { TextPair } from './text-pair.js';

// The page's dictionary, one list in table order. Each screen family keeps its
// pairs in its own file under pairs/ and adds it here.
export const TEXT_PAIRS: readonly TextPair[] = [
  ...COMMON_PAIRS,
  ...FRAME_PAIRS,
  ...LEAD_DRAWER_PAIRS,
  ...LEAD_PANEL_PAIRS,
  ...LEAD_SCREEN_PAIRS,
  ...LEAD_WORK_PAIRS,
  ...LEAD_DATA_PAIRS,
  ...WORKSPACE_PAIRS,
  ...CAMPAIGN_PAIRS,
  ...BROADCAST_PAIRS,
  ...EMAIL_BROADCAST_PAIRS,
  ...RESULTS_PAIRS,
  ...ACCOUNT_PAIRS,
  ...LIVE_CHAT_PAIRS,
  ...WHATSAPP_ACCOUNT_PAIRS,
  ...SYSTEM_PAIRS,
  ...ARCADE_PAIRS,
  ...HELP_PAIRS,
  ...FIRST_USE_PAIRS,
];
