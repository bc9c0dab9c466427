// Which links on a business's page are its social profiles or its WhatsApp, judged by host name.
// Share buttons, intent links and the networks' own pages are not a business's contact routes.

export type SocialService = 'instagram' | 'facebook' | 'linkedin' | 'twitter' | 'tiktok' | 'youtube';

const SERVICE_HOSTS: readonly (readonly [SocialService, readonly string[]])[] = [
  ['instagram', ['instagram.com', 'instagr.am']],
  ['facebook', ['facebook.com', 'fb.com', 'fb.me']],
  ['linkedin', ['linkedin.com']],
  ['twitter', ['twitter.com', 'x.com']],
  ['tiktok', ['tiktok.com']],
  ['youtube', ['youtube.com']],
];

const WHATSAPP_HOSTS = ['wa.me', 'wa.link', 'whatsapp.com'];

const plainHost = (hostname: string) => {
  const host = hostname.toLowerCase();
  return host.endsWith('.') ? host.slice(0, -1) : host;
};
const isOrUnder = (host: string, domain: string) => host === domain || (host.endsWith(domain) && host[host.length - domain.length - 1] === '.');

/** The host itself or one of its sub-domains: "m.facebook.com" is Facebook, "wix.com" is not X. */
export function hostIs(hostname: string, domain: string): boolean {
  return isOrUnder(plainHost(hostname), domain);
}

// Every link of a page is asked about: the host is made plain once, not once per domain.
function serviceOfPlainHost(host: string): SocialService | undefined {
  for (const [service, hosts] of SERVICE_HOSTS) for (const domain of hosts) if (isOrUnder(host, domain)) return service;
  return undefined;
}

const isWhatsappPlainHost = (host: string) => WHATSAPP_HOSTS.some((domain) => isOrUnder(host, domain));

export function socialServiceOf(hostname: string): SocialService | undefined {
  return serviceOfPlainHost(plainHost(hostname));
}

export function isWhatsappHost(hostname: string): boolean {
  return isWhatsappPlainHost(plainHost(hostname));
}

export type ContactLink =
  | { kind: 'whatsapp'; url: string }
  | { kind: 'social'; service: SocialService; url: string }
  /** A share, intent or group link, or a network's own page: on a social or chat host, but no route to the business. */
  | { kind: 'other' };

// First path segments that name a network's own pages, never a profile.
const NOT_PROFILES: Readonly<Record<SocialService, ReadonlySet<string>>> = {
  facebook: new Set(
    (
      'sharer sharer.php share share.php dialog plugins tr login login.php hashtag help policies privacy legal ' +
      'groups photo photo.php permalink.php story.php ads business l.php home.php watch marketplace gaming search'
    ).split(' '),
  ),
  instagram: new Set('p reel reels explore accounts stories tv direct about legal developer'.split(' ')),
  twitter: new Set('intent share home search hashtag i login signup privacy tos explore'.split(' ')),
  linkedin: new Set(),
  tiktok: new Set(),
  youtube: new Set(),
};

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

const segmentsOf = (url: URL) => url.pathname.split('/').filter(Boolean).map(decoded);

function profile(url: URL, segments: readonly string[]): string {
  return `https://${url.hostname.toLowerCase().replace(/^(www|m|mobile|web)\./, '')}/${segments.join('/')}`;
}

/** The profile a link on a social host names, reduced to the profile itself; none for a share or post link. */
function socialProfile(service: SocialService, url: URL): string | undefined {
  const segments = segmentsOf(url);
  const first = (segments[0] ?? '').toLowerCase();
  if (!first || NOT_PROFILES[service].has(first)) return undefined;
  switch (service) {
    case 'facebook':
      if (first === 'profile.php') {
        const id = url.searchParams.get('id');
        return id && /^\d+$/.test(id) ? `https://facebook.com/profile.php?id=${id}` : undefined;
      }
      if (first === 'pages' || first === 'people') return segments.length >= 3 ? profile(url, segments.slice(0, 3)) : undefined;
      return profile(url, segments.slice(0, 1));
    case 'linkedin':
      return ['company', 'in', 'school', 'showcase'].includes(first) && segments[1] ? profile(url, segments.slice(0, 2)) : undefined;
    case 'tiktok':
      return /^@[\w.]+$/.test(segments[0]) ? profile(url, segments.slice(0, 1)) : undefined;
    case 'youtube':
      if (/^@[\w.-]+$/.test(segments[0])) return profile(url, segments.slice(0, 1));
      return ['channel', 'c', 'user'].includes(first) && segments[1] ? profile(url, segments.slice(0, 2)) : undefined;
    default:
      return profile(url, segments.slice(0, 1));
  }
}

