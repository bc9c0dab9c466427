/*
 * Shows a modal guide on keeping campaign e-mail out of spam folders, with example texts to copy
 * and a ready template. The current language picks the template, so the preview, the copied text
 * and the applied text come from one object and agree. Copying goes through the bridge and marks
 * the button used for a short while; applying hands the subject and body to the parent and then
 * asks it to close the dialog. The state is small: the label copied last, and the timer that
 * clears it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getBridge } from './bridge.js';
import { defaultOutreachEmail } from './constants.js';
import { DialogLayer } from './dialog-layer.js';
import { Icon } from './icon.js';
import { useModalBehavior } from './use-modal-behavior.js';
import { useLanguage } from '../text/language.js';
import './deliverability-guide.css';

/**
 * Only onClose is required, so the guide can also serve as plain reading matter. Without notify,
 * copying and applying still work but give no message.
 */
export interface DeliverabilityGuideDialogProps {
  /**
   * Used by the scrim, both close buttons, apply and the modal hook. The dialog has no open flag
   * of its own, so it stays up until the parent stops rendering it.
   */
  onClose: () => void;
  /**
   * Gets the subject and the body as separate strings, without the "Subject:" prefix that the
   * copied full template carries. Leaving it out removes the apply buttons.
   */
  onApplyTemplate?: (subject: string, body: string) => void;
  notify?: (title: string, detail: string) => void;
  /**
   * Counts as true when left out. Passing false hides both apply buttons even if onApplyTemplate
   * is given.
   */
  showApplyButton?: boolean;
}

/**
 * Milliseconds for which a copy button keeps its check mark, counted from the latest successful
 * copy, since each one restarts the timer.
 */
const COPIED_MS = 2_500;

