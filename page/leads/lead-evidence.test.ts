/*
 * Checks the pure helpers that turn a lead's score, audit and activity records into labels, bands
 * and icons. The cases sit on both sides of each threshold, so a change from "at least" to "more
 * than" fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from '../text/format-locale.js';

// Numbers in these cases are written the English way; the Indonesian form has its own cases.
beforeEach(() => setFormatLanguage('en'));
import type { WebsiteAudit } from '../frame/records.js';
import { activityIcon, activityLabel, auditChecks, auditResultLabel, evidenceFacts, scoreBand } from './lead-evidence.js';

describe('evidence', () => {
  // The pairs 70/69 and 40/39 pin both lower bounds as inclusive.
  it.each([
    [100, 'good'],
    [70, 'good'],
    [69, 'medium'],
    [40, 'medium'],
    [39, 'low'],
    [0, 'low'],
  ])('a score of %i falls in band %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  it.each([
    [200, '200 OK'],
    [404, 'Status 404'],
    [301, 'Status 301'],
    [0, 'Failed'],
  ])('an audit status %i reads %s', (code, label) => {
    expect(auditResultLabel(code)).toBe(label);
  });

  it('labels met and missing audit checks, with the CTA count or 0', () => {
    // The cast lets the fixture leave out statusCode. Undefined is not 0, so auditChecks still
    // lists its badges; the last assertion sets 0 to get the empty list.
    const audit = { isHttps: true, isMobileFriendly: false, hasCta: true, hasContactPage: false, auditDetails: {} } as WebsiteAudit;
    expect(auditChecks(audit).map((check) => [check.label, check.met])).toEqual([
      ['HTTPS SSL Valid', true],
      ['No Viewport Meta', false],
      ['CTA Found (0)', true],
      ['No Contact Page Link', false],
    ]);
    // Index 2 is the CTA badge, so this also holds the order of the list.
    expect(auditChecks({ ...audit, auditDetails: { ctaCount: 3 } })[2]!.label).toBe('CTA Found (3)');
    // An unreachable site: the address alone says nothing about its certificate.
    expect(auditChecks({ ...audit, statusCode: 0 })).toEqual([]);
  });

  it('marks the fact tiles at their thresholds', () => {
    const met = evidenceFacts({ completeness: 70, website: 'https://a.id/', email: 'a@a.id', rating: 4, reviews: 10 });
    expect(met.map((fact) => fact.met)).toEqual([true, true, true, true, true]);
    // Each value sits just under its threshold or is missing; the em dash counts as missing, not
    // as a website or an address.
    const gaps = evidenceFacts({ completeness: 69, website: '—', email: '—', rating: 0, reviews: 0 });
    expect(gaps.map((fact) => [fact.value, fact.met])).toEqual([
      ['69%', false],
      ['No website', false],
      ['No email', false],
      ['No rating', false],
      ['No reviews', false],
    ]);
    // The text is rounded but the threshold is not: 3.95 reads 4.0 and still misses the mark of 4.
    // Nine reviews appear in the rating text although they are under the review tile's own 10.
    expect(evidenceFacts({ completeness: 50, website: '—', email: '—', rating: 3.95, reviews: 9 })[3]).toMatchObject({ value: '4.0 ★(9 reviews)', met: false });
  });

  it('shows activity types with blanks and an icon per type', () => {
    expect(activityLabel('outreach_whatsapp')).toBe('outreach whatsapp');
    // 'other' has no entry in the icon table, so the last 'info' comes from the fallback.
    expect(
      ['status_changed', 'outreach_email', 'outreach_whatsapp', 'template_copied', 'note_added', 'contact_found', 'follow_up_set', 'manual', 'other'].map(
        activityIcon,
      ),
    ).toEqual(['trend', 'mail', 'phone', 'copy', 'info', 'contact', 'history', 'info', 'info']);
  });
});
