// The state of one lead's conversation dialog and what it does: the opening loads, the poll
// while the local number is connected, the AI settings, the draft, the sends and the close.
// Each part lives in its own hook; this one joins them and keeps the latest values in one ref.
import { useRef, useState } from 'react';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import type { Lightbox } from './conversation-message.js';
import { useExclusive, type ConversationScope, type LiveConversation } from './conversation-scope.js';
import type { LeadConversationDialogProps } from './lead-conversation-dialog.js';
import { useConversationDraft, useConversationSends } from './use-conversation-draft.js';
import { useConversationFeed } from './use-conversation-feed.js';
import { useConversationSettings, useConversationSettingsActions } from './use-conversation-settings.js';
import './whatsapp-accounts.css';

export function useLeadConversation({ campaignId, prospect, notify, onClose, onChanged }: LeadConversationDialogProps) {
  const leadId = prospect.leadId;
  const lead = prospect.lead;
  // Filled below once every part has its values; handlers and effects read it only after the render.
  const latest = useRef<LiveConversation>(null as unknown as LiveConversation);
  const open = useRef(true);
  const closing = useRef(false);
  const outside = useRef({ notify, onChanged, onClose });
  outside.current = { notify, onChanged, onClose };
  const scope: ConversationScope = { campaignId, leadId, notify, latest, open, outside };

  const settings = useConversationSettings(scope, prospect);
  const text = useConversationDraft(scope, prospect);
  const { busy, busyRef, exclusive } = useExclusive(open);
  const feed = useConversationFeed(scope, prospect, settings);
  const [lightbox, setLightbox] = useState<Lightbox | null>(null);
  const { aiMode, replyLimit, context, autoReply } = settings;
  const { draft, savedDraft, saveConversationDraft } = text;
  const { documents, chosenDocument, reloadLeadConversation, quietReload } = feed;

  const live = { aiMode, replyLimit, context, autoReply, draft, savedDraft, documents, chosenDocument };
  latest.current = live;

  const actions = useConversationSettingsActions(scope, { settings, exclusive, lead, reloadLeadConversation, quietReload });
  const sends = useConversationSends(scope, { settings, text, exclusive, reloadLeadConversation, quietReload });

  const closeConversationDialog = async () => {
    if (busyRef.current || closing.current) return;
    closing.current = true;
    try {
      const { draft: text, savedDraft: saved } = latest.current;
      if (text !== saved && !(await saveConversationDraft(text))) return;
      await outside.current.onChanged().catch(() => undefined);
      outside.current.onClose();
    } finally {
      closing.current = false;
    }
  };

  useModalBehavior(true, () => void closeConversationDialog(), busy);

  return {
    lead,
    replyLimit,
    setReplyLimit: settings.setReplyLimit,
    context,
    setContext: settings.setContext,
    autoReply,
    handoff: settings.handoff,
    repliesUsed: settings.repliesUsed,
    kbAvailable: feed.kbAvailable,
    connection: feed.connection,
    messages: feed.messages,
    draft,
    savedDraft,
    draftStatus: text.draftStatus,
    numberCheck: feed.numberCheck,
    documents,
    chosenDocument,
    setChosenDocument: feed.setChosenDocument,
    aiTyping: feed.aiTyping,
    busy,
    lightbox,
    setLightbox,
    live,
    latest,
    draftField: text.draftField,
    logEnd: feed.logEnd,
    setDraft: text.setDraft,
    quietReload,
    connected: feed.connected,
    ...actions,
    ...sends,
    saveConversationDraft,
    closeConversationDialog,
  };
}
