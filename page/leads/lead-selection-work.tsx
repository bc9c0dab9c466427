// Work on the selected leads: the bulk bar's checks, status, campaign and export, and the
// deletion dialog with its progress. Each running mark lives here, with the work it guards.
import { useEffect, useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { LeadQuery, MassOperation } from '../frame/records.js';
import { useShell } from '../frame/shell/shell-context.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { BulkBar, DeleteLeadsDialog, whatsappCheckDetail, type BulkStatus, type DeletionProgress } from './lead-bulk-work.js';
import { statusChangedText } from './lead-notice-texts.js';
import { LEAD_PAGE_SIZE } from './lead-query.js';
import type { LeadFilterState } from './use-lead-filters.js';
import type { LeadPage } from './use-lead-page.js';

const DELETION_POLL_MS = 100;

export interface LeadSelectionWorkProps {
  projectId: string | null;
  page: LeadPage;
  filterState: LeadFilterState;
  selected: number[];
  onSelected: (ids: number[]) => void;
  onDeleted: (ids: number[]) => void;
  onChanged: () => Promise<void>;
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
}

export function LeadSelectionWork({ projectId, page, filterState, selected, onSelected, onDeleted, onChanged, onExport }: LeadSelectionWorkProps) {
  const { setRows, total, setTotal, loadNow } = page;
  const { pageIndex, setPageIndex } = filterState;
  const { notify, go } = useShell();
  const [campaigns, setCampaigns] = useState<{ id: number; name: string }[]>([]);
  const [checking, setChecking] = useState(false);
  const [extracting, setExtracting] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [progress, setProgress] = useState<DeletionProgress | null>(null);
  // Running marks read by handlers before their state has re-rendered.
  const busy = useRef({ checking: false, extracting: false, deleting: false });

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || !projectId) {
      setCampaigns([]);
      return undefined;
    }
    let alive = true;
    bridge.campaigns
      .list(projectId)
      .then((list) => alive && setCampaigns(list))
      .catch(() => alive && setCampaigns([]));
    return () => {
      alive = false;
    };
  }, [projectId]);

  const checkSelectedWhatsapp = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.checking) return;
    busy.current.checking = true;
    setChecking(true);
    await runWithNotice(notify, 'WhatsApp check failed', async () => {
      const answer = await bridge.leads.checkWhatsapp([...selected]);
      loadNow.current();
      await onChanged();
      notify('WhatsApp check completed', whatsappCheckDetail(answer), 'success');
    });
    busy.current.checking = false;
    setChecking(false);
  };

  const extractSelectedEmails = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.extracting) return;
    busy.current.extracting = true;
    setExtracting(true);
    await runWithNotice(notify, 'Email extraction failed', async () => {
      const answer = await bridge.leads.extractEmails([...selected]);
      loadNow.current();
      await onChanged();
      notify('Email extraction completed', `${answer.found} email(s) found from ${answer.scanned} websites.`, 'success');
    });
    busy.current.extracting = false;
    setExtracting(false);
  };

  const setSelectedStatus = (status: BulkStatus) => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0) return;
    const ids = new Set(selected);
    void runWithNotice(notify, 'Status update failed', async () => {
      const count = await bridge.leads.bulkStatus([...selected], status);
      setRows((list) => list.map((row) => (ids.has(row.id) ? { ...row, status } : row)));
      await onChanged();
      notify('Status updated', statusChangedText(count, status), 'success');
    });
  };

  const addSelectedToCampaign = (campaignId: number) => {
    const bridge = getBridge();
    if (!bridge) return;
    void runWithNotice(notify, 'Campaign add failed', async () => {
      const count = await bridge.campaigns.addLeads(campaignId, [...selected]);
      notify('Added to campaign', `${count} lead(s) added.`, 'success');
      onSelected([]);
    });
  };

  const deleteSelectedLeads = async () => {
    const bridge = getBridge();
    if (!bridge || selected.length === 0 || busy.current.deleting) return;
    const ids = [...selected];
    busy.current.deleting = true;
    setDeleting(true);
    await runWithNotice(notify, 'Delete failed', async () => {
      let record: MassOperation = await bridge.leads.startRemove(ids, true);
      setProgress({ id: record.id, processed: 0, total: record.total });
      while (record.status === 'running') {
        await new Promise((resolve) => window.setTimeout(resolve, DELETION_POLL_MS));
        record = (await bridge.leads.operationStatus(record.id)) ?? record;
        setProgress({ id: record.id, processed: record.processed, total: record.total });
      }
      if (record.status === 'failed') throw new Error(record.error || 'Mass deletion failed');
      const removed = record.changed;
      const gone = new Set(ids);
      const left = Math.max(0, total - removed);
      setRows((list) => list.filter((row) => !gone.has(row.id)));
      setTotal(left);
      onDeleted(ids);
      onSelected([]);
      if (pageIndex > 0 && pageIndex * LEAD_PAGE_SIZE >= left) setPageIndex(pageIndex - 1);
      // The reload lists again the leads a stopped operation did not reach.
      await onChanged();
      notify(
        record.status === 'cancelled' ? 'Deletion stopped' : 'Leads deleted',
        `${removed} local leads and their related contacts were removed.`,
        'success',
      );
    });
    busy.current.deleting = false;
    setProgress(null);
    setDeleting(false);
    setDeleteOpen(false);
  };

  const stopDeletion = () => {
    const bridge = getBridge();
    if (!bridge || !progress) return;
    // Not awaited: the poll sees the stop at the next chunk boundary.
    bridge.leads.cancelOperation(progress.id).catch((error: unknown) => notify('Delete failed', errorMessage(error), 'error'));
  };

  return (
    <>
      {selected.length > 0 ? (
        <BulkBar
          count={selected.length}
          checking={checking}
          extracting={extracting}
          campaigns={campaigns}
          onCheck={() => void checkSelectedWhatsapp()}
          onExtract={() => void extractSelectedEmails()}
          onFind={() => go('contacts')}
          onStatus={setSelectedStatus}
          onCampaign={addSelectedToCampaign}
          onExport={() => void onExport('xlsx', [...selected])}
          onDelete={() => setDeleteOpen(true)}
          onClear={() => onSelected([])}
        />
      ) : null}

      {deleteOpen ? (
        <DeleteLeadsDialog
          count={selected.length}
          running={deleting}
          progress={progress}
          onClose={() => setDeleteOpen(false)}
          onStop={stopDeletion}
          onDelete={() => void deleteSelectedLeads()}
        />
      ) : null}
    </>
  );
}
