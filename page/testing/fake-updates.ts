// The fake's updater and today's sending counts. A download stops at 42.5 % until
// the test finishes it, so the page can be seen in each state the updater passes.
import type { BroadcastQuota } from '../../src/broadcast.js';
import type { UpdaterState } from '../../src/updates.js';
import type { FakeSeed } from './fake-control.js';

type Answer = <T>(channel: string, args: unknown[], work: () => T) => Promise<T>;
type Listener<T> = (payload: T) => void;

export function createFakeUpdates(seed: FakeSeed, answer: Answer, clone: <T>(value: T) => T) {
  // The seed is spread last, so a test can start from any status. Without one, the current and
  // latest versions are equal.
  let state: UpdaterState = {
    status: 'idle',
    currentVersion: '1.1.96',
    latestVersion: '1.1.96',
    progress: 0,
    transferredBytes: 0,
    totalBytes: 0,
    error: '',
    previousVersion: '',
    rollbackBackupReady: false,
    rollbackBackupPath: '',
    lastInstallStatus: 'none',
    ...seed.updater,
  };
  let quota: BroadcastQuota = {
    broadcastSentToday: 0,
    whatsappSentToday: 0,
    emailSentToday: 0,
    resetsAt: '00:00',
    resetsAtFormatted: '00.00 WIB',
    ...seed.quota,
  };
  const stateListeners = new Set<Listener<UpdaterState>>();
  const quotaListeners = new Set<Listener<undefined>>();
  let finishDownload: (() => void) | null = null;
  let installs = 0;

  // Every state change goes through here. The state is replaced, not edited, so an object returned
  // earlier keeps its values, and each listener gets its own clone.
  const move = (change: Partial<UpdaterState>): UpdaterState => {
    state = { ...state, ...change };
    for (const listener of stateListeners) listener(clone(state));
    return state;
  };

  const updates = {
    state: () => answer('updates.state', [], () => state),
    check: () =>
      answer('updates.check', [], () => {
        if (state.status === 'disabled') return state;
        // Listeners see the checking state first and the outcome second, both before this work
        // returns. Without a seeded update version the outcome is not-available.
        move({ status: 'checking', error: '' });
        const latest = seed.updateVersion;
        return latest ? move({ status: 'available', latestVersion: latest }) : move({ status: 'not-available' });
      }),
    download: async () => {
      const started = await answer('updates.download', [], () => {
        if (state.status === 'disabled') throw new Error('Automatic updates are available only in the installed application');
        // The error status passes too, so a failed download can be tried again without a new
        // check.
        if (state.status !== 'available' && state.status !== 'error') throw new Error('Check for an available update first');
        move({ status: 'downloading', progress: 0, error: '' });
        // A second move, so that listeners get a state with zero progress before this one; 425 of
        // 1000 bytes gives the 42.5 percent.
        return move({ progress: 42.5, transferredBytes: 425, totalBytes: 1000 });
      });
      void started;
      // Held here until the test lets it finish.
      await new Promise<void>((resolve) => (finishDownload = resolve));
      // This step runs outside answer, so the result is cloned here. totalBytes keeps the 1000 set
      // by the earlier move.
      return clone(move({ status: 'downloaded', progress: 100, transferredBytes: 1000 }));
    },
    install: () =>
      answer('updates.install', [], () => {
        if (state.status !== 'downloaded') throw new Error('Download the update before installing it');
        installs++;
        return move({ rollbackBackupReady: true, lastInstallStatus: 'pending' });
      }),
    onState: (callback: Listener<UpdaterState>) => {
      stateListeners.add(callback);
      return () => void stateListeners.delete(callback);
    },
  };

  const campaigns = {
    quota: () => answer('campaigns.quota', [], () => quota),
    onQuotaChanged: (callback: Listener<undefined>) => {
      quotaListeners.add(callback);
      return () => void quotaListeners.delete(callback);
    },
  };

  const control = {
    pushUpdaterState: (change: Partial<UpdaterState>) => void move(change),
    finishDownload: () => {
      // The resolver exists only once the download's first answer has settled. A call before that
      // finds null and does nothing, so the test has to call after it.
      finishDownload?.();
      finishDownload = null;
    },
    setQuota: (change: Partial<BroadcastQuota>, announce: boolean) => {
      quota = { ...quota, ...change };
      // Listeners get no figures and must ask for the quota again, which is why the new one is
      // stored first. With announce false they hear nothing.
      if (announce) for (const listener of quotaListeners) listener(undefined);
    },
    listeners: () => ({ updaterState: stateListeners.size, quotaChanged: quotaListeners.size }),
    installs: () => installs,
  };

  return { updates, campaigns, control };
}
