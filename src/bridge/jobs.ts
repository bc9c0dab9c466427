// The `jobs` group: discovery jobs and their events.
import type { Job, JobCreateInput, JobEvent, JobPatch } from '../job.js';
import { bridgeEvents } from './events.js';
import { fields, single, type ProjectChoice, type Request } from './packing.js';

/**
 * Packs and types the calls that create, change and steer jobs, and ties `onUpdate` to the job
 * event. The steering calls send only an id and answer a `Job`, the same type the subscription
 * delivers.
 */
export const jobs = {
  methods: {
    list: fields('projectId'),
    create: single,
    update: fields('id', 'patch'),
    start: fields('id'),
    pause: fields('id'),
    resume: fields('id'),
    cancel: fields('id'),
    events: fields('id'),
  },
  subscriptions: { onUpdate: [bridgeEvents.jobUpdate] },
} as const;

/**
 * Job ids are strings, unlike the numeric ids of leads and campaigns.
 */
type JobRef = { id: string };

export interface JobsTypes {
  requests: {
    list: Request<ProjectChoice, Job[]>;
    create: Request<JobCreateInput, Job>;
    /**
     * The changes stay nested under `patch`, apart from the id.
     */
    update: Request<{ id: string; patch: JobPatch }, Job>;
    start: Request<JobRef, Job>;
    pause: Request<JobRef, Job>;
    resume: Request<JobRef, Job>;
    cancel: Request<JobRef, Job>;
    /** The job's 500 newest events. */
    events: Request<JobRef, JobEvent[]>;
  };
  events: { onUpdate: Job };
}
