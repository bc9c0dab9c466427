// The foldable banner at the top of the Email tab: the five inbox steps in one line
// each, the full guide, and the inbox-friendly template.
import { useState } from 'react';
import { defaultOutreachEmail } from '../../frame/constants.js';
import { Icon } from '../../frame/icon.js';
import { useLanguage } from '../../text/language.js';

/**
 * Shows a foldable summary of inbox advice and passes its two main actions up to the parent.
 * Opening the guide is a plain callback, while applying the template first picks the draft for the
 * current language and then hands over subject and body. Only the fold is local state, so a
 * remount shows the summary again.
 */
export interface DeliverabilityBannerProps {
  onOpenModal: () => void;
  /**
   * Optional: without it the template button is not rendered at all.
   */
  onApplyTemplate?: (subject: string, body: string) => void;
  notify?: (title: string, detail: string) => void;
}

/**
 * Order matters here: the position gives each row its `dot-1` to `dot-5` class, and index 0 alone
 * is marked `data-no-translate` because it holds a sample address. Titles double as React keys, so
 * they must stay unique.
 */
const SUMMARY: readonly [title: string, detail: string][] = [
  ['1. Format From:', 'Nama Anda <namaanda@gmail.com>'],
  ['2. Warm-Up:', 'Minta balasan (reply) 3–5 teman'],
  ['3. Subjek Personal:', 'Hindari ALL-CAPS & kata diskon'],
  ['4. Opt-Out:', 'Sertakan kalimat penutup stop'],
  ['5. Pacing:', 'Jeda 45–90 detik antar pesan'],
];

export function DeliverabilityBanner({ onOpenModal, onApplyTemplate, notify }: DeliverabilityBannerProps) {
  const { language } = useLanguage();
  const [folded, setFolded] = useState(false);
  const en = language === 'en';
  const apply = () => {
    // The button is already hidden without the callback; this check also narrows the optional prop
    // for the call below.
    if (!onApplyTemplate) return;
    // Built on click, so the draft follows the language in force at that render.
    const template = defaultOutreachEmail(language);
    onApplyTemplate(template.subject, template.body);
    // The notice comes after the draft has been handed over, and is skipped when no `notify` was
    // given.
    notify?.(
      en ? 'Inbox-Friendly Template Applied' : 'Template Ramah Inbox Diterapkan',
      en ? 'Email subject and body have been filled with standard spam-free template.' : 'Subjek dan body email telah diisi template standar lolos spam.',
    );
  };
  return (
    <section className="card deliverability-banner" aria-labelledby="deliverability-banner-title">
      <div className="deliverability-banner-head">
        <span className="deliverability-banner-icon">
          <Icon name="shield" size={20} />
        </span>
        <div>
          <h3 id="deliverability-banner-title">Langkah Solusi Agar Email Selalu Masuk ke Inbox (Bukan Spam)</h3>
          <p>Trik konfigurasi From Header, teknik warm-up balasan Gmail, pacing aman, dan template ramah filter</p>
        </div>
        <div className="deliverability-banner-actions">
          {onApplyTemplate ? (
            <button type="button" className="secondary-button" title="Isi draf email secara otomatis dengan template bisnis ramah filter spam" onClick={apply}>
              <Icon name="sparkles" size={16} />
              Pakai Template Ramah Inbox
            </button>
          ) : null}
          <button type="button" className="primary-button" onClick={onOpenModal}>
            <Icon name="shield" size={16} />
            Buka Panduan Lengkap (5 Langkah)
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={folded ? 'Tampilkan ringkasan' : 'Sembunyikan ringkasan'}
            aria-expanded={!folded}
            onClick={() => setFolded((value) => !value)}
          >
            <Icon name="chevron" size={16} className={folded ? 'is-folded' : 'is-open'} />
          </button>
        </div>
      </div>
      {folded ? null : (
        <ul className="deliverability-summary">
          {SUMMARY.map(([title, detail], index) => (
            <li key={title}>
              <span className={`deliverability-dot dot-${index + 1}`} aria-hidden="true" />
              <strong>{title}</strong>
              <span data-no-translate={index === 0 ? '' : undefined}>{detail}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