const phoneDigits = (value: string | null) => (value ?? '').replace(/[^0-9]/g, '');

/** A chat link that opens a conversation with one number or one business link; share links name none. */
function whatsappRoute(url: URL): string | undefined {
  const host = url.hostname.toLowerCase();
  const segments = segmentsOf(url);
  if (url.protocol === 'whatsapp:') {
    return phoneDigits(url.searchParams.get('phone')).length >= 7
      ? `https://api.whatsapp.com/send?phone=${phoneDigits(url.searchParams.get('phone'))}`
      : undefined;
  }
  if (hostIs(host, 'wa.link')) return segments.length > 0 ? url.href : undefined;
  if (hostIs(host, 'wa.me')) {
    if (segments[0] === 'message' || segments[0] === 'c') return segments[1] ? url.href : undefined;
    return phoneDigits(segments[0] ?? '').length >= 7 ? url.href : undefined;
  }
  // api., web. and the bare main host: only a send link with a number is a chat with the business.
  if (segments[0] === 'send' || segments.length === 0) return phoneDigits(url.searchParams.get('phone')).length >= 7 ? url.href : undefined;
  if (segments[0] === 'message' && segments[1] && !hostIs(host, 'chat.whatsapp.com')) return url.href;
  return undefined;
}

/**
 * What a link on a page is to its business: its WhatsApp, one of its social profiles, a link on
 * those hosts that is neither ("other"), or none at all when it points anywhere else.
 */
export function contactLinkOf(href: string, base?: string): ContactLink | undefined {
  const trimmed = href.trim();
  // Most links of a page lead to its own pages: without parsing them, they are no route unless the page's own host is one.
  if (base !== undefined && isSameHostReference(trimmed) && !mayLeadToRoute(base)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'whatsapp:') {
    const route = whatsappRoute(url);
    return route ? { kind: 'whatsapp', url: route } : { kind: 'other' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const host = plainHost(url.hostname);
  if (isWhatsappPlainHost(host)) {
    const route = whatsappRoute(url);
    return route ? { kind: 'whatsapp', url: route } : { kind: 'other' };
  }
  const service = serviceOfPlainHost(host);
  if (!service) return undefined;
  const found = socialProfile(service, url);
  return found ? { kind: 'social', service, url: found } : { kind: 'other' };
}

/**
 * A reference that keeps the base's scheme and host ("/menu/3", "harga.html", "?page=2", "#top"):
 * no scheme (no colon), no authority ("//" or a backslash, which http reads as a slash), and none
 * of the tabs or line breaks that a URL parser drops and that could join such characters.
 */
function isSameHostReference(reference: string): boolean {
  if (reference !== '' && reference.charCodeAt(0) <= 0x20) return false;
  if (/[:\\\t\n\r]/.test(reference)) return false;
  return !reference.startsWith('//');
}

// The page's own address, the base of all of its links: judged once for the page, not once per link.
let lastBase: string | undefined;
let lastBaseMayLead = false;

/** Whether a reference to the base's own host can be a route: only on an http page of a chat or social host. */
function mayLeadToRoute(base: string): boolean {
  if (base !== lastBase) {
    let may = false;
    try {
      const url = new URL(base);
      const host = plainHost(url.hostname);
      may = url.protocol !== 'http:' && url.protocol !== 'https:' ? true : isWhatsappPlainHost(host) || serviceOfPlainHost(host) !== undefined;
    } catch {
      // No reference resolves against a base that is no address.
    }
    lastBase = base;
    lastBaseMayLead = may;
  }
  return lastBaseMayLead;
}
