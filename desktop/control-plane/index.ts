// The control plane: the client, its address checks and error messages, and the AI account.
export { normalizeControlPlaneBaseUrl, isLoopbackHost } from './address.js';
export {
  ControlPlaneClient,
  writeSecret,
  AI_SESSION_FILE,
  ACCOUNT_SESSION_FILE,
  type ControlPlaneAnswer,
  type ControlPlaneRequestOptions,
} from './client.js';
export { controlPlaneError, MissingSessionError, CONTROL_PLANE_UNAVAILABLE, SECURE_STORAGE_UNAVAILABLE } from './errors.js';
export { AiAccount, RUPIAH_PER_CREDIT, DEFAULT_USAGE_LIMIT } from './account.js';
