// Requests of the `jobs` group that drive the job engine: start, pause, resume and
// cancel. The engine's messages reach the page unchanged.
import type { JobEngine } from '../job-engine/index.js';
import { jobSchemas } from './jobs.js';
import type { RequestRegistry } from './registry.js';

export function registerJobControlHandlers(registry: RequestRegistry, engine: JobEngine): void {
  registry.handle('jobs', 'start', jobSchemas.job, ({ id }) => engine.start(id));
  registry.handle('jobs', 'resume', jobSchemas.job, ({ id }) => engine.resume(id));
  registry.handle('jobs', 'pause', jobSchemas.job, ({ id }) => engine.pause(id));
  registry.handle('jobs', 'cancel', jobSchemas.job, ({ id }) => engine.cancel(id));
}
