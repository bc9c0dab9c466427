// The e-mail broadcast's setup: the AI draft, subject and body with merge tags, the
// audience with its preview, pacing, readiness, consent and the start.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import { EMAIL_MERGE_TAGS } from '../../frame/constants.js';
import { formatDuration } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { AudienceMode } from '../../../src/broadcast.js';
import {
  dailyCapFromEntry,
  eligibleRecipients,
  emailPacingPreset,
  leadsWithEmail,
  maximumDelayFromEntry,
  minimumDelayFromEntry,
  STANDARD_EMAIL_PACING,
  type ListedRecipient,
} from './email-broadcast-rules.js';
import { useEmailBroadcast } from './use-email-broadcast.js';

/**
 * Kept as a script string because JSX attribute text does not turn \n into line breaks. It shows
 * only while the body is empty and never enters state.emailBody, so an untouched field still
 * counts as blank for the Preview Sample button.
 */
const BODY_PLACEHOLDER = 'Halo Tim {{business_name}},\n\nKami melihat profil bisnis Anda di {{city}} untuk kategori {{category}}...\n\nSalam sukses,\nTim Kami';

/**
 * The stop flag is read from the workspace state, but switching it off is left to the parent, so
 * the emergency box calls back instead of setting the flag itself.
 */
export interface EmailBroadcastSetupProps {
  /** Switches the emergency stop off. */
  onResumeBroadcasts: () => void;
}

/**
 * Holds no state of its own: each input shows a workspace value and writes it back through set, so
 * the sample dialog works on exactly what is typed here. Readiness and canStart come from the hook
 * that the dialog also uses, which keeps the two start buttons in agreement. The figures on screen
 * come from state.emailPreview, which this component reads but does not refresh.
 */
