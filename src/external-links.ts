// Which links the window hands to the system: web and mail links, and a dialler
// link that holds nothing but a phone number.

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);
const DIALLER_LINK = /^tel:[0-9+ -]+$/i;

export function isOpenableExternalUrl(url: string): boolean {
  if (DIALLER_LINK.test(url)) return /\d/.test(url);
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
