// Picks broadcast recipients by hand from the campaign's prospects.
import { useMemo, useState } from 'react';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead } from '../../frame/records.js';
import { Badge, LeadAvatar } from '../../frame/shared-components.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { pickedAfterQuickPick, pickerVisibleLeads, toggleVisibleSelection, type QuickPick } from './picker-rules.js';

/**
 * The dialog edits a private copy of the recipient selection and hands it back only on
 * confirmation. Search text and the ready filter narrow the campaign's leads to a visible list,
 * and the quick buttons work on that list, while single checkboxes toggle one id. Picks live apart
 * from the filter, so a lead hidden by a search stays picked and is still counted. Cancel, the
 * scrim and the header's close button call onClose without applying anything.
 */
export interface CampaignContactPickerProps {
  campaignLeads: readonly CampaignLead[];
  selectedLeadIds: readonly number[];
  onApply: (leadIds: number[]) => void;
  onClose: () => void;
}

export function CampaignContactPicker({ campaignLeads, selectedLeadIds, onApply, onClose }: CampaignContactPickerProps) {
  // The incoming ids are copied once, when the dialog mounts. A later change of the prop does not
  // reach an open dialog, so picks in progress are not overwritten.
  const [picked, setPicked] = useState<number[]>(() => [...selectedLeadIds]);
  const [search, setSearch] = useState('');
  const [readyOnly, setReadyOnly] = useState(false);
  useModalBehavior(true, onClose);
  // Both the rows on screen and the bulk buttons read this list, so "Pilih Semua (12)" covers
  // exactly the 12 leads the filters let through.
  const visible = useMemo(() => pickerVisibleLeads(campaignLeads, search, readyOnly), [campaignLeads, search, readyOnly]);
  // The array keeps the order of picking and is what gets applied; the set exists for the
  // membership check made for each row on every render.
  const pickedSet = useMemo(() => new Set(picked), [picked]);
  // The current picks are not passed in, so the result is worked out from the visible leads and
  // the pick alone and then replaces the selection. The select-all and clear buttons differ: they
  // start from the current picks.
  const quick = (pick: QuickPick) => setPicked(pickedAfterQuickPick(visible, pick));
  // Removes an id that is present and appends one that is not. With [4, 7] picked, toggling 4
  // gives [7] and toggling 9 gives [4, 7, 9].
  const toggle = (leadId: number) => setPicked((current) => (current.includes(leadId) ? current.filter((id) => id !== leadId) : [...current, leadId]));
  return (
    <DialogLayer scrimLabel="Tutup pemilih kontak" onScrim={onClose} labelledBy="contact-picker-heading" className="contact-picker-dialog">
      <DialogHeader
        icon="users"
        titleId="contact-picker-heading"
        title="Pilih Kontak untuk Broadcast / Uji Coba"
        text="Pilih satu atau beberapa kontak spesifik yang ingin Anda kirimi pesan."
        onClose={onClose}
        closeLabel="Tutup"
      />
      <div className="contact-picker-filters">
        <input
          className="text-input"
          type="search"
          placeholder="Cari nama, kota, atau nomor..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <label className="check-line">
          <input type="checkbox" checked={readyOnly} onChange={(event) => setReadyOnly(event.target.checked)} />
          <span>Hanya yang WA Ready</span>
        </label>
      </div>
      <div className="contact-picker-quick">
        <span>Pilih Cepat:</span>
        <button type="button" className="chip-button" onClick={() => quick(1)}>
          1 Kontak Pertama
        </button>
        <button type="button" className="chip-button" onClick={() => quick(3)}>
          3 Kontak
        </button>
        <button type="button" className="chip-button" onClick={() => quick(5)}>
          5 Kontak
        </button>
        <button
          type="button"
          className="chip-button"
          onClick={() =>
            setPicked((current) =>
              toggleVisibleSelection(
                current,
                visible.map((row) => row.leadId),
                true,
              ),
            )
          }
        >
          {`Pilih Semua (${visible.length})`}
        </button>
        {picked.length > 0 ? (
          <button
            type="button"
            className="chip-button"
            onClick={() =>
              setPicked((current) =>
                toggleVisibleSelection(
                  current,
                  visible.map((row) => row.leadId),
                  false,
                ),
              )
            }
          >
            Batal Pilih
          </button>
        ) : null}
        <strong className="contact-picker-count">{`${picked.length} kontak terpilih`}</strong>
      </div>
      <ul className="contact-picker-list">
        {visible.length === 0 ? <li className="contact-picker-empty">Tidak ada kontak yang cocok dengan pencarian.</li> : null}
        {visible.map((row) => {
          const lead = row.lead;
          const on = pickedSet.has(row.leadId);
          // Only the exact status 'Registered' earns the ready badge. Another status is shown as
          // it is written, and an empty one falls back to 'Cek WA'. The badge does not restrict
          // picking: the checkbox works for each row.
          const ready = lead.whatsappStatus === 'Registered';
          return (
            <li key={row.leadId}>
              <label className={`contact-picker-row${on ? ' is-picked' : ''}`} data-lead-id={row.leadId}>
                <input type="checkbox" checked={on} onChange={() => toggle(row.leadId)} />
                <LeadAvatar lead={lead} />
                <span className="contact-picker-text">
                  <strong data-no-translate="">{lead.name}</strong>
                  <small>
                    <span data-no-translate="">{lead.city || null}</span>
                    {lead.city ? null : <span>Kota</span>} · <span data-no-translate="">{lead.category || null}</span>
                    {lead.category ? null : <span>Kategori</span>} · <span data-no-translate="">{lead.phone || null}</span>
                    {lead.phone ? null : <span>Tanpa telepon</span>}
                  </small>
                </span>
                <Badge tone={ready ? 'qualified' : 'neutral'}>{ready ? 'WA Ready' : lead.whatsappStatus || 'Cek WA'}</Badge>
              </label>
            </li>
          );
        })}
      </ul>
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" onClick={onClose}>
          Batal
        </button>
        <button
          type="button"
          className="primary-button"
          onClick={() => {
            // The selection is handed over before the dialog is told to close, and as a fresh
            // array so the caller does not share this component's state. An empty selection can be
            // applied too.
            onApply([...picked]);
            onClose();
          }}
        >
          <Icon name="check" size={16} />
          {`Gunakan ${picked.length} Kontak Terpilih`}
        </button>
      </div>
    </DialogLayer>
  );
}
