export { CONTROL_PLANE_BASE_URL } from '../src/settings.js';

/** The maker's public web site; a base address naming it is a mistake for the API host. */
export const MAKER_WEBSITE_HOST = 'orvanta.app';

/** True for the public web site over http or https, with or without trailing slashes. */
export function isMakerWebsiteAddress(value: string): boolean {
  const trimmed = value.trim().replace(/\/+$/, '').toLowerCase();
  return trimmed === `https://${MAKER_WEBSITE_HOST}` || trimmed === `http://${MAKER_WEBSITE_HOST}`;
}

/**
 * The release key's public half: every update feed must carry its signature. The
 * control-plane address is the user's choice, so this key, not the address, is what
 * ties an update to the maker.
 */
export const UPDATE_SIGNING_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAW8bqv5fEqCOG1VbrV5f1AlErNSMQ9YqfIT3K2LOYnRo=
-----END PUBLIC KEY-----`;
