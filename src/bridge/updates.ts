// The `updates` group: the desktop updater.
import type { UpdaterState } from '../updates.js';
import { bridgeEvents } from './events.js';
import { none, type Request } from './packing.js';

export const updates = {
  methods: { state: none, check: none, download: none, install: none },
  subscriptions: { onState: [bridgeEvents.updaterState] },
} as const;

export interface UpdatesTypes {
  requests: {
    state: Request<undefined, UpdaterState>;
    check: Request<undefined, UpdaterState>;
    download: Request<undefined, UpdaterState>;
    install: Request<undefined, UpdaterState>;
  };
  events: { onState: UpdaterState };
}
