import { useEffect, useState } from 'react';
import type { ConversionReport } from '../../../src/dashboard.js';
import { getBridge } from '../bridge.js';
import type { DashboardStats, Lead } from '../records.js';
import { useLatestRequest } from '../shell/use-latest-request.js';

export interface DashboardReports {
  dueFollowUps: Lead[];
  report: ConversionReport | null;
}

/**
 * The due follow-ups and the conversion report, asked for together whenever the project or its counters change.
 * Both answers land in one update; a pair overtaken by a newer one is dropped, and a failed answer keeps what was shown.
 */
export function useDashboardReports(projectId: string | null, stats: DashboardStats): DashboardReports {
  const [reports, setReports] = useState<DashboardReports>({ dueFollowUps: [], report: null });
  const requests = useLatestRequest();

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || !projectId) return;
    const current = requests.start();
    void Promise.allSettled([bridge.leads.dueFollowUps(projectId), bridge.system.conversionAnalytics(projectId)]).then(([due, report]) => {
      if (!current()) return;
      setReports((last) => ({
        dueFollowUps: due.status === 'fulfilled' && Array.isArray(due.value) ? due.value : last.dueFollowUps,
        report: report.status === 'fulfilled' && report.value ? report.value : last.report,
      }));
    });
  }, [projectId, stats, requests]);

  return reports;
}
