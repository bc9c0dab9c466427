/*
 * Checks the two lead ratings as pure functions, with no database behind them. A neutral lead is
 * patched for each case, so the expected result follows from the changed fields. One suite pins
 * the opportunity points at their boundaries; the other pins the potential score, its status and
 * the order of its reasons. That second suite passes the opportunity score in as a plain number,
 * so it does not depend on how the score is worked out.
 */
import { describe, expect, it } from 'vitest';
import { classifyPotential, opportunityScoreOf, type AuditEvidence, type ScoringEvidence } from './scoring.js';

// A lead that earns no opportunity points at all, so each case shows only its own rule.
const quiet = (patch: Partial<ScoringEvidence> = {}): ScoringEvidence => ({
  completenessScore: 0,
  websiteCanonical: '',
  publicEmail: '',
  phoneNormalised: '+6281234567890',
  rating: 4.5,
  reviewCount: 100,
  businessStatus: 'OPERATIONAL',
  enrichmentStatus: 'completed',
  whatsappStatus: 'unknown',
  hasEmailContact: false,
  hasPhoneContact: false,
  writtenReviews: 0,
  lowRatedReviews: 0,
  audit: null,
  ...patch,
});

/**
 * Fails all four audit checks, so with status 200 it earns 10 + 15 + 10 + 5 = 40 opportunity
 * points.
 */
const weakAudit = (statusCode: number): AuditEvidence => ({
  statusCode,
  isHttps: false,
  isMobileFriendly: false,
  hasCta: false,
  responseTimeMs: 2500,
});

describe('opportunity score', () => {
  // Completeness is worth 30 percent, rounded with halves up: 5 gives 1.5 and so 2, while 17 gives
  // 5.1 and so 5. The contact rows show that this rating reads only the lead's own columns.
  it.each([
    ['no rating', { rating: null }, 5],
    ['rating exactly 0', { rating: 0 }, 5],
    ['rating 3.9', { rating: 3.9 }, 15],
    ['rating 4.0', { rating: 4 }, 0],
    ['9 reviews', { reviewCount: 9 }, 10],
    ['no review count', { reviewCount: null }, 10],
    ['10 reviews', { reviewCount: 10 }, 5],
    ['49 reviews', { reviewCount: 49 }, 5],
    ['50 reviews', { reviewCount: 50 }, 0],
    ['completeness 50', { completenessScore: 50 }, 15],
    ['completeness 83', { completenessScore: 83 }, 25],
    ['completeness 17', { completenessScore: 17 }, 5],
    ['completeness 5', { completenessScore: 5 }, 2],
    ['completeness 100', { completenessScore: 100 }, 30],
    ['a website', { websiteCanonical: 'https://kopi.id' }, 20],
    ['a public e-mail', { publicEmail: 'halo@kopi.id' }, 20],
    ['an e-mail only among contacts', { hasEmailContact: true }, 0],
    ['no own phone', { phoneNormalised: '' }, 5],
    ['a phone only among contacts', { phoneNormalised: '', hasPhoneContact: true }, 5],
    ['a weak site that answered 200', { audit: weakAudit(200) }, 40],
    ['a weak site that redirected', { audit: weakAudit(301) }, 0],
    ['a weak site that failed', { audit: weakAudit(0) }, 0],
    ['a site answering in exactly 2000 ms', { audit: { ...weakAudit(200), isHttps: true, isMobileFriendly: true, hasCta: true, responseTimeMs: 2000 } }, 0],
  ])('%s', (_label, patch, expected) => {
    expect(opportunityScoreOf(quiet(patch))).toBe(expected);
  });

  it('caps the sum at 100', () => {
    // The parts add up to 30 + 20 + 20 + 15 + 10 + 5 + 40 = 140, so only the cap can give 100.
    const everything = quiet({
      completenessScore: 100,
      websiteCanonical: 'https://kopi.id',
      publicEmail: 'halo@kopi.id',
      rating: 3,
      reviewCount: 2,
      phoneNormalised: '',
      audit: weakAudit(200),
    });
    expect(opportunityScoreOf(everything)).toBe(100);
  });
});