/** The five steps to getting campaign e-mail into the inbox, with copyable examples and the inbox-friendly template. */
export function DeliverabilityGuideDialog({ onClose, onApplyTemplate, notify, showApplyButton = true }: DeliverabilityGuideDialogProps) {
  const { language } = useLanguage();
  // Only the exact value 'en' selects English; any other language value gets the Indonesian
  // wording.
  const en = language === 'en';
  // Indonesian comes first, English second. Both are plain strings, so swapped arguments still
  // compile and simply show the wrong language.
  const t = (indonesian: string, english: string) => (en ? english : indonesian);
  // Looked up on each render, so a language switch while the dialog is open changes the preview
  // and the text that copy and apply hand out at the same moment.
  const template = defaultOutreachEmail(language);
  // The label of the button copied last, or null. One shared value instead of a flag for each
  // button means that a second copy moves the check mark, so two marks cannot show at once. It
  // also means the labels of the copy buttons must differ from one another.
  const [copied, setCopied] = useState<string | null>(null);
  // A ref keeps the timer id across renders without causing one. Browser timer ids start above 0
  // and clearTimeout ignores an unknown id, so the first copy and an unmount before any copy need
  // no extra check.
  const timer = useRef(0);
  // The first argument is fixed at true because this component is mounted only while the dialog is
  // open.
  useModalBehavior(true, onClose);
  // The effect does nothing on mount and only returns a cleanup. That cleanup reads the ref at
  // unmount, so it cancels the timer started last, and setCopied does not run for a dialog that is
  // gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  // One string serves both the code sample and its copy button, so what is pasted is exactly what
  // was shown. Only the name part follows the language.
  const senderLine = `${t('Nama Anda', 'Your Name')} <namaanda@gmail.com>`;
  // Laid out for pasting as one text: the subject line, an empty line, then the body. Applying
  // does not use this string, so the prefix cannot end up in a form field.
  const fullTemplate = `Subject: ${template.subject}\n\n${template.body}`;
  // Gates the apply button in the template section and the one in the footer, so the two appear
  // and vanish together.
  const canApply = showApplyButton && onApplyTemplate !== undefined;

  // Straight through the process: a refused copy shows nothing at all.
  const copy = async (text: string, label: string) => {
    // Without a bridge there is nothing to copy with, and the button stays as it was, just as
    // after a refusal.
    const bridge = getBridge();
    if (!bridge) return;
    // The await inside the try is what makes a refusal catchable. Without it a rejected promise
    // would slip past the catch, and the check mark would appear before the outcome is known.
    try {
      await bridge.system.copyText(text);
    } catch {
      // Returning here skips the check mark and the message, so both stand only for a copy that
      // went through. A mark left by an earlier copy still runs out on its own timer.
      return;
    }
    setCopied(label);
    // The old timer has to go before a new one starts. Otherwise a copy at 0 ms followed by
    // another at 2,000 ms would lose its second mark at 2,500 ms, after only half a second; with
    // the reset that mark lasts until 4,500 ms.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setCopied(null), COPIED_MS);
    // The label arrives already translated from the button, so it fits the sentence of the same
    // language.
    notify?.(t('Berhasil Disalin', 'Copied Successfully'), en ? `${label} copied to clipboard.` : `${label} telah disalin ke clipboard.`);
  };

  // Hands the texts over first, then reports, then closes. Nothing is awaited, and if
  // onApplyTemplate throws, neither the message nor the close follows, so the dialog stays open.
  const apply = () => {
    // The buttons are already hidden without the callback; the check also lets the compiler treat
    // the optional prop as a function in the call below.
    if (!onApplyTemplate) return;
    onApplyTemplate(template.subject, template.body);
    notify?.(
      t('Template Diterapkan!', 'Template Applied!'),
      t('Subjek dan isi email telah diisi dengan template ramah Inbox.', 'Email subject and body have been filled with the Inbox-friendly template.'),
    );
    onClose();
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would have a new identity each time and remount its button, losing focus. The label ties the
  // button to the copied state and names the text in the message, while the caption is only the
  // idle wording. When the labels match, data-copied is present with an empty value; otherwise
  // undefined leaves the attribute out, so styles can select on its presence.
  const copyButton = (text: string, label: string, caption: string) => (
    <button
      type="button"
      className="secondary-button small-button guide-copy"
      data-copied={copied === label ? '' : undefined}
      onClick={() => void copy(text, label)}
    >
      <Icon name={copied === label ? 'check' : 'copy'} size={14} />
      <span>{copied === label ? t('Tersalin!', 'Copied!') : caption}</span>
    </button>
  );

  // Samples, the opt-out line and the template preview are marked as not translatable. They
  // already follow the chosen language or must stay literal, such as host names and the
  // {{business_name}} placeholder. The copy and apply handlers read the strings and not the page,
  // so a preview altered by translation would no longer match what is handed out.
  return (
    <DialogLayer scrimLabel="Tutup panduan" onScrim={onClose} labelledBy="deliverability-guide-title" className="deliverability-guide">
      <header className="guide-head">
        <span className="project-dialog-icon">
          <Icon name="shield" size={20} />
        </span>
        <div>
          <h2 id="deliverability-guide-title">Langkah Solusi Agar Email Selalu Masuk ke Inbox</h2>
          <p>Panduan penting cold email outreach agar lolos filter spam Gmail, Yahoo & Microsoft Outlook</p>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Tutup" onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </header>

      <div className="guide-body">
        <section className="guide-why">
          <h3>{t('Mengapa Email Masuk ke Folder Spam?', 'Why Do Emails Land in the Spam Folder?')}</h3>
          <p>
            {t(
              'Filter Gmail dan Outlook sangat ketat terhadap akun baru, teks yang terbaca seperti brosur massal, nama pengirim yang tidak sama dengan akun login, dan email yang tidak pernah dibalas. Lima langkah di bawah ini membuat email Anda masuk ke Inbox Utama.',
              'Gmail and Outlook filters are strict on new accounts, on text that reads like a mass brochure, on a From header that does not match the login account, and on emails that never get a reply. The five steps below get your emails into the primary inbox.',
            )}
          </p>
        </section>

        <GuideStep number={1} title={t('Periksa Format Pengirim di Pengaturan Orvanta', 'Check Sender Format in Orvanta Settings')}>
          <p>{en ? 'Open Settings > SMTP Integration and check these four lines:' : 'Buka Pengaturan > Integrasi SMTP dan periksa empat baris berikut:'}</p>
          <pre className="guide-code" data-no-translate="">
            {[
              'Host: smtp.gmail.com',
              t('Port: 587 (TLS) atau 465 (SSL)', 'Port: 587 (TLS) or 465 (SSL)'),
              'Username: namaanda@gmail.com',
              t('Password: 16-digit App Password resmi dari Google', 'Password: Official 16-digit App Password from Google'),
            ].join('\n')}
          </pre>
          <div className="guide-note">
            <strong>{t('Format Nama & Email Pengirim (From Header) Wajib Resmi:', 'Official Sender Name & Email (From Header) Format Required:')}</strong>
            <div className="guide-copy-row">
              <code data-no-translate="">{senderLine}</code>
              {copyButton(senderLine, t('Format From Header', 'From Header Format'), t('Salin Format', 'Copy Format'))}
            </div>
            <small data-no-translate="">{t('Contoh: Budi - Orvanta <budi.orvanta@gmail.com>', 'Example: Budi - Orvanta <budi.orvanta@gmail.com>')}</small>
            <p className="guide-warning">
              <span className="guide-red">{t('Jangan', 'Do not')}</span>{' '}
              {t(
                'gunakan domain lain pada alamat pengirim bila akun login Anda adalah akun Gmail: SPF dan DKIM akan gagal dan email langsung masuk spam.',
                'use another domain in the From address when your login account is a Gmail account: SPF and DKIM then fail and the email goes straight to spam.',
              )}
            </p>
          </div>
        </GuideStep>

        <GuideStep
          number={2}
          title={t('Terapkan Teknik "Warm-Up" Akun Gmail Anda', 'Apply the "Warm-Up" Technique to Your Gmail Account')}
          pill={t('Paling Krusial! ⭐', 'Most Crucial! ⭐')}
        >
          <p>{t('Google menilai kotak surat terutama dari Rasio Balasan (Reply Rate).', 'Google rates a mailbox mainly by its Reply Rate.')}</p>
          <ul>
            <li>
              {t(
                'Kirim email pertama ke 3–5 akun teman, rekan kerja, atau alamat Anda yang lain.',
                'Send the first emails to 3–5 accounts of friends, colleagues or your other addresses.',
              )}
            </li>
            <li>
              {t(
                'Jika email masuk ke folder spam mereka, buka lalu tekan "Bukan Spam".',
                'If an email lands in their spam folder, open it and press "Not Spam" / "Report not spam".',
              )}
            </li>
            <li>
              {t(
                'Paling penting: minta mereka membalas, misalnya "Terima kasih, sudah saya terima."',
                'Most important: ask them to reply, for example "Thanks, received it."',
              )}
            </li>
          </ul>
          <p className="guide-result">
            {t(
              'Setelah Google melihat balasan dua arah, akun Anda dianggap "Trusted Sender" dan email berikutnya masuk ke Inbox Utama.',
              'Once Google sees replies both ways, your account counts as a "Trusted Sender" and later emails go to the primary inbox.',
            )}
          </p>
        </GuideStep>

        <GuideStep number={3} title={t('Jangan Gunakan Teks Uji Coba Sembarangan', 'Do Not Use Random Test Texts')}>
          <p>
            {t(
              'Tulis seperti email bisnis pribadi antara dua profesional, bukan seperti brosur penjualan.',
              'Write like a personal business email between two professionals, not like a sales brochure.',
            )}
          </p>
          <div className="guide-columns">
            <div className="guide-good">
              <strong>{t('Subjek Wajar & Spesifik (Disukai Filter):', 'Natural & Specific Subject (Filter Friendly):')}</strong>
              <code data-no-translate="">{t('Tanya seputar layanan di {{business_name}}', 'Inquiry regarding services at {{business_name}}')}</code>
              <code data-no-translate="">{t('Pertanyaan singkat untuk tim {{business_name}}', 'Quick question for {{business_name}} team')}</code>
            </div>
            <div className="guide-bad">
              <strong>{t('Hindari Huruf Kapital & Kata Promo:', 'Avoid All-Caps & Promotional Words:')}</strong>
              <code data-no-translate="">{t('PENAWARAN SPESIAL HARI INI!! PROMO BESAR WEBSITE', 'SPECIAL OFFER TODAY!! HUGE WEBSITE PROMO')}</code>
              <code data-no-translate="">{t('DISKON GILA-GILAAN JASA SEO UNTUK ANDA!', 'CRAZY DISCOUNT ON SEO SERVICES FOR YOU!')}</code>
            </div>
          </div>
          <p className="guide-note-line">
            <strong>{t('Gunakan Teks Murni (Plain Text):', 'Use Plain Text:')}</strong>{' '}
            {t(
              'jangan lampirkan PDF berat, gambar besar, atau HTML penuh warna di email pertama; cukup 1 tautan website resmi, tanpa pemendek tautan seperti bit.ly.',
              'no heavy PDF files, large pictures or colourful HTML in the first email; at most 1 official website link, never through a link shortener such as bit.ly.',
            )}
          </p>
        </GuideStep>

        <GuideStep number={4} title={t('Tambahkan Kalimat Penutup Sopan (Opt-Out Line)', 'Add a Polite Closing Sentence (Opt-Out Line)')}>
          <p>
            {t(
              'Penyedia email besar (Google, Yahoo, Microsoft) menyukai email yang memberi penerima cara menolak dengan sopan, jadi letakkan kalimat ini di akhir email:',
              'The big mail providers (Google, Yahoo, Microsoft) favour emails that let the recipient decline politely, so put this sentence at the end:',
            )}
          </p>
          <div className="guide-copy-row">
            <q data-no-translate="">{template.optOutLine}</q>
            {copyButton(template.optOutLine, t('Kalimat Opt-Out', 'Opt-Out Sentence'), t('Salin Kalimat', 'Copy Sentence'))}
          </div>
          <small>
            {t(
              'Kalimat ini menunjukkan kepada filter spam bahwa yang menulis adalah orang profesional, bukan robot spam.',
              'This sentence shows spam filters that a professional person, not a spam robot, is writing.',
            )}
          </small>
        </GuideStep>

        <GuideStep number={5} title={t('Jaga Pacing & Kuota Harian Pengiriman', 'Maintain Delivery Pacing & Daily Quotas')}>
          <p>
            <strong>{t('Jeda Waktu (Pacing Delay):', 'Pacing Delay:')}</strong>{' '}
            {t(
              'minimal 45 sampai 90 detik antara dua email dalam antrean broadcast email.',
              'at least 45 to 90 seconds between two emails of the email broadcast queue.',
            )}
          </p>
          <strong>{t('Batas Aman Harian Gmail Pribadi:', 'Safe Daily Limits for Personal Gmail:')}</strong>
          <dl className="guide-schedule">
            <dt>{t('Hari ke 1–3:', 'Days 1–3:')}</dt>
            <dd>{t('Maksimal 20 – 30 email / hari', 'Max 20 – 30 emails / day')}</dd>
            <dt>{t('Hari ke 4–7:', 'Days 4–7:')}</dt>
            <dd>{t('Naikkan ke 50 – 80 email / hari', 'Increase to 50 – 80 emails / day')}</dd>
            <dt>{t('Akun matang:', 'Mature account:')}</dt>
            <dd>{t('Maksimal 100 – 200 email / hari', 'Max 100 – 200 emails / day')}</dd>
          </dl>
          <small>
            {t(
              'Google mengizinkan 500 email per 24 jam untuk akun Gmail biasa, tetapi batas aman cold outreach adalah 100–150.',
              'Google allows a regular Gmail account 500 emails per 24 hours, but the safe limit for cold outreach is 100–150.',
            )}
          </small>
        </GuideStep>

        <section className="guide-template">
          <span className="guide-pill">Template Siap Pakai</span>
          <h3>Contoh Template Email yang Ramah Filter & Masuk Inbox</h3>
          <p>Template ini menggunakan struktur kalimat ramah filter spam dan telah terbukti lolos ke Inbox Utama.</p>
          <div className="guide-template-actions">
            {copyButton(fullTemplate, t('Seluruh Template', 'Full Template'), t('Salin Seluruh Template', 'Copy Full Template'))}
            {canApply ? (
              <button type="button" className="primary-button small-button" onClick={apply}>
                Terapkan ke Form Broadcast
              </button>
            ) : null}
          </div>
          <div className="guide-preview" data-no-translate="">
            <small>Subject:</small>
            <p>{template.subject}</p>
            <small>Body:</small>
            <p className="guide-preview-body">{template.body}</p>
          </div>
        </section>
      </div>

      <footer className="guide-foot">
        <p>💡 Coba kirim ulang dengan template dan langkah di atas ke akun email pribadi/kolega Anda untuk melihat perbedaannya.</p>
        {canApply ? (
          <button type="button" className="primary-button" onClick={apply}>
            Terapkan Template & Tutup
          </button>
        ) : null}
        <button type="button" className="secondary-button" onClick={onClose}>
          {t('Tutup Panduan', 'Close Guide')}
        </button>
      </footer>
    </DialogLayer>
  );
}

/**
 * Frames one step of the guide. The number is passed by hand and not derived from the order, so
 * adding or moving a step means renumbering its neighbours and adjusting the intro text that
 * speaks of five steps.
 */
function GuideStep({ number, title, pill, children }: { number: number; title: string; pill?: string; children: ReactNode }) {
  // A non-empty pill has two effects: it adds the small badge after the title and the is-key class
  // on the section. Step 2 passes one and gets "guide-step is-key"; a step without a pill, or with
  // an empty one, gets plain "guide-step" and no badge.
  return (
    <section className={`guide-step${pill ? ' is-key' : ''}`}>
      <h3>
        <span className="guide-step-number">{number}</span>
        <span>{title}</span>
        {pill ? <span className="guide-pill">{pill}</span> : null}
      </h3>
      <div className="guide-step-body">{children}</div>
    </section>
  );
}
