import { useCallback } from 'react';
import { getBridge } from '../frame/bridge.js';
import type { LeadQuery } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { renderLanguage } from '../text/format-locale.js';

export type ExportLeads = (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;

/** Lead and diagnostics files written through the desktop's save dialog. */
export function useExports(projectId: string | null, notify: Notify): { exportLeads: ExportLeads; exportDiagnostics: () => Promise<void> } {
  const exportLeads = useCallback<ExportLeads>(
    async (kind, ids, query) => {
      const bridge = getBridge();
      if (!bridge) {
        notify('Desktop required', 'File export needs the desktop runtime.', 'error');
        return;
      }
      await runWithNotice(notify, 'Export failed', async () => {
        // Without an open project the field stays out, so the default project applies.
        // The system draws the save dialog, so it is told the page's language.
        const result = await bridge.exports[kind](projectId ?? undefined, ids && ids.length ? ids : undefined, query, renderLanguage());
        if (result.cancelled) return;
        notify('Ekspor Berhasil Disimpan', `${result.rows} data prospek berhasil diekspor ke: ${result.filePath}`, 'success');
      });
    },
    [notify, projectId],
  );

  const exportDiagnostics = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    await runWithNotice(notify, 'Diagnostics export failed', async () => {
      const written = await bridge.system.exportDiagnostics(renderLanguage());
      if (written.cancelled) return;
      notify('Diagnostics exported', written.filePath, 'success');
    });
  }, [notify]);

  return { exportLeads, exportDiagnostics };
}
