/*
 * Provides one crowded workspace for the screenshot run, with long names, addresses and messages
 * that put pressure on the layout. A single project owns nearly all of the data, and its id ties
 * the leads, jobs, counters, contacts and campaign together. The second project has only a long
 * name, to fill the project switcher.
 */
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { makeJob, makeLead } from '../screens-fixtures.js';
import { conversionReport } from '../workspace/conversion-fixture.js';
/**
 * The leads, the jobs and the maps in the seed all refer to this id through the constant, so it
 * can be changed here alone.
 */
const PROJECT = { id: 'project-workspace-utama', name: 'Workspace Utama', description: 'Workspace pencarian lead lokal', archived: false, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' };
/**
 * Both contacts share this creation time.
 */
const at = '2026-12-30T08:00:00.000Z';

// Leads as a Maps search stores them: long names and addresses, a rating without a review count, long e-mails.
const LEADS = [
  makeLead(1, { name: 'Salon Ayu', rating: 4.7, reviews: 0, website: 'https://salon-ayu.web.id/', address: 'Jl. Dago 12' }),
  makeLead(25, { name: 'Toko Kue Ibu Ratna', rating: 4.2, reviews: 0, website: 'https://kue-ratna.web.id/', address: 'Jl. Ir. H. Juanda No. 112, Dago, Coblong, Kota Bandung, Jawa Barat 40135' }),
  makeLead(2, { name: 'Klinik Kecantikan dan Perawatan Kulit Dr. Wulandari Sp.KK', rating: 4.9, reviews: 1284, email: 'reservasi.klinikwulandari.bandung@gmail.com', contactsCount: 3 }),
  makeLead(3, { name: 'Bengkel Motor Jaya Abadi', rating: 0, reviews: 0, website: 'https://bengkel-motor-jaya-abadi-bandung.co.id/', socialLinks: ['instagram.com/jayaabadi', 'facebook.com/jayaabadi', 'tiktok.com/@jayaabadi'] }),
  ...Array.from({ length: 21 }, (_, index) => makeLead(index + 4)),
].map((lead) => ({ ...lead, projectId: PROJECT.id }));

/**
 * The leads have the ids 1, 25, 2 and 3, then 4 to 24 from the generated ones, so no id occurs
 * twice; a new lead needs one above 25. Campaign leads are filed under the campaign's id, 9, and
 * point to leads 1 to 3. The counters are set by hand and not derived from the leads: the total
 * says 1631 while 25 are seeded. The first job keeps makeJob's own id, so the other two are given
 * theirs to stay distinct.
 */
export const SCRATCH_SEED: FakeSeed = {
  projects: [PROJECT, { id: 'project-2', name: 'Katering Sehat Bogor dan Sekitarnya', archived: false, updatedAt: '2025-06-01T00:00:00.000Z' }],
  settings: { onboardingComplete: true },
  leads: { [PROJECT.id]: LEADS },
  jobs: [
    makeJob({ projectId: PROJECT.id, name: 'Kota Bandung · salon kecantikan', updated: '3 min ago' }),
    makeJob({ id: 'OV-10000002', projectId: PROJECT.id, name: 'Kota Bogor · katering', status: 'Failed', progress: 12, found: 12, updated: '2h ago', errorSummary: 'Google Maps could not be reached. Check the internet connection, then start the search again.' }),
    makeJob({ id: 'OV-10000003', projectId: PROJECT.id, name: 'Kota Depok · bengkel', status: 'Completed', progress: 100, found: 37, duplicates: 0, failed: 0, updated: '1d ago' }),
  ],
  stats: {
    [PROJECT.id]: { totalLeads: 1631, qualifiedLeads: 312, withEmail: 540, totalEmails: 611, emailContacts: 120, withPhone: 980, totalPhones: 1010, phoneContacts: 90, totalContacts: 410, leadsWithContacts: 233, socialContacts: 150 },
  },
  conversion: { [PROJECT.id]: conversionReport() },
  campaigns: { [PROJECT.id]: [{ id: 9, name: 'Promo Perawatan Wajah Akhir Tahun', companyProfile: 'Klinik di Bandung', offer: 'Facial hemat' }] },
  campaignLeads: { 9: [{ leadId: 1 }, { leadId: 2, outreachStatus: 'Closed Won', outcomeValue: 1_500_000 }, { leadId: 3, outreachStatus: 'Contacted' }] },
  projectContacts: {
    [PROJECT.id]: [
      { id: 1, leadId: 2, leadName: LEADS[1]!.name, type: 'email', value: 'reservasi.klinikwulandari.bandung@gmail.com', sourceUrl: 'https://klinikwulandari.id/kontak', method: 'html', confidence: 0.9, createdAt: at },
      { id: 2, leadId: 1, leadName: 'Salon Ayu', type: 'whatsapp', value: 'https://wa.me/6281200000001', sourceUrl: 'https://salon-ayu.web.id/', method: 'html', confidence: 0.8, createdAt: at },
    ],
  },
  aiStatus: { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } },
};

