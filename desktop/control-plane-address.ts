// The page reads the default address and the web-site check too, so both live in src/.
export { CONTROL_PLANE_BASE_URL, MAKER_WEBSITE_HOST, isMakerWebsiteAddress } from '../src/settings.js';

/**
 * The release key's public half: every update feed must carry its signature. The
 * control-plane address is the user's choice, so this key, not the address, is what
 * ties an update to the maker.
 */
export const UPDATE_SIGNING_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAW8bqv5fEqCOG1VbrV5f1AlErNSMQ9YqfIT3K2LOYnRo=
-----END PUBLIC KEY-----`;
