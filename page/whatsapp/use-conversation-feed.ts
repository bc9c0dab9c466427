// What one lead's conversation dialog reads: the opening loads, the messages and the campaign row,
// the local number's connection with its poll and number check, the documents and the AI typing.
import { useEffect, useRef, useState } from 'react';
import type { WhatsappConnectionSnapshot, WhatsappMessage } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, touchesConversation, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import { errorMessage } from '../frame/formatters.js';
import type { CampaignLead } from '../frame/records.js';
import { campaignDocuments, CONVERSATION_POLL_MS, defaultAiContext, shownMessages, typingApplies, type NumberCheck } from './conversation-rules.js';
import type { ConversationScope, DocumentChoice } from './conversation-scope.js';
import type { ConversationSettings } from './use-conversation-settings.js';

export function useConversationFeed(scope: ConversationScope, prospect: CampaignLead, settings: ConversationSettings) {
  const { campaignId, leadId, latest, open, outside } = scope;
  const { setRepliesUsed, setHandoff, setAutoReply, setAiMode, setContext } = settings;
  const [kbAvailable, setKbAvailable] = useState(false);
  const [connection, setConnection] = useState<WhatsappConnectionSnapshot | null>(null);
  const [messages, setMessages] = useState<WhatsappMessage[]>([]);
  const [numberCheck, setNumberCheck] = useState<NumberCheck>('idle');
  const [documents, setDocuments] = useState<DocumentChoice[]>([]);
  const [chosenDocument, setChosenDocument] = useState<number | null>(null);
  const [aiTyping, setAiTyping] = useState(false);
  // A ref rather than state: it outlives renders and causes none, and it is not reset when the
  // connection drops.
  const checkStarted = useRef(false);
  const logEnd = useRef<HTMLDivElement | null>(null);

  // Reads the messages and the campaign together and applies nothing if either request fails. The
  // rejection goes to the caller, which decides whether to report it. The reply limit and the
  // context are not taken from the row, so a poll cannot overwrite what the user is typing there.
  const reloadLeadConversation = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const [stored, detail] = await Promise.all([bridge.campaigns.conversation(campaignId, leadId), bridge.campaigns.get(campaignId)]);
    if (!open.current) return;
    // Without a matching row the settings stay as they are, and the messages are still replaced.
    const row = detail?.leads.find((entry) => entry.leadId === leadId);
    if (row) {
      setRepliesUsed(row.aiRepliesUsed);
      setHandoff(row.handoffRequired);
      setAutoReply(row.autoReplyEnabled);
      setAiMode(row.aiMode);
      // Also goes into the ref, so an action started before the next render stores the mode and
      // switch just read.
      latest.current.autoReply = row.autoReplyEnabled;
      latest.current.aiMode = row.aiMode;
    }
    setMessages(shownMessages(stored));
  };
  // Holds the reload of the newest render. Effects and timers keep the functions of the render
  // that created them, and through this ref they still reach the current one.
  const reloadRef = useRef(reloadLeadConversation);
  reloadRef.current = reloadLeadConversation;
  // Resolves even when the reload fails, so polls and change events raise no notice and leave no
  // unhandled rejection.
  const quietReload = () => reloadRef.current().catch(() => undefined);

  // A failed read clears the snapshot, which makes the dialog count as not connected and stops the
  // poll.
  const readConnection = () => {
    const bridge = getBridge();
    if (!bridge) return;
    bridge.whatsapp.connection('local').then(
      (answer) => open.current && setConnection(answer as WhatsappConnectionSnapshot),
      () => open.current && setConnection(null),
    );
  };

  // The opening: every request at once, none waiting for another.
  useEffect(() => {
    // The cleanup sets this to false, so a second run of the effect, as in React's strict mode,
    // has to set it again or every answer would be dropped.
    open.current = true;
    const bridge = getBridge();
    if (!bridge) return undefined;
    bridge.settings.get().then(
      (settings) => open.current && setKbAvailable(String(settings.supabaseKbUrl ?? '').trim() !== ''),
      () => undefined,
    );
    // Only a lead without its own context gets the campaign's default. The text is put on screen
    // here and is stored when a later action saves the settings.
    if (!prospect.companyNeed) {
      bridge.campaigns.get(campaignId).then(
        (detail) => {
          const text = detail ? defaultAiContext(detail.campaign.companyProfile, detail.campaign.offer, 'opening') : null;
          // Text typed meanwhile wins.
          if (text && open.current && latest.current.context === '') setContext(text);
        },
        () => undefined,
      );
    }
    // The opening load is the one that reports its failure; it goes through the ref to use the
    // current notify.
    reloadRef.current().catch((error: unknown) => open.current && outside.current.notify('Percakapan tidak dapat dibuka', errorMessage(error), 'error'));
    readConnection();
    bridge.documents.context(leadId).then(
      (found) => {
        if (!open.current) return;
        const list = campaignDocuments(found.documents, campaignId);
        setDocuments(list);
        // Preselects the first document of this campaign. With ids 12 and 9 in that order it is
        // 12, and with an empty list it is null, which makes the PDF send do nothing.
        setChosenDocument(list[0]?.id ?? null);
      },
      () => undefined,
    );
    // The listener also receives events of other conversations, so each one is matched by campaign
    // and lead before it changes the indicator.
    const stopTyping = bridge.whatsapp.onAiTyping((event) => {
      if (typingApplies(event, campaignId, leadId)) setAiTyping(event.typing);
    });
    return () => {
      open.current = false;
      stopTyping();
    };
  }, []);

  // Changes: the conversation and the campaign row when this conversation changed, the connection when accounts did.
  useWhatsappChanges((batch) => {
    if (touchesAccounts(batch)) readConnection();
    // Hands the reload's promise back to the change hook; it cannot reject, since the quiet reload
    // catches its failure.
    return touchesConversation(batch, campaignId, leadId) ? quietReload() : undefined;
  });

  // Reduced to a boolean so that the effects below run again only when it flips, not with every
  // new snapshot object.
  const connected = connection?.connection?.status === 'connected';

  // Poll while the local number is connected; a new connection starts a new timer.
  useEffect(() => {
    if (!connected) return undefined;
    const timer = window.setInterval(() => void quietReload(), CONVERSATION_POLL_MS);
    return () => window.clearInterval(timer);
  }, [connected]);

  // One number check per opening, once the local number is connected.
  useEffect(() => {
    const bridge = getBridge();
    if (!connected || checkStarted.current || !bridge) return;
    // Set before the request, so a drop and reconnect during the check does not start a second
    // one. A failed check is not repeated either and stays 'error' until the dialog is opened
    // again.
    checkStarted.current = true;
    setNumberCheck('checking');
    bridge.whatsapp.checkNumber(campaignId, leadId).then(
      (answer) => open.current && setNumberCheck(answer.registered ? 'registered' : 'unregistered'),
      () => open.current && setNumberCheck('error'),
    );
  }, [connected]);

  useEffect(() => {
    // Follows the number of messages, so an edit or deletion that keeps the count does not scroll
    // the log away from where the user is reading.
    logEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages.length, aiTyping]);

  return {
    kbAvailable,
    connection,
    connected,
    messages,
    numberCheck,
    documents,
    chosenDocument,
    setChosenDocument,
    aiTyping,
    logEnd,
    reloadLeadConversation,
    quietReload,
  };
}
