// The document being drafted: its type and number, the campaign and date it carries, and its items.
import { useState } from 'react';
import type { SalesDocumentType } from '../../../src/documents.js';
import type { Lead } from '../../frame/records.js';
import { daysAhead, defaultItems, suggestDocumentNumber, type DocumentItemDraft } from '../sales-document.js';

/**
 * Holds the draft for the two form sections. The starting values that need computing are passed as
 * functions, so they are worked out on the first render only.
 */
export function useDocumentDraft(lead: Lead) {
  const [type, setType] = useState<SalesDocumentType>('proposal');
  const [documentNumber, setDocumentNumber] = useState(() => suggestDocumentNumber('proposal'));
  const [campaignId, setCampaignId] = useState<number | null>(null);
  const [notes, setNotes] = useState('DP 50% sebelum pengerjaan. Pelunasan sesuai kesepakatan.');
  const [dueDate, setDueDate] = useState(() => daysAhead(7));
  const [validUntil, setValidUntil] = useState(() => daysAhead(14));
  const [taxPercent, setTaxPercent] = useState(0);
  const [items, setItems] = useState<DocumentItemDraft[]>(() => defaultItems(lead.name));

  // Type and number change together, so the number on show is one suggested for the type now
  // chosen.
  const chooseType = (next: SalesDocumentType) => {
    setType(next);
    setDocumentNumber(suggestDocumentNumber(next));
  };

  // Changes one row by key. Callers can't pass a total, because the type admits only the
  // description, quantity and unit price.
  const changeItem = (key: string, change: Partial<Pick<DocumentItemDraft, 'description' | 'qty' | 'unitPrice'>>) =>
    setItems((list) =>
      list.map((item) => {
        // Returning the same object leaves the other rows untouched.
        if (item.key !== key) return item;
        const next = { ...item, ...change };
        // Keeps total equal to quantity times unit price: changing a row of 1 × 50,000 to quantity
        // 3 gives 150,000.
        return { ...next, total: next.qty * next.unitPrice };
      }),
    );

  return {
    type,
    chooseType,
    documentNumber,
    setDocumentNumber,
    campaignId,
    setCampaignId,
    notes,
    setNotes,
    dueDate,
    setDueDate,
    validUntil,
    setValidUntil,
    taxPercent,
    setTaxPercent,
    items,
    setItems,
    changeItem,
  };
}

export type DocumentDraft = ReturnType<typeof useDocumentDraft>;
