// Drains the server's offline backlog of one socket: the library holds its events in a buffer until
// the backlog ends, and a backlog of more than one batch only arrives when it is asked for.
import type { BinaryNode, ClientSocket } from './client.js';

/**
 * Counts the batch the library asks for by itself as the first one, so this object sends at most
 * 249 requests of its own.
 */
const BATCH_CAP = 250;
const FIRST_WAIT_MS = 3_000;
/**
 * Every backlog stanza restarts this wait, so a batch counts as finished after one second without
 * a further stanza.
 */
const AFTER_STANZA_MS = 1_000;
const NEXT_WAIT_MS = 3_000;
const END_SAFEGUARD_MS = 50;
const WATCHDOG_MS = 15_000;
const BACKLOG_STANZAS = ['message', 'notification', 'receipt', 'call'];

export interface CatchUpHooks {
  log(category: string, detail: string): void;
  onAck(node: BinaryNode): void;
  onMexNotification(node: BinaryNode): void;
  onSocketClosed(): void;
}

type Listener = (frame: BinaryNode) => void;

/**
 * One instance serves one socket. A preview starts the draining; from then on a single batch timer
 * decides between another request and the end, and the end marker, the cap or two silent waits in
 * a row finish it.
 */
export class OfflineCatchUp {
  draining = false;
  completed = false;
  sawOfflineStanza = false;
  emptyChecks = 0;
  batches = 0;
  private batchTimer: NodeJS.Timeout | undefined;
  private watchdogTimer: NodeJS.Timeout | undefined;
  /**
   * Kept together with their functions because off() removes a listener by the same function
   * reference that on() was given.
   */
  private readonly listeners: Array<[string, Listener]> = [];

  constructor(
    private readonly socket: ClientSocket,
    private readonly hooks: CatchUpHooks,
  ) {}

  /** Subscribes to the socket's raw frames; false when the socket offers no raw frames or stanza send. */
  attach(): boolean {
    const { ws } = this.socket;
    if (typeof ws?.on !== 'function' || typeof this.socket.sendNode !== 'function') return false;
    const on = (event: string, listener: Listener) => {
      ws.on(event, listener);
      this.listeners.push([event, listener]);
    };
    on('CB:ib,,offline_preview', (node) => this.beginDraining(node));
    on('CB:ib,,offline', (node) => this.backlogEnded(node));
    for (const tag of BACKLOG_STANZAS) on(`CB:${tag}`, (node) => this.markBacklogStanza(node));
    on('CB:ack,class:message', (node) => {
      this.markBacklogStanza(node);
      this.hooks.onAck(node);
    });
    on('CB:notification,type:mex', (node) => this.hooks.onMexNotification(node));
    on('CB:success', () => this.armWatchdog());
    on('close', () => {
      this.cancelTimers();
      this.hooks.onSocketClosed();
    });
    return true;
  }

  /** Cancels the timers and lets go of the socket's frames. */
  detach(): void {
    this.cancelTimers();
    // splice(0) empties the list while handing it over, so a second detach finds nothing to
    // remove.
    for (const [event, listener] of this.listeners.splice(0)) {
      try {
        this.socket.ws.off(event, listener);
      } catch {
        /* a socket that is gone has nothing to remove */
      }
    }
  }

  private beginDraining(node: BinaryNode): void {
    const preview = Array.isArray(node.content) ? node.content.find((child) => child.tag === 'offline_preview') : undefined;
    this.hooks.log('OFFLINE_PREVIEW', JSON.stringify(preview?.attrs ?? {}));
    this.completed = false;
    this.draining = true;
    this.sawOfflineStanza = false;
    this.emptyChecks = 0;
    // The library asks for the first batch by itself when the preview arrives.
    this.batches = 1;
    // From here the batch timer is responsible for freeing the buffer; the watchdog covers logins
    // that bring no preview.
    this.clearWatchdog();
    this.armBatchTimer(FIRST_WAIT_MS);
  }

  private markBacklogStanza(node: BinaryNode): void {
    // Stanzas without the "offline" attribute must not prolong the wait, or a busy account would
    // postpone the next batch request.
    if (!this.draining || this.completed || !node.attrs || !('offline' in node.attrs)) return;
    this.sawOfflineStanza = true;
    this.emptyChecks = 0;
    this.armBatchTimer(AFTER_STANZA_MS);
  }

  /**
   * The next wait starts once the node is sent. When sending fails no timer is set here, and a
   * later backlog stanza starts it again.
   */
  private requestBatch(category: string, delay: number): void {
    this.batches += 1;
    this.hooks.log(category, `Requesting offline_batch #${this.batches}`);
    this.socket.sendNode!({ tag: 'ib', attrs: {}, content: [{ tag: 'offline_batch', attrs: { count: '100' } }] }).then(
      () => this.armBatchTimer(delay),
      (error: unknown) => this.hooks.log('OFFLINE_BATCH_ERR', error instanceof Error ? error.message : String(error)),
    );
  }

  private onBatchTimer(): void {
    this.batchTimer = undefined;
    if (this.completed || !this.draining || !this.socket.ws.isOpen) return;
    if (this.batches >= BATCH_CAP) {
      this.complete();
      this.hooks.log('OFFLINE_BATCH_CAP', `Stopped after ${this.batches} batches`);
      this.release('Reached max offline batch cap');
      return;
    }
    // The flag is cleared before the request, so the next expiry can tell whether that request
    // brought anything.
    if (this.sawOfflineStanza) {
      this.sawOfflineStanza = false;
      this.emptyChecks = 0;
      this.requestBatch('OFFLINE_BATCH_NEXT', NEXT_WAIT_MS);
      return;
    }
    // The first silent wait gets one nudge; a second one in a row ends the draining. With no
    // stanza at all after the preview, that is 3 s to the nudge and about 3 s more to the release.
    this.emptyChecks += 1;
    if (this.emptyChecks === 1) {
      this.requestBatch('OFFLINE_BATCH_NUDGE', NEXT_WAIT_MS);
      return;
    }
    this.complete();
    this.release(`No terminal CB:ib,,offline after ${this.batches} batches`);
  }

  private backlogEnded(node: BinaryNode): void {
    const end = Array.isArray(node.content) ? node.content.find((child) => child.tag === 'offline') : undefined;
    this.hooks.log('OFFLINE_COMPLETE', `count=${end?.attrs?.count ?? '?'}, batches=${this.batches}`);
    this.complete();
    // If the buffer has already been flushed when this fires, release sees that nothing is
    // buffering and does nothing.
    const safeguard = setTimeout(() => this.release('Post CB:ib,,offline safeguard'), END_SAFEGUARD_MS);
    safeguard.unref?.();
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.watchdogTimer = setTimeout(() => {
      this.watchdogTimer = undefined;
      if (!this.draining && !this.completed) this.release('Buffer still active 15s after open without offline catch-up');
    }, WATCHDOG_MS);
    this.watchdogTimer.unref?.();
  }

  private complete(): void {
    this.completed = true;
    this.draining = false;
    this.cancelTimers();
  }

  private release(reason: string): void {
    try {
      if (!this.socket.ev.isBuffering()) return;
      this.hooks.log('OFFLINE_FLUSH', reason);
      this.socket.ev.flush();
    } catch {
      /* the catch-up never fails the connection */
    }
  }

  private armBatchTimer(delay: number): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = setTimeout(() => this.onBatchTimer(), delay);
    // An unreferenced timer does not keep the process alive on its own.
    this.batchTimer.unref?.();
  }

  private clearWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private cancelTimers(): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    this.clearWatchdog();
  }
}
