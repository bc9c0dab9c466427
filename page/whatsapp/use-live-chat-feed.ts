// What the live chat keeps current: the open thread's messages, the inbox summaries and read marks,
// the accounts and the connection, by poll and change events.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CampaignLead } from '../frame/records.js';
import type { WhatsappAccount, WhatsappConnectionSnapshot } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, touchesConversation, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import type { Notify } from '../frame/shell-types.js';
import { playIncomingChime, prepareIncomingChime } from './chat-text.js';
import {
  inboundCount,
  initialOpenLead,
  keepOptimistic,
  markedRead,
  mergeInboxSummaries,
  mergeServerMessages,
  parseReadMarks,
  readMarksKey,
  reuseMessages,
  sameSummary,
  summarize,
  type ChatMessage,
  type ChatThreadSummary,
  type ReadMarks,
  type ThreadView,
} from './live-chat-rules.js';

const POLL_MS = 4000;

function readStoredMarks(campaignId: number): ReadMarks {
  try {
    return parseReadMarks(window.localStorage.getItem(readMarksKey(campaignId)));
  } catch {
    return {};
  }
}

export function useLiveChatFeed(campaignId: number, contacts: readonly CampaignLead[], selectedLeadId: number | null, notify: Notify) {
  const [openLeadId, setOpenLeadId] = useState<number | null>(() => initialOpenLead(contacts, selectedLeadId));
  const [stream, setStream] = useState<ChatMessage[]>([]);
  const [summaries, setSummaries] = useState<ReadonlyMap<number, ChatThreadSummary>>(() => new Map());
  const [marks, setMarks] = useState<ReadMarks>(() => readStoredMarks(campaignId));
  const [accounts, setAccounts] = useState<WhatsappAccount[]>([]);
  const [snapshot, setSnapshot] = useState<WhatsappConnectionSnapshot | null>(null);
  const [override, setOverride] = useState<string | null>(null);

  const openContact = contacts.find((entry) => entry.leadId === openLeadId) ?? contacts[0] ?? null;
  const openId = openContact?.leadId ?? null;
  const openRef = useRef(openId);
  openRef.current = openId;
  const openContactRef = useRef(openContact);
  openContactRef.current = openContact;
  const streamRef = useRef(stream);
  streamRef.current = stream;
  const marksRef = useRef(marks);
  const inboundSeen = useRef(0);
  const sendInProgress = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // The chime's audio output opens while the page is idle, not when the first reply arrives.
    const idle = window.requestIdleCallback?.(() => prepareIncomingChime(), { timeout: 2_000 });
    return () => {
      alive.current = false;
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);

  const markThreadRead = useCallback(
    (leadId: number) => {
      const next = markedRead(marksRef.current, leadId, Date.now());
      if (!next) return;
      marksRef.current = next;
      setMarks(next);
      try {
        window.localStorage.setItem(readMarksKey(campaignId), JSON.stringify(next));
      } catch {
        // The marks stay in memory for this visit.
      }
    },
    [campaignId],
  );

  const loadInboxSummaries = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    let inbox;
    try {
      inbox = await bridge.whatsapp.inbox();
    } catch {
      return;
    }
    if (!alive.current) return;
    setSummaries((current) => mergeInboxSummaries(current, inbox?.conversations ?? [], campaignId));
  }, [campaignId]);

  const loadOpenConversation = useCallback(async () => {
    const bridge = getBridge();
    const contact = openContactRef.current;
    if (!bridge || !contact) return;
    const leadId = contact.leadId;
    let stored;
    try {
      stored = await bridge.campaigns.conversation(campaignId, leadId);
    } catch {
      return;
    }
    let server;
    try {
      server = (await bridge.whatsapp.automation(campaignId, leadId))?.messages;
    } catch {
      server = undefined;
    }
    // An answer for a contact no longer open is dropped.
    if (!alive.current || openRef.current !== leadId) return;
    const shown = mergeServerMessages(stored ?? [], Array.isArray(server) ? server : undefined, { campaignId, leadId }, new Date().toISOString());
    const count = inboundCount(shown);
    if (inboundSeen.current > 0 && count > inboundSeen.current) {
      playIncomingChime();
      const newest = [...shown].reverse().find((message) => message.direction === 'inbound');
      notify(`Pesan Masuk dari ${contact.lead.name}`, newest?.body ?? '', 'info');
    }
    inboundSeen.current = count;
    // Unchanged messages stay the objects on screen, so their bubbles and the rows are not drawn again.
    const next = reuseMessages(streamRef.current, sendInProgress.current ? keepOptimistic(shown, streamRef.current) : shown);
    if (next !== streamRef.current) setStream(next as ChatMessage[]);
    const summary = summarize(shown);
    if (summary) setSummaries((current) => (sameSummary(current.get(leadId), summary) ? current : new Map(current).set(leadId, summary)));
  }, [campaignId, notify]);

  const loadAccounts = useCallback(async () => {
    try {
      const list = await getBridge()?.whatsapp.accounts();
      if (list && alive.current) setAccounts(list);
    } catch {
      // Keep the list as it was.
    }
  }, []);

  const loadConnection = useCallback(async () => {
    try {
      const answer = (await getBridge()?.whatsapp.connection('local')) as WhatsappConnectionSnapshot | undefined;
      if (alive.current) setSnapshot(answer ?? null);
    } catch {
      if (alive.current) setSnapshot(null);
    }
  }, []);

  // Opening: the accounts, the connection and the inbox once.
  useEffect(() => {
    void loadAccounts();
    void loadConnection();
    void loadInboxSummaries();
  }, [loadAccounts, loadConnection, loadInboxSummaries]);

  // Changes: the accounts and the connection when they changed; the open thread when it changed; the
  // inbox when another thread of this campaign did (the open thread's load brings its own summary).
  useWhatsappChanges(async (batch) => {
    const work: Array<Promise<void>> = [];
    if (touchesAccounts(batch)) work.push(loadAccounts(), loadConnection());
    const open = openRef.current;
    const openTouched = open !== null && touchesConversation(batch, campaignId, open);
    if (openTouched) work.push(loadOpenConversation());
    const openKey = `${campaignId}:${open}`;
    const others =
      batch.everything || batch.campaigns.has(campaignId) || [...batch.conversations].some((key) => key !== openKey && key.startsWith(`${campaignId}:`));
    if (others) work.push(loadInboxSummaries());
    await Promise.allSettled(work);
  });

  // The requested lead opens when the campaign page asks for another one.
  const lastRequest = useRef(selectedLeadId);
  useEffect(() => {
    if (selectedLeadId === lastRequest.current) return;
    lastRequest.current = selectedLeadId;
    if (selectedLeadId != null && selectedLeadId !== openLeadId) setOpenLeadId(selectedLeadId);
  }, [selectedLeadId, openLeadId]);

  useEffect(() => {
    if (contacts.length > 0 && (openLeadId === null || !contacts.some((entry) => entry.leadId === openLeadId))) setOpenLeadId(contacts[0]!.leadId);
  }, [contacts, openLeadId]);

  // A newly opened thread: read mark, no override, no inbound count yet.
  useEffect(() => {
    if (openId === null) return;
    markThreadRead(openId);
    setOverride(null);
    inboundSeen.current = 0;
  }, [openId, markThreadRead]);

  // The open thread at once and then by poll, renewed with the open thread. A new lead list alone
  // reads nothing: the change that brought it has already reloaded what it touched.
  useEffect(() => {
    void loadOpenConversation();
    const timer = window.setInterval(() => {
      void loadOpenConversation();
      void loadInboxSummaries();
    }, POLL_MS);
    return () => window.clearInterval(timer);
  }, [openId, loadOpenConversation, loadInboxSummaries]);

  useEffect(() => {
    if (openRef.current !== null) markThreadRead(openRef.current);
  }, [stream.length, markThreadRead]);

  const view: ThreadView = useMemo(() => ({ summaries, marks, openLeadId: openId }), [summaries, marks, openId]);

  return {
    setOpenLeadId,
    openContact,
    openContactRef,
    stream,
    setStream,
    accounts,
    snapshot,
    override,
    setOverride,
    view,
    sendInProgress,
    markThreadRead,
    loadInboxSummaries,
    loadOpenConversation,
  };
}
