/** Domains of addresses that belong to site tooling or large platforms, never to the business. */
export const IGNORED_DOMAINS: ReadonlySet<string> = new Set([
  'sentry.io',
  'example.com',
  'wixpress.com',
  'schema.org',
  'w3.org',
  'wordpress.org',
  'cloudflare.com',
  'googleapis.com',
  'google.com',
  'facebook.com',
  'instagram.com',
  'twitter.com',
  'tiktok.com',
  'youtube.com',
  'apple.com',
  'android.com',
]);
