// Requests of the `jobs` group that the store answers. Starting, pausing,
// resuming and cancelling are the job engine's, which registers them itself.
import { z } from 'zod';
import type { RequestRegistry } from './registry.js';
import { id, jobCreate, jobPatch } from './schemas.js';
import type { IpcServices } from './services.js';

export const jobSchemas = {
  list: z.strictObject({ projectId: id.optional() }).optional(),
  create: jobCreate,
  update: z.strictObject({ id, patch: jobPatch }),
  /** start, pause, resume, cancel and events all name one job. */
  job: z.strictObject({ id }),
};

export function registerJobHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store } = services;
  registry.handle('jobs', 'list', jobSchemas.list, (input) => store.listJobs(input?.projectId));
  registry.handle('jobs', 'create', jobSchemas.create, (input) => store.createJob(input));
  registry.handle('jobs', 'update', jobSchemas.update, ({ id, patch }) => store.updateJob(id, patch));
  registry.handle('jobs', 'events', jobSchemas.job, ({ id }) => store.listJobEvents(id));
}
