// Links that pass through a redirector before they reach their target: Google Sites writes every
// outside link as "google.com/url?q=…", Facebook and Instagram wrap theirs in "l.facebook.com/l.php?u=…".

const REDIRECTORS: readonly { host: RegExp; path: RegExp; keys: readonly string[] }[] = [
  { host: /^(?:www\.)?google\.[a-z.]+$/, path: /^\/url$/, keys: ['q', 'url'] },
  { host: /^(?:l|lm)\.facebook\.com$/, path: /^\/l\.php$/, keys: ['u'] },
  { host: /^l\.messenger\.com$/, path: /^\/l\.php$/, keys: ['u'] },
  { host: /^l\.instagram\.com$/, path: /^\/?$/, keys: ['u'] },
  { host: /^l\.threads\.net$/, path: /^\/?$/, keys: ['u'] },
];

/** The target of a redirector's link, unwrapped as often as it is wrapped (a few times at most); else the link. */
export function unwrapRedirect(href: string, base?: string): string {
  let current = href;
  for (let round = 0; round < 3; round += 1) {
    if (!/url|l\.php|\bu=/i.test(current)) return current;
    let url: URL;
    try {
      url = new URL(current.trim(), base);
    } catch {
      return current;
    }
    const host = url.hostname.toLowerCase();
    const redirector = REDIRECTORS.find((entry) => entry.host.test(host) && entry.path.test(url.pathname));
    const target = redirector?.keys.map((key) => url.searchParams.get(key)).find((value) => value && /^(?:https?|whatsapp|tel|mailto):/i.test(value));
    if (!target) return current;
    current = target;
  }
  return current;
}
