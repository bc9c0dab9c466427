// The `settings` group.
import type { Settings } from '../settings.js';
import { none, single, type Request } from './packing.js';

/**
 * Packs and types reading, replacing and resetting the settings, and an SMTP test.
 */
export const settings = {
  methods: { get: none, update: single, reset: none, testSmtp: single },
  subscriptions: {},
} as const;

export interface SettingsTypes {
  requests: {
    get: Request<undefined, Settings>;
    /**
     * Takes a whole `Settings` object, not a patch.
     */
    update: Request<Settings, Settings>;
    reset: Request<undefined, Settings>;
    /**
     * The connection values come with the call itself.
     */
    testSmtp: Request<{ host: string; port: number; secure?: boolean; user: string; pass: string; from?: string }, { ok: true; message: string }>;
  };
  events: {};
}
