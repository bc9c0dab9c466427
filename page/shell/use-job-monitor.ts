/*
 * Keeps the selected job's event log fresh and offers the actions that open, start, pause, resume
 * and cancel jobs. The job list and the selected id belong to `ProjectData`; the event list is the
 * one piece of state held here. Pushed updates are merged into that shared list, the selected job
 * is looked up in it again, and a changed status restarts or ends the polling. Opening and
 * starting a job both set the selected id and then go to the progress screen, where the fetch
 * follows from the new selection.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { discoveryJobName } from '../../src/search-input.js';
import { renderLanguage } from '../text/format-locale.js';
import { storedText } from '../text/stored-text.js';
import { getBridge } from '../frame/bridge.js';
import type { DiscoveryInput, Job, JobEvent } from '../frame/records.js';
import { isRunningStatus, jobBelongsTo, mergeJobUpdate, putJobFirst } from '../frame/shell-state.js';
import type { Shell } from '../frame/shell/shell-context.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import { useLatestRequest } from '../frame/shell/use-latest-request.js';
import type { ProjectData } from './use-project-data.js';

/**
 * Milliseconds between two fetches of the log; a pushed update for the selected job fetches
 * sooner.
 */
const JOB_EVENTS_POLL_MS = 2_000;

export interface JobMonitor {
  /**
   * Null while nothing is selected, or while the selected id is not in the loaded list.
   */
  selectedJob: Job | null;
  events: JobEvent[];
  /** Shows a job in the monitor. */
  open: (job: Job) => void;
  toggle: () => Promise<void>;
  cancel: () => Promise<void>;
  startDiscovery: (input: DiscoveryInput) => Promise<void>;
}

/** The selected job's live log, pushed job updates, and the job controls. */
export function useJobMonitor(data: ProjectData, { notify, go, ask }: Pick<Shell, 'notify' | 'go' | 'ask'>): JobMonitor {
  const { projectId, jobs, setJobs, selectedJobId, setSelectedJobId, reload, bumpRevision } = data;
  const [events, setEvents] = useState<JobEvent[]>([]);
  const eventRequests = useLatestRequest();
  // Looked up by id, not stored, so a merged update reaches the monitor without a second copy to
  // keep in step.
  const selectedJob = useMemo(() => jobs.find((job) => job.id === selectedJobId) ?? null, [jobs, selectedJobId]);

  const fetchEvents = useCallback(
    (jobId: string) => {
      const bridge = getBridge();
      if (!bridge) return;
      // Polls and pushes can overlap. An answer is stored only while its own request still counts
      // as current, so a slow one for an earlier job cannot replace the log on show.
      const current = eventRequests.start();
      bridge.jobs
        .events(jobId)
        .then((list) => {
          if (current()) setEvents(list);
        })
        .catch(() => {
          // A failed fetch keeps the events on show; the next poll tries again.
        });
    },
    [eventRequests],
  );

  // Another project shows none of the last one's events.
  useEffect(() => {
    // The drop belongs with the clearing: an answer still on its way for the last project's job
    // would otherwise refill the emptied list.
    eventRequests.drop();
    setEvents([]);
  }, [projectId, eventRequests]);

  // Job events: once per selection, then every two seconds while the job runs or pauses.
  const selectedStatus = selectedJob?.status;
  useEffect(() => {
    if (!selectedJobId || !getBridge()) return undefined;
    fetchEvents(selectedJobId);
    // The status is a dependency, so a job that ends runs this effect again: the cleanup stops the
    // timer, one last fetch picks up the closing events, and no new timer starts. Pushes aside, a
    // job selected at 0 s that ends at 7 s is fetched at 0, 2, 4, 6 and 7 s.
    if (!isRunningStatus(selectedStatus)) return undefined;
    const timer = window.setInterval(() => fetchEvents(selectedJobId), JOB_EVENTS_POLL_MS);
    return () => window.clearInterval(timer);
  }, [selectedJobId, selectedStatus, fetchEvents]);

  // Pushed job updates.
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    // What `onUpdate` returns serves as the effect's cleanup. The subscription is renewed when the
    // project or the selection changes, so the handler compares against current ids.
    return bridge.jobs.onUpdate((job) => {
      if (!jobBelongsTo(job, projectId)) return;
      setJobs((list) => mergeJobUpdate(list, job));
      // Fetches at once, so the log does not wait for the next poll.
      if (job.id === selectedJobId) fetchEvents(job.id);
      bumpRevision();
      // The summary is stored in English; the notice reads as the job's card does, in the chosen language.
      if (job.status === 'Failed') {
        notify('Discovery job failed', job.errorSummary ? storedText(job.errorSummary, renderLanguage()) : 'The job stopped with an error.', 'error');
      }
      // A finished job can have changed leads and counters, so the whole project loads again. That
      // load also empties the lead selection.
      if (job.status === 'Completed' || job.status === 'Failed') void runWithNotice(notify, 'Project load failed', reload);
    });
  }, [projectId, selectedJobId, reload, fetchEvents, notify, setJobs, bumpRevision]);

  const open = useCallback(
    (job: Job) => {
      setSelectedJobId(job.id);
      go('job-progress');
    },
    [go, setSelectedJobId],
  );

  // The answer to pause or resume is not stored here; the list shows the new status once a pushed
  // update or a reload brings it.
  const toggle = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge || !selectedJob) return;
    await runWithNotice(notify, 'Job control failed', () =>
      isRunningStatus(selectedJob.status) ? bridge.jobs.pause(selectedJob.id) : bridge.jobs.resume(selectedJob.id),
    );
  }, [notify, selectedJob]);

  const cancel = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge || !selectedJob) return;
    // The job is the one selected when the question was asked, even if the selection moves before
    // the answer.
    if (!(await ask.confirm('Cancel this job and keep its checkpoint?'))) return;
    await runWithNotice(notify, 'Job control failed', () => bridge.jobs.cancel(selectedJob.id));
  }, [ask, notify, selectedJob]);

  const startDiscovery = useCallback(
    async (input: DiscoveryInput) => {
      const bridge = getBridge();
      if (!bridge || !projectId) {
        notify('Desktop required', 'Discovery runs only in the desktop application.', 'error');
        return;
      }
      await runWithNotice(notify, 'Job could not start', async () => {
        const created = await bridge.jobs.create({
          projectId,
          name: discoveryJobName(input.keyword, input.location),
          query: input.keyword,
          location: input.location,
          target: input.targetResults,
          connector: input.connector,
          language: input.language,
          maxPages: input.maxPages,
          requestDelayMs: input.requestDelayMs,
          visibleBrowser: input.visibleBrowser,
          googleMapsConcurrency: input.googleMapsConcurrency,
          extractEmails: input.extractEmails,
          extraReviews: input.extraReviews,
          scraplingDynamic: input.scraplingDynamic,
          scraplingConcurrency: input.scraplingConcurrency,
          scraplingSameDomain: input.scraplingSameDomain,
          respectRobotsTxt: input.respectRobotsTxt,
        });
        // Starting needs the id that creating returns. If either call throws, the steps below are
        // skipped and the list, selection and screen stay as they were.
        const started = await bridge.jobs.start(created.id);
        // The job joins the list along with the selection; an id missing from the list would give
        // the monitor a null job.
        setJobs((list) => putJobFirst(list, started));
        setSelectedJobId(started.id);
        go('job-progress');
      });
    },
    [go, notify, projectId, setJobs, setSelectedJobId],
  );

  return { selectedJob, events, open, toggle, cancel, startDiscovery };
}
