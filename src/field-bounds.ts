// The longest text each field takes, in UTF-16 units, whoever writes it: the page's requests,
// a restored backup and an imported spreadsheet read the same numbers, so none of them can
// store what another refuses.

export const FIELD_BOUNDS = {
  project: { name: 120, description: 500 },
  lead: {
    name: 250,
    category: 150,
    city: 150,
    region: 150,
    address: 500,
    phone: 80,
    website: 500,
    /** A stored address (RFC 3696); a send's own address is held to the 254 of a mail path. */
    email: 320,
    note: 10_000,
    followUpNote: 500,
    statusReason: 500,
    sourceUrl: 2_000,
    tag: 60,
  },
  contact: { value: 2_000, sourceUrl: 2_000 },
  activity: { detail: 500 },
  /** A preset is saved under a name of 100; a restore still takes the 150 its stored column holds. */
  preset: { name: 100, storedName: 150 },
  job: { name: 150, keyword: 5_000, location: 20_000, speed: 40 },
  campaign: { name: 200, companyProfile: 10_000, offer: 10_000, whatsappTemplate: 10_000 },
  campaignLead: { companyNeed: 10_000, whatsappDraft: 10_000, outcomeReason: 2_000 },
  whatsappMessage: { body: 10_000 },
  calendarTask: { title: 200, description: 5_000 },
  documentTemplate: { name: 120, senderName: 200, senderContact: 300, paymentTerms: 2_000, footerText: 500 },
  salesDocument: { documentNumber: 100, senderName: 200, senderContact: 300, notes: 2_000 },
  documentDelivery: { recipient: 320, subject: 200, message: 10_000 },
  broadcast: { emailSubject: 200, emailBody: 50_000, whatsappTemplate: 10_000, itemError: 1_000 },
} as const;

/** Any text without a bound of its own: the largest text a request accepts (a logo as a data URL). */
export const TEXT_CEILING = 2_000_000;

/**
 * The cell of each import field, bounded like the lead field it fills; the short fields (a
 * country, a number, a status) at what no real cell of theirs reaches.
 */
export const IMPORT_CELL_BOUNDS = {
  businessName: FIELD_BOUNDS.lead.name,
  category: FIELD_BOUNDS.lead.category,
  address: FIELD_BOUNDS.lead.address,
  city: FIELD_BOUNDS.lead.city,
  region: FIELD_BOUNDS.lead.region,
  countryCode: 100,
  phone: FIELD_BOUNDS.lead.phone,
  website: FIELD_BOUNDS.lead.website,
  email: FIELD_BOUNDS.lead.email,
  rating: 100,
  reviewCount: 100,
  status: 100,
  // Thirty tags of the longest kind, with their separators.
  tags: 30 * (FIELD_BOUNDS.lead.tag + 2),
  notes: FIELD_BOUNDS.lead.note,
} as const;

/** How much of each cell an imported lead's raw record keeps. */
export const RAW_CELL_LENGTH = 1_000;
