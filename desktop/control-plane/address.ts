// Checking a control-plane base address before a token is ever sent to it.
import { CONTROL_PLANE_BASE_URL, MAKER_WEBSITE_HOST } from '../control-plane-address.js';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const API_HOST = new URL(CONTROL_PLANE_BASE_URL).host;

/** True for this computer's own names, where plain http cannot leave the machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

/** The canonical "scheme://host[:port]" of a base address, or the reason it is refused. */
export function normalizeControlPlaneBaseUrl(value: string): string {
  const url = new URL(String(value ?? '').trim());
  if (url.hostname === MAKER_WEBSITE_HOST) url.host = API_HOST;
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) throw new Error('Control plane must use HTTPS outside this computer');
  // The parser turns a bare "?" or "#" into empty text, so those count as none.
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('Control plane URL cannot contain credentials, query parameters, or a fragment');
  }
  if (url.pathname !== '/' && url.pathname !== '') throw new Error('Control plane URL must not contain a path');
  return `${url.protocol}//${url.host}`;
}