describe('potential classification', () => {
  it('keeps a website-only lead analysing while enrichment is pending or running', () => {
    for (const enrichmentStatus of ['pending', 'running']) {
      const lead = quiet({ phoneNormalised: '', websiteCanonical: 'https://kopi.id', enrichmentStatus });
      // The opportunity score of 80 must leave no trace in this early answer.
      expect(classifyPotential(lead, 80)).toEqual({ score: 0, status: 'analyzing', reasons: ['Website enrichment is still running'] });
    }
  });

  it('does not wait for enrichment when a contact already gives a phone', () => {
    // The dash counts as no number, so the phone route comes from the stored contact alone.
    const lead = quiet({ phoneNormalised: '—', hasPhoneContact: true, websiteCanonical: 'https://kopi.id', enrichmentStatus: 'pending' });
    expect(classifyPotential(lead, 0).status).toBe('potential');
  });

  it('lists the reasons in rule order behind the summary', () => {
    // An opportunity score of 20 adds 5 points but is below the 50 needed for a reason of its own.
    const lead = quiet({
      publicEmail: 'halo@kopi.id',
      websiteCanonical: 'https://kopi.id',
      writtenReviews: 3,
      whatsappStatus: 'unregistered',
    });
    expect(classifyPotential(lead, 20)).toEqual({
      // 10 + 20 + 8 + 10 + 12 + 5 - 15
      score: 50,
      status: 'potential',
      reasons: [
        'Direct contact available (Phone/WhatsApp, Email)',
        'Business appears active',
        'Primary contact route: public phone / WhatsApp',
        'Public email is also available',
        'Website can support contact research',
        '3 written reviews provide customer evidence',
        'Phone is not registered on WhatsApp',
      ],
    });
  });

  it('stores the summary and the next seven of twelve reasons', () => {
    const lead = quiet({
      publicEmail: 'halo@kopi.id',
      websiteCanonical: 'https://kopi.id',
      writtenReviews: 4,
      lowRatedReviews: 1,
      audit: weakAudit(200),
      whatsappStatus: 'unregistered',
    });
    // The score also fixes the order of the last steps: 101 less 15 is 86, whereas capping first
    // would give 85.
    const { reasons, score } = classifyPotential(lead, 60);
    // The three audit findings and the WhatsApp reason are added last, so they are the four cut
    // off. Their points still count.
    expect(reasons).toEqual([
      'Direct contact available (Phone/WhatsApp, Email)',
      'Business appears active',
      'Primary contact route: public phone / WhatsApp',
      'Public email is also available',
      'Website can support contact research',
      '4 written reviews provide customer evidence',
      'Customer complaints reveal service opportunities',
      'Opportunity score is 60',
    ]);
    // 10+20+8+10+12+8+15+8+6+4 = 101, less 15, capped only if above 100
    expect(score).toBe(86);
  });

  // The first two rows differ by one opportunity point, which moves the rounded quarter from 5 to
  // 4 and the total across the threshold of 45. The reachable lead has 10 + 20 + 8 = 38 points and
  // is lifted to 50; the closed one has 20 + 8 = 28 and gets no lift.
  it.each([
    // 10 + 10 + 12 + 8 and a quarter of the opportunity score (18 gives 4.5, rounded up to 5)
    [
      'a website-only lead with 45 points',
      { phoneNormalised: '', websiteCanonical: 'https://kopi.id', writtenReviews: 2, lowRatedReviews: 1 },
      18,
      'potential',
      45,
    ],
    [
      'a website-only lead with 44 points',
      { phoneNormalised: '', websiteCanonical: 'https://kopi.id', writtenReviews: 2, lowRatedReviews: 1 },
      17,
      'not_potential',
      44,
    ],
    ['a reachable lead scoring 38', { businessStatus: '' }, 0, 'potential', 50],
    ['a closed business with a phone', { businessStatus: 'Tutup Permanen' }, 0, 'not_potential', 28],
    ['a lead with no route at all', { phoneNormalised: '' }, 40, 'not_potential', 28],
  ])('%s', (_label, patch, opportunity, status, score) => {
    const result = classifyPotential(quiet(patch), opportunity);
    expect([result.status, result.score]).toEqual([status, score]);
  });

  it('floors an unregistered number at 0 and names each summary route', () => {
    // With no route and no active-business points, this lead has just the 8 for a missing website,
    // so taking off 15 would go below zero.
    const closedNoRoute = quiet({ phoneNormalised: '', businessStatus: 'CLOSED_PERMANENTLY', whatsappStatus: 'unregistered' });
    const result = classifyPotential(closedNoRoute, 0);
    expect(result.score).toBe(0);
    expect(result.reasons[0]).toBe('No usable phone, email, or website contact route');
    expect(classifyPotential(quiet({ phoneNormalised: '', hasEmailContact: true }), 0).reasons.slice(0, 3)).toEqual([
      'Direct contact available (Email)',
      'Business appears active',
      'No public phone found',
    ]);
    // The default enrichment status is completed, so website-only leads go through the full rules
    // here.
    expect(classifyPotential(quiet({ phoneNormalised: '', websiteCanonical: 'x.id' }), 0).reasons).toContain('Primary research route: website only');
    expect(classifyPotential(quiet({ phoneNormalised: '', websiteCanonical: 'x.id' }), 0).reasons[0]).toBe('Website only; no direct phone or email yet');
  });
});
