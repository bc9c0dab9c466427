import { useCallback, useEffect, useRef, useState } from 'react';
import type { LeadReview, LeadReviewPage, ReviewScrapeProgress } from '../../../src/lead-review.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage, formatCount } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { Lead } from '../../frame/records.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { LeadText } from './lead-text.js';

export interface LeadReviewsPanelProps {
  lead?: Lead;
  leadId?: number;
  onLeadRefresh?: () => void;
}

const PAGE_SIZE = 50;
const ALL_LIMIT = 500;
const PROGRESS_CLEAR_MS = 8_000;
const EMPTY_PAGE: LeadReviewPage = { total: 0, textCount: 0, items: [] };
const RATINGS = [5, 4, 3, 2, 1];

/** A progress percentage as shown: whole, within 0 to 100. */
export function shownPercentage(progress: ReviewScrapeProgress | null): number {
  if (!progress) return 0;
  return Math.min(100, Math.max(0, Math.round(Number(progress.percentage) || 0)));
}

/** The stored Google Maps reviews of one lead, paged and filtered, with an on-demand scrape. */
export function LeadReviewsPanel({ lead, leadId: givenId, onLeadRefresh }: LeadReviewsPanelProps) {
  const { notify } = useShell();
  const leadId = lead?.id ?? givenId;
  const expected = Number(lead?.reviews ?? 0) || 0;
  const [page, setPage] = useState<LeadReviewPage>(EMPTY_PAGE);
  const [rating, setRating] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [scraping, setScraping] = useState(false);
  const [progress, setProgress] = useState<ReviewScrapeProgress | null>(null);
  const loadingRef = useRef(false);
  const scrapingRef = useRef(false);
  const clearTimer = useRef<number | undefined>(undefined);

  useEffect(() => () => window.clearTimeout(clearTimer.current), []);

  const fetchPage = useCallback(
    async (limit: number, offset: number, apply: (answer: LeadReviewPage) => void) => {
      const bridge = getBridge();
      if (!bridge || leadId === undefined) return;
      loadingRef.current = true;
      setLoading(true);
      try {
        apply(await bridge.leads.reviews(leadId, { limit, offset, ...(rating !== null ? { rating } : {}) }));
      } catch {
        // The page on show stays.
      } finally {
        loadingRef.current = false;
        setLoading(false);
      }
    },
    [leadId, rating],
  );

  useEffect(() => {
    void fetchPage(PAGE_SIZE, 0, setPage);
  }, [fetchPage]);

  useEffect(() => {
    const subscribe = getBridge()?.leads.onScrapeReviewsProgress;
    if (!subscribe || leadId === undefined) return undefined;
    return subscribe((event) => {
      if (event.leadId === leadId) setProgress(event);
    });
  }, [leadId]);

  const loadMore = () => {
    if (loadingRef.current) return;
    void fetchPage(PAGE_SIZE, page.items.length, (answer) =>
      setPage((shown) => ({ total: answer.total, textCount: answer.textCount, items: [...shown.items, ...answer.items] })),
    );
  };

  const loadAll = () => {
    if (loadingRef.current) return;
    void fetchPage(ALL_LIMIT, 0, setPage);
  };

  const scrapeLeadReviews = async () => {
    const bridge = getBridge();
    if (!bridge || leadId === undefined || scrapingRef.current) return;
    scrapingRef.current = true;
    setScraping(true);
    window.clearTimeout(clearTimer.current);
    setProgress({ leadId, status: 'navigating', message: 'Membuka Google Maps…', current: 0, total: expected, percentage: 5 });
    try {
      const answer = await bridge.leads.scrapeReviews(leadId);
      setPage(answer);
      setProgress({
        leadId,
        status: 'completed',
        message: `Selesai! Seluruh ${answer.total} ulasan Google Maps berhasil diambil.`,
        current: answer.total,
        total: answer.total,
        percentage: 100,
      });
      try {
        onLeadRefresh?.();
      } catch {
        // The reviews are stored; a failed refresh of the lead changes nothing here.
      }
      notify('Ulasan Google Maps tersimpan', `${answer.total} ulasan berhasil diambil dan tersimpan di database lokal.`, 'success');
    } catch (error) {
      notify('Gagal menarik ulasan', errorMessage(error), 'error');
    } finally {
      scrapingRef.current = false;
      setScraping(false);
      clearTimer.current = window.setTimeout(() => setProgress(null), PROGRESS_CLEAR_MS);
    }
  };

  const percent = shownPercentage(progress);
  const target = progress && progress.total > 0 ? progress.total : expected > 0 ? expected : 0;
  const scrapeDisabled = scraping || loading;
  const summary = `${formatCount(page.textCount)} with text · ${formatCount(page.total)} collected profiles`;

  return (
    <section className="drawer-card reviews-panel" data-slot="reviews" aria-labelledby="drawer-reviews-heading">
      <div className="drawer-card-head">
        <div>
          <h3 id="drawer-reviews-heading">Google Maps written reviews</h3>
          <p className="drawer-hint">
            {summary}
            {expected > 0 && page.total < expected ? <span>{` (dari total ${formatCount(expected)} di Google Maps)`}</span> : null}
          </p>
        </div>
        <div className="reviews-tools">
          <button type="button" className="secondary-button small-button" disabled={scrapeDisabled} onClick={() => void scrapeLeadReviews()}>
            <Icon name="download" size={14} />
            <span>{scraping ? (progress ? `Menarik ulasan (${percent}%)…` : 'Menarik ulasan…') : 'Tarik Ulasan Google Maps'}</span>
          </button>
          <select
            aria-label="Filter review rating"
            value={rating ?? ''}
            onChange={(event) => setRating(event.target.value ? Number(event.target.value) : null)}
          >
            <option value="">All ratings</option>
            {RATINGS.map((stars) => (
              <option key={stars} value={stars}>{`${stars} stars`}</option>
            ))}
          </select>
        </div>
      </div>

      {scraping || progress ? (
        <div className="review-progress" role="status" data-status={progress?.status ?? ''}>
          <div className="review-progress-line">
            <span className="busy-dot" aria-hidden="true" />
            <span>{progress?.message || 'Menyiapkan penarikan ulasan Google Maps…'}</span>
            <strong>{`${percent}%`}</strong>
          </div>
          <div className="progress-track">
            <div className="progress-bar" style={{ width: `${percent}%` }} />
          </div>
          <div className="review-progress-counts">
            <span>{`Terscraping: ${progress?.current ?? 0} ulasan`}</span>
            {target > 0 ? <span>{`Target: ${target} ulasan`}</span> : null}
          </div>
        </div>
      ) : null}

      {page.items.length === 0 ? (
        <div className="reviews-empty">
          <p className="drawer-empty">Google Maps tidak mengembalikan teks ulasan tertulis secara otomatis saat pencarian massal.</p>
          <button type="button" className="primary-button small-button" disabled={scrapeDisabled} onClick={() => void scrapeLeadReviews()}>
            {scraping
              ? progress
                ? `Sedang menarik ulasan (${percent}%)…`
                : 'Sedang membuka Google Maps & menarik ulasan…'
              : 'Tarik Ulasan Google Maps Sekarang'}
          </button>
        </div>
      ) : (
        <ul className="review-list">
          {page.items.map((review) => (
            <ReviewCard key={review.id} review={review} />
          ))}
        </ul>
      )}

      {page.items.length < page.total ? (
        <div className="drawer-card-actions">
          <button type="button" className="secondary-button small-button" disabled={loading} onClick={loadMore}>
            {loading ? 'Loading…' : 'Load 50 more reviews'}
          </button>
          <button type="button" className="ghost-button small-button" disabled={loading} onClick={loadAll}>
            {loading ? 'Loading…' : `Load all (${page.total})`}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** A publication text as a short Indonesian date when it is one; the map's relative text otherwise. */
function publishedText(value: string | undefined): string {
  if (!value) return '';
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? value : time.toLocaleDateString('id-ID', { dateStyle: 'short' });
}

function ReviewCard({ review }: { review: LeadReview }) {
  const rated = typeof review.rating === 'number' && Number.isFinite(review.rating);
  const stars = rated ? '★'.repeat(Math.max(0, Math.round(review.rating!))) : '';
  const body = review.text || review.translatedText || review.originalText;
  return (
    <li className="review-card">
      <div className="review-head">
        {review.authorAvatar ? (
          <img className="review-avatar" src={review.authorAvatar} alt="" referrerPolicy="no-referrer" />
        ) : (
          <span className="review-avatar is-letter" aria-hidden="true" data-no-translate="">
            {(review.authorName || '?').charAt(0).toUpperCase()}
          </span>
        )}
        {review.authorName ? (
          <strong>
            <LeadText>{review.authorName}</LeadText>
          </strong>
        ) : (
          <strong>Google Maps user</strong>
        )}
        {rated ? <span className="review-stars" data-no-translate="">{`${stars} ${review.rating}`}</span> : <span className="review-stars">No rating</span>}
        <small>
          <LeadText>{publishedText(review.publishedAt)}</LeadText>
        </small>
      </div>
      {body ? (
        <p className="review-text pre-line">
          <LeadText>{body}</LeadText>
        </p>
      ) : (
        <p className="review-text drawer-empty">Review profile without written text.</p>
      )}
      {review.ownerReply ? (
        <blockquote className="review-reply">
          <small>Owner reply</small>
          <LeadText>{review.ownerReply}</LeadText>
        </blockquote>
      ) : null}
    </li>
  );
}
