// Records for browser tests of the discovery and lead screens.
import type { Job, JobEvent, Lead, Project } from '../page/frame/records.js';

/**
 * makeLead and makeJob both take their projectId from here, so by default their records belong
 * together.
 */
export const PROJECT: Project = {
  id: 'project-1',
  name: 'Klinik Bandung',
  description: '',
  archived: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
};

/**
 * makeLead picks from these lists by remainder with the divisors written out (8 here, 5 for
 * STATUSES, 4 for the others), so a list's length and its divisor must change together; a shorter
 * list would yield undefined.
 */
const TONES = ['terracotta', 'blue', 'rose', 'gold', 'mint', 'violet', 'cyan', 'indigo'];
const CITIES = ['Bandung', 'Bogor', 'Depok', 'Bekasi'];
const CATEGORIES = ['Klinik', 'Cafe', 'Salon', 'Bengkel'];
const STATUSES = ['New', 'Reviewed', 'Qualified', 'Contacted', 'Rejected'] as const;
const WHATSAPP = ['Unknown', 'Registered', 'Unregistered', 'Error'] as const;

/**
 * Derives the varying fields from the id, so the same id gives the same lead. Id 6 gives tone
 * cyan, Depok, Salon, status Reviewed, 222 reviews and a dash for the phone, as 6 divides by 3.
 * Overrides are spread last and replace single fields without recomputing others, except that a
 * given name also shapes the initials; it must not be empty.
 */
export function makeLead(id: number, over: Partial<Lead> = {}): Lead {
  const name = over.name ?? `Usaha ${String(id).padStart(3, '0')}`;
  return {
    id,
    projectId: PROJECT.id,
    name,
    initials: name
      .split(/\s+/)
      .slice(0, 2)
      .map((word) => word[0]!.toUpperCase())
      .join(''),
    tone: TONES[id % 8]!,
    imageUrl: '',
    category: CATEGORIES[id % 4]!,
    city: CITIES[id % 4]!,
    address: `Jl. Merdeka No. ${id}`,
    phone: id % 3 === 0 ? '\u2014' : `+62812${String(id).padStart(7, '0')}`,
    website: id % 2 === 0 ? `https://usaha${id}.example` : '\u2014',
    email: id % 5 === 0 ? `halo@usaha${id}.example` : '\u2014',
    businessStatus: 'OPERATIONAL',
    openingHours: {},
    potentialScore: id % 100,
    potentialReasons: [],
    enrichmentStatus: 'Completed',
    reviewTextCount: 0,
    followUpNote: '',
    statusMode: 'Automatic',
    statusReason: '',
    qualificationVersion: 1,
    extractedAt: '2026-03-01T10:00:00.000Z',
    manuallyEditedFields: [],
    allEmails: [],
    rating: (id % 50) / 10,
    reviews: (id * 37) % 1500,
    completeness: [50, 67, 83, 100][id % 4]!,
    opportunityScore: id % 100,
    potentialStatus: id % 4 === 1 ? 'Not potential' : 'Potential',
    whatsappStatus: WHATSAPP[id % 4]!,
    status: STATUSES[id % 5]!,
    favorite: false,
    source: 'googlemaps',
    sourceUrl: '',
    checked: `${id % 50} min ago`,
    contactsCount: id % 7 === 0 ? 2 : 0,
    socialLinks: id % 6 === 0 ? ['instagram.com/usaha', 'https://facebook.com/usaha'] : [],
    tags: [],
    note: '',
    ...over,
  };
}

/**
 * Ids run from 1 to count, in ascending order.
 */
export function makeLeads(count: number): Lead[] {
  return Array.from({ length: count }, (_, index) => makeLead(index + 1));
}

/**
 * The default progress of 47 agrees with 40 found, 5 duplicates and 2 failed out of 100;
 * overriding one of them leaves the others as they are.
 */
export function makeJob(over: Partial<Job> = {}): Job {
  return {
    id: 'OV-10000001',
    projectId: PROJECT.id,
    name: 'Kota Bandung · klinik',
    query: 'klinik',
    location: 'Kota Bandung',
    connector: 'googlemaps',
    status: 'Running',
    progress: 47,
    found: 40,
    duplicates: 5,
    failed: 2,
    target: 100,
    speed: '12.5/min',
    updated: 'just now',
    ...over,
  };
}

/**
 * Newest first: a count of 3 gives ids 3, 2, 1 at 10:00:03, 10:00:02 and 10:00:01. Level and type
 * share the index, so every fourth event is an error of type job.failed.
 */
export function makeEvents(count: number): JobEvent[] {
  const types = ['record.committed', 'tarvik.record.ready', 'tarvik.rpc.fallback', 'job.failed'];
  const levels: JobEvent['level'][] = ['info', 'info', 'warning', 'error'];
  return Array.from({ length: count }, (_, index) => ({
    id: count - index,
    level: levels[index % 4]!,
    type: types[index % 4]!,
    message: index === 0 ? 'Committed 20 records' : `Event number ${count - index}`,
    createdAt: new Date(Date.UTC(2026, 2, 1, 10, 0, count - index)).toISOString(),
  }));
}
