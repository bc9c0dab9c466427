/*
 * Shows the outreach text in a controlled textarea whose state belongs to the drawer. Typing sends
 * the text to setEdited, and the reset button sends null, which stands for no manual edit.
 */
import { Icon } from '../../frame/icon.js';
import { MERGE_FIELD_HINT } from '../merge-preview.js';
import type { LeadDrawerState } from './use-lead-drawer.js';

/** The outreach message merged for this lead, editable by hand for Copy and WhatsApp. */
export function MessagePreviewPanel({ message }: { message: LeadDrawerState['message'] }) {
  // The reset row depends on a comparison with null rather than on truthiness, so a box the user
  // has emptied still counts as edited and can be reset.
  return (
    <section className="drawer-card" aria-labelledby="message-preview-heading">
      <div className="drawer-card-head">
        <div>
          <h3 id="message-preview-heading">Message preview</h3>
          <p className="drawer-hint">{MERGE_FIELD_HINT}</p>
        </div>
      </div>
      <textarea
        className="text-input message-preview"
        rows={4}
        aria-labelledby="message-preview-heading"
        placeholder="Ketik atau edit pesan secara manual di sini..."
        data-no-translate=""
        value={message.shown}
        onChange={(event) => message.setEdited(event.target.value)}
      />
      {message.edited !== null ? (
        <div className="message-edited">
          <button type="button" className="ghost-button" onClick={() => message.setEdited(null)}>
            <Icon name="refresh" size={14} />
            <span>Reset ke template</span>
          </button>
          <small>* Pesan diedit manual (akan digunakan saat Copy atau kirim WhatsApp).</small>
        </div>
      ) : null}
    </section>
  );
}