export function EmailBroadcastSetup({ onResumeBroadcasts }: EmailBroadcastSetupProps) {
  // set takes either an object of changed fields or a function of the current state. The function
  // form is used below where the new value depends on the present one, as with the Advanced toggle
  // and the maximum delay.
  const { state, set, prospects, derived, insertMergeToken, setDialog } = useCampaignWorkspace();
  const { readiness, canStart, generateEmailDraft, startEmailCampaign } = useEmailBroadcast();
  const preview = state.emailPreview;
  // Without a preview the count is 0, which hides the recipient list and disables Preview Sample.
  const eligible = preview?.eligible ?? 0;
  // Memoised because each keystroke in the subject or body renders this component again, and the
  // prospects need going over only when they change.
  const withEmail = useMemo(() => leadsWithEmail(prospects), [prospects]);
  // The preview is resolved against derived.byId, so the list is rebuilt when either one changes.
  // Its length is separate from the preview's own eligible figure, which is why the fold below is
  // shown only when both are above zero.
  const recipients = useMemo(() => eligibleRecipients(preview, derived.byId), [preview, derived.byId]);
  // The preset is worked out from the two delays on each render and is not stored, so no second
  // value has to be kept in step with them. The daily cap plays no part in it.
  const preset = emailPacingPreset(state.emailDelayMinSeconds, state.emailDelayMaxSeconds);
  // Pairs of reason and count for the lower half of the readiness list. A missing preview gives no
  // pairs, and since object keys are unique, the reason can serve as the React key.
  const exclusions = Object.entries(preview?.reasons ?? {});
  // Swaps the arguments: the tag rows call back with the token first, while insertMergeToken wants
  // the target first.
  const insertEmailMergeTag = (token: string, target: 'subject' | 'body') => insertMergeToken(target, token);
  // Built on each render so the counts in the labels stay current. The third label counts ticked
  // ids, whether or not they can be mailed: with 12 ticked it reads "12 dipilih" even if the
  // preview finds fewer eligible.
  const audienceOptions: readonly [AudienceMode, string][] = [
    ['potential', `Prospek Potensial (${withEmail})`],
    ['all', `Semua Prospek (${prospects.length})`],
    ['selected', `Kontak Pilihan (${state.selectedLeadIds.length} dipilih)`],
  ];

  // The readiness fold is keyed by whether anything is outstanding. When the list goes from some
  // entries to none, or back, React mounts a new element, so it starts closed when ready and open
  // when not, whatever the user last did; in between, the user's own toggling stands. Before a
  // preview exists, the audience summary shows zeros and offers the whole daily cap as remaining
  // slots.
  return (
    <section className="card email-setup" aria-labelledby="email-setup-title">
      <div className="campaign-step-head">
        <span className="campaign-step-number">4</span>
        <div>
          <h2 id="email-setup-title">Email Broadcast setup</h2>
          <p>Compose an email template with merge fields, choose the audience and pacing, then deliver via SMTP.</p>
        </div>
        <span className="email-setup-eligible">{`${eligible} eligible recipients`}</span>
      </div>

      <div className="email-ai-bar">
        <span className="badge badge-plain">
          <Icon name="sparkles" size={14} />
          AI Generated
        </span>
        <span className="email-ai-line">Buat subjek & isi email otomatis berbasis profil kampanye.</span>
        <button
          type="button"
          className="secondary-button"
          title="Buka panduan solusi agar email selalu masuk ke Inbox"
          onClick={() => setDialog('deliverabilityGuide', true)}
        >
          <Icon name="shield" size={16} />
          Tips Lolos Inbox (Anti-Spam)
        </button>
        <button type="button" className="primary-button" disabled={state.emailDraftBusy || state.busy} onClick={() => void generateEmailDraft()}>
          <Icon name="sparkles" size={16} />
          {state.emailDraftBusy ? 'Membuat email...' : 'AI Generate Email · 10 Kredit'}
        </button>
      </div>

      <Field label="Email Subject (max 200 chars)">
        <input
          className="text-input"
          name="Email Subject"
          aria-label="Email Subject"
          maxLength={200}
          placeholder="e.g. Kerjasama Strategis untuk {{business_name}} di {{city}}"
          value={state.emailSubject}
          onChange={(event) => set({ emailSubject: event.target.value })}
        />
      </Field>
      <MergeTagRow target="subject" onInsert={insertEmailMergeTag} />
      <Field label="Email Body (max 50,000 chars)">
        <textarea
          className="text-input"
          rows={10}
          placeholder={BODY_PLACEHOLDER}
          value={state.emailBody}
          onChange={(event) => set({ emailBody: event.target.value })}
        />
      </Field>
      <MergeTagRow target="body" onInsert={insertEmailMergeTag} />

      <div className="email-audience">
        <div className="email-audience-choice">
          <Field label="Audience">
            <select
              className="text-input"
              aria-label="Email audience"
              value={state.emailAudienceMode}
              onChange={(event) => set({ emailAudienceMode: event.target.value as AudienceMode })}
            >
              {audienceOptions.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
          </Field>
          <label className="check-row">
            <input type="checkbox" checked={state.emailIncludeContacted} onChange={(event) => set({ emailIncludeContacted: event.target.checked })} />
            <span>Include previously contacted</span>
          </label>
        </div>
        <div className="email-audience-summary" aria-label="Email audience summary">
          <strong>{`${eligible} eligible with email`}</strong>
          <span>{`${preview?.excluded ?? 0} excluded · ${formatDuration(preview?.estimatedMinimumSeconds ?? 0)}–${formatDuration(preview?.estimatedMaximumSeconds ?? 0)}`}</span>
          <span>{`${preview?.sentToday ?? 0} sent today · ${preview ? preview.dailyRemaining : state.emailDailyCap} daily slots remaining`}</span>
        </div>
      </div>
      {eligible > 0 && recipients.length > 0 ? <RecipientFold eligible={eligible} recipients={recipients} /> : null}

      <div className="email-pacing">
        <Field label="Pacing preset">
          <select
            className="text-input"
            aria-label="Email pacing"
            value={preset}
            onChange={(event) => {
              // Standard writes both delays and the daily cap in one update, so a cap typed
              // earlier is replaced. The 30 and 120 must agree with the option's label and with
              // what emailPacingPreset accepts as standard, or the select would not show Standard
              // after it was chosen. Custom changes no delay; it only opens the two delay fields.
              if (event.target.value === 'standard')
                set({ emailDelayMinSeconds: 30, emailDelayMaxSeconds: 120, emailDailyCap: STANDARD_EMAIL_PACING.dailyCap });
              else set({ emailCustomPacingOpen: true });
            }}
          >
            <option value="standard">Standard · 30–120 seconds</option>
            <option value="custom">Custom</option>
          </select>
        </Field>
        <Field label="Maximum emails per day">
          <input
            className="text-input"
            type="number"
            min={1}
            max={10_000}
            aria-label="Daily email cap"
            value={state.emailDailyCap}
            onChange={(event) => set({ emailDailyCap: dailyCapFromEntry(event.target.value) })}
          />
        </Field>
        <button
          type="button"
          className="ghost-button"
          aria-expanded={state.emailCustomPacingOpen}
          aria-controls="email-advanced-pacing"
          onClick={() => set((current) => ({ emailCustomPacingOpen: !current.emailCustomPacingOpen }))}
        >
          <Icon name="settings" size={16} />
          Advanced
        </button>
      </div>
      {state.emailCustomPacingOpen ? (
        <div className="email-pacing-advanced" id="email-advanced-pacing">
          <Field label="Minimum delay">
            <span className="email-unit-field">
              <input
                className="text-input"
                type="number"
                min={5}
                aria-label="Minimum delay in seconds"
                value={state.emailDelayMinSeconds}
                onChange={(event) => set({ emailDelayMinSeconds: minimumDelayFromEntry(event.target.value) })}
              />
              <span>seconds</span>
            </span>
          </Field>
          <Field label="Maximum delay">
            <span className="email-unit-field">
              <input
                className="text-input"
                type="number"
                min={state.emailDelayMinSeconds}
                aria-label="Maximum delay in seconds"
                value={state.emailDelayMaxSeconds}
                onChange={(event) => set((current) => ({ emailDelayMaxSeconds: maximumDelayFromEntry(event.target.value, current.emailDelayMinSeconds) }))}
              />
              <span>seconds</span>
            </span>
          </Field>
        </div>
      ) : null}

      <details className="email-readiness" open={readiness.length > 0} key={readiness.length > 0 ? 'open' : 'closed'}>
        <summary>
          <Icon name={readiness.length > 0 ? 'info' : 'check'} size={16} />
          <span>{readiness.length > 0 ? `${readiness.length} items need attention` : 'Ready to send'}</span>
          <small>{`${eligible} recipients ready`}</small>
        </summary>
        <ul>
          {readiness.map((entry) => (
            <li key={entry}>{entry}</li>
          ))}
          {exclusions.map(([reason, count]) => (
            <li key={reason} className="email-exclusion">
              <span>{reason}</span>
              <span>{`: ${count}`}</span>
            </li>
          ))}
        </ul>
      </details>

      {state.emergencyStop ? (
        <div className="email-emergency" role="alert">
          <Icon name="stop" size={18} />
          <div>
            <strong>Emergency broadcast stop</strong>
            <p>Enabled — every new broadcast is blocked.</p>
          </div>
          <button type="button" className="secondary-button" disabled={state.busy} onClick={onResumeBroadcasts}>
            Resume broadcasts
          </button>
        </div>
      ) : null}

      <label className="check-row email-consent">
        <input type="checkbox" checked={state.emailConsent} onChange={(event) => set({ emailConsent: event.target.checked })} />
        <span>
          <strong>Recipients have consented to email communication</strong>
          <small>Confirm this immediately before starting mass email delivery.</small>
        </span>
      </label>

      <div className="email-action-row">
        <span className="email-action-note">
          <Icon name="mail" size={16} />
          Emails are sent with dynamic merge tag replacement via SMTP relay.
        </span>
        <button
          type="button"
          className="secondary-button"
          disabled={eligible <= 0 || !state.emailSubject.trim() || !state.emailBody.trim()}
          onClick={() => setDialog('sampleEmailPreview', true)}
        >
          <Icon name="search" size={16} />
          Preview Sample
        </button>
        <button type="button" className="primary-button" disabled={!canStart} onClick={() => void startEmailCampaign()}>
          <Icon name="play" size={16} />
          Start Email Campaign
        </button>
      </div>
    </section>
  );
}

/**
 * Rendered once under the subject and once under the body. It does not touch the text: it hands
 * the token and its fixed target to the callback, so both rows share one insertion path. The token
 * doubles as the React key and must therefore be unique in EMAIL_MERGE_TAGS.
 */
function MergeTagRow({ target, onInsert }: { target: 'subject' | 'body'; onInsert: (token: string, target: 'subject' | 'body') => void }) {
  // The group label tells the two otherwise identical rows apart for screen readers. The token is
  // marked data-no-translate because a translated token would no longer match the tag that gets
  // inserted.
  return (
    <div className="email-merge-tags" role="group" aria-label={target === 'subject' ? 'Subject merge tags' : 'Body merge tags'}>
      <span>Insert tag:</span>
      {EMAIL_MERGE_TAGS.map((tag) => (
        <button key={tag.token} type="button" className="chip-button" title={tag.label} onClick={() => onInsert(tag.token, target)}>
          <span data-no-translate="">{tag.token}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The height every recipient row gets, in pixels. The styles for a row must fit within it, since
 * rows are placed by multiplication: row 10 starts at 340.
 */
const RECIPIENT_ROW_PX = 34;

/**
 * Draws a long list with few DOM nodes: the ul is given the full height, and only the rows near
 * the visible part are rendered inside it. With 1,000 recipients the ul is 34,000 pixels tall, so
 * the scrollbar behaves as if all the rows were there. The heading uses the preview's count, the
 * rows come from the resolved list.
 */
function RecipientFold({ eligible, recipients }: { eligible: number; recipients: readonly ListedRecipient[] }) {
  // Must sit on the element that scrolls, not on the ul, because the virtualizer reads scroll
  // position and visible height from it.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: recipients.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the div is mounted.
    getScrollElement: () => scrollRef.current,
    // No row is measured after rendering, so this estimate is also the final size, and it comes
    // back as item.size for the row's height.
    estimateSize: () => RECIPIENT_ROW_PX,
    overscan: 8,
    // Keying by lead id lets a row keep its identity when a new preview shifts the order. The
    // index is the fallback if the list has no entry at that position.
    getItemKey: (index) => recipients[index]?.leadId ?? index,
  });
  // Just the visible rows plus up to 8 on either side. At the top of a 340 pixel window that is
  // about 18 rows: 10 in view and 8 below.
  const items = virtualizer.getVirtualItems();
  // Rows are taken out of the normal flow and moved into place by their start offset, so row 5
  // sits at 170 pixels. This needs the relative position on the ul; without it they would be
  // placed against some outer element.
  return (
    <details className="email-recipients" open>
      <summary>
        <Icon name="mail" size={16} />
        <span>{`Daftar ${eligible} lead dengan email yang akan menerima pesan`}</span>
      </summary>
      <div className="email-recipient-scroll" ref={scrollRef}>
        <ul style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {items.map((item) => {
            // The assertion holds because the indexes come from a count equal to recipients.length
            // in this same render.
            const recipient = recipients[item.index]!;
            // The phrase "Email terdeteksi" stands in the address column when there is no address
            // to show, so it stays open to translation, while a real address is marked to be left
            // as it is.
            return (
              <li
                key={item.key}
                className="email-recipient"
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, height: item.size }}
              >
                <strong data-no-translate="">{recipient.name}</strong>
                <span data-no-translate={recipient.address === 'Email terdeteksi' ? undefined : ''}>{recipient.address}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </details>
  );
}
