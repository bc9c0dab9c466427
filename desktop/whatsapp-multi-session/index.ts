// One local WhatsApp session per account of the registry: each created on first use with its own
// session folder, its status and phone kept in the registry, saved sessions restarted after start-up,
// and the rotation that picks the sending number for each broadcast recipient.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type {
  IncomingWhatsappMessage,
  PairingCodeResult,
  RotationMode,
  WhatsappAccount,
  WhatsappAccountPatch,
  WhatsappConnectionSnapshot,
  WhatsappQrResult,
  WhatsappReceipt,
} from '../../src/whatsapp.js';
import type { OrvantaDatabase } from '../database/index.js';
import { DEFAULT_ACCOUNT_ID, DEFAULT_DAILY_LIMIT, PRIMARY_LABEL } from '../database/whatsapp-accounts.js';
import { LocalWabridgeRuntime, type LocalWabridgeRuntimeOptions, type WhatsappRuntimeEvents } from '../wabridge-runtime/index.js';

/** What the session manager needs of the store. */
export type WhatsappSessionStore = Pick<
  OrvantaDatabase,
  | 'deleteWhatsappAccount'
  | 'ensureDefaultWhatsappAccount'
  | 'getWhatsappAccount'
  | 'listWhatsappAccounts'
  | 'loadAllWhatsappLids'
  | 'recordWhatsappLid'
  | 'resolveWhatsappLid'
  | 'setPrimaryWhatsappAccount'
  | 'updateWhatsappAccountStatus'
  | 'upsertWhatsappAccount'
>;

export interface WhatsappManagerEvents {
  onGetMessage?: WhatsappRuntimeEvents['onGetMessage'];
  onMessage?(message: IncomingWhatsappMessage): unknown;
  onReceipt?(receipt: WhatsappReceipt): unknown;
  onConnection?(snapshot: WhatsappConnectionSnapshot): unknown;
}

export interface WhatsappManagerOptions {
  /** What every session runtime is built with: the client library, secure storage, clock and log. */
  runtime: LocalWabridgeRuntimeOptions;
  /** Where a saved session that fails to start is reported. */
  warn?: (text: string, error: unknown) => void;
}

export type RotationResult =
  | { success: true; account: WhatsappAccount; runtime: LocalWabridgeRuntime }
  | { success: false; error: 'no_accounts_configured' | 'none_connected' | 'all_limit_reached'; message: string };

export const ROTATION_MESSAGES = {
  no_accounts_configured: 'Tidak ada nomor WhatsApp aktif yang terpilih untuk broadcast ini.',
  none_connected: 'Semua nomor WhatsApp belum terhubung atau sedang offline. Hubungkan nomor terlebih dahulu.',
  all_limit_reached: 'Semua nomor WhatsApp yang terhubung telah mencapai batas limit harian. Broadcast akan dijeda.',
} as const;

export const ACCOUNT_NOT_FOUND = 'Account not found';
export const ACCOUNT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const INVALID_ACCOUNT_ID = 'WhatsApp account id may hold only letters, digits, "-" and "_" (1 to 64 characters)';

/** An account id reaches the file system as one name in the sessions folder, so nothing else passes. */
export function assertAccountId(id: string): void {
  if (typeof id !== 'string' || !ACCOUNT_ID_PATTERN.test(id)) throw new Error(INVALID_ACCOUNT_ID);
}

const failure = (error: keyof typeof ROTATION_MESSAGES): RotationResult => ({ success: false, error, message: ROTATION_MESSAGES[error] });

export class WhatsappMultiSessionManager {
  readonly sessionsDir: string;
  readonly runtimes = new Map<string, LocalWabridgeRuntime>();
  readonly batchPointers = new Map<number, number>();

  constructor(
    readonly database: WhatsappSessionStore,
    readonly legacyAuthPath: string,
    readonly secretsDir: string,
    readonly mediaDir: string,
    readonly events: WhatsappManagerEvents = {},
    private readonly options: WhatsappManagerOptions,
  ) {
    this.sessionsDir = path.join(secretsDir, 'whatsapp-sessions');
    try {
      mkdirSync(this.sessionsDir, { recursive: true, mode: 0o700 });
    } catch {
      // Made again by the first session that saves its pairing.
    }
  }

  private now(): Date {
    return this.options.runtime.clock?.now() ?? new Date();
  }

  getAuthPath(accountId: string): string {
    if (accountId === DEFAULT_ACCOUNT_ID) return this.legacyAuthPath;
    assertAccountId(accountId);
    const authPath = path.join(this.sessionsDir, `${accountId}.auth`);
    if (path.dirname(authPath) !== this.sessionsDir) throw new Error(INVALID_ACCOUNT_ID);
    return authPath;
  }

  getRuntime(accountId?: string | null): LocalWabridgeRuntime {
    const id = accountId || DEFAULT_ACCOUNT_ID;
    assertAccountId(id);
    const existing = this.runtimes.get(id);
    if (existing) return existing;
    const { events, database } = this;
    const runtime = new LocalWabridgeRuntime(
      this.getAuthPath(id),
      {
        onMessage: (message) => events.onMessage?.({ ...message, accountId: id }),
        onReceipt: (receipt) => {
          // Receipts are not waited for: a slow update must not hold the session's events.
          const answer = events.onReceipt?.({ ...receipt, accountId: id });
          if (answer instanceof Promise) answer.catch(() => undefined);
        },
        onGetMessage: (messageId) => events.onGetMessage?.(messageId),
        onResolveLid: (lid) => database.resolveWhatsappLid(lid),
        onRecordLid: (lid, phone) => database.recordWhatsappLid(lid, phone),
        onConnection: (snapshot) => {
          try {
            this.storeSnapshot(id, snapshot);
          } catch {
            // The store may already be closed during shutdown; the page still hears of the change.
          }
          return events.onConnection?.(snapshot);
        },
      },
      this.mediaDir,
      id,
      this.options.runtime,
    );
    try {
      const pairs = database.loadAllWhatsappLids();
      if (pairs.length > 0) runtime.seedLidMappings(pairs);
    } catch {
      // The session learns the pairs again as messages arrive.
    }
    this.runtimes.set(id, runtime);
    return runtime;
  }

  private storeSnapshot(id: string, snapshot: WhatsappConnectionSnapshot): void {
    const phone = snapshot.connection?.phone;
    this.database.updateWhatsappAccountStatus(id, snapshot.connection?.status ?? 'idle', phone ? phone : undefined);
  }

  async startSession(accountId = DEFAULT_ACCOUNT_ID): Promise<WhatsappConnectionSnapshot> {
    const id = accountId || DEFAULT_ACCOUNT_ID;
    const snapshot = await this.getRuntime(id).start();
    this.storeSnapshot(id, snapshot);
    return snapshot;
  }

  qrSession(accountId = DEFAULT_ACCOUNT_ID): Promise<WhatsappQrResult> {
    return this.getRuntime(accountId).qr();
  }

  async logoutSession(accountId = DEFAULT_ACCOUNT_ID): Promise<WhatsappConnectionSnapshot> {
    const id = accountId || DEFAULT_ACCOUNT_ID;
    const snapshot = await this.getRuntime(id).logout();
    this.database.updateWhatsappAccountStatus(id, 'idle', '');
    return snapshot;
  }

  async resetSession(accountId = DEFAULT_ACCOUNT_ID): Promise<WhatsappConnectionSnapshot> {
    const id = accountId || DEFAULT_ACCOUNT_ID;
    const snapshot = await this.getRuntime(id).reset();
    this.database.updateWhatsappAccountStatus(id, 'idle', '');
    return snapshot;
  }

  pairingCodeSession(accountId: string, phoneNumber: string): Promise<PairingCodeResult> {
    return this.getRuntime(accountId).pairingCode(phoneNumber);
  }

  async deleteAccount(accountId: string): Promise<void> {
    assertAccountId(accountId);
    if (accountId === DEFAULT_ACCOUNT_ID) {
      await this.logoutSession(DEFAULT_ACCOUNT_ID);
      this.database.updateWhatsappAccountStatus(DEFAULT_ACCOUNT_ID, 'idle', '');
      return;
    }
    const runtime = this.runtimes.get(accountId);
    if (runtime) {
      try {
        await runtime.logout();
      } catch {
        // The account goes anyway; its session files follow.
      }
      this.runtimes.delete(accountId);
    }
    const authPath = this.getAuthPath(accountId);
    for (const target of [authPath, authPath.slice(0, -'.auth'.length)]) {
      try {
        rmSync(target, { recursive: true, force: true });
      } catch {
        // A file that cannot be removed now holds no account any more.
      }
    }
    this.database.deleteWhatsappAccount(accountId);
  }

  listAccounts(): WhatsappAccount[] {
    this.database.ensureDefaultWhatsappAccount();
    return this.database.listWhatsappAccounts().map((account) => {
      const connection = this.runtimeOf(account.id)?.snapshot().connection;
      if (!connection) return account;
      const listed = { ...account, status: connection.status, phone: connection.phone ? connection.phone : account.phone };
      // A session that ended says why, for the number's card.
      return connection.lastError && (connection.status === 'disconnected' || connection.status === 'failed')
        ? { ...listed, lastError: connection.lastError }
        : listed;
    });
  }

  /** The account's runtime; none for an id that could not name a session folder. */
  private runtimeOf(id: string): LocalWabridgeRuntime | undefined {
    try {
      return this.getRuntime(id);
    } catch {
      return undefined;
    }
  }

  createAccount(label: string, dailyLimit = DEFAULT_DAILY_LIMIT): WhatsappAccount {
    const random = Array.from({ length: 5 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
    const id = `wa_${this.now().getTime()}_${random}`;
    return this.database.upsertWhatsappAccount({
      id,
      label: String(label ?? '').trim() || 'Akun WhatsApp',
      status: 'idle',
      dailyLimit,
      isActive: true,
    });
  }

  /** Writes the fields the patch names; the stored status and phone stay as the session left them. */
  updateAccount(accountId: string, patch: WhatsappAccountPatch): WhatsappAccount {
    const current = this.database.getWhatsappAccount(accountId);
    if (!current) throw new Error(ACCOUNT_NOT_FOUND);
    return this.database.upsertWhatsappAccount({
      id: accountId,
      label: patch.label ?? current.label,
      phone: current.phone,
      status: current.status,
      dailyLimit: patch.dailyLimit ?? current.dailyLimit,
      isActive: patch.isActive ?? current.isActive,
      serverEnabled: patch.serverEnabled ?? current.serverEnabled,
    });
  }

  setPrimaryAccount(accountId: string): WhatsappAccount[] {
    this.database.setPrimaryWhatsappAccount(accountId);
    return this.listAccounts();
  }

  getPrimaryAccount(): WhatsappAccount {
    const accounts = this.listAccounts();
    const found = accounts.find((account) => account.isPrimary) ?? accounts.find((account) => account.id === DEFAULT_ACCOUNT_ID) ?? accounts[0];
    if (found) return found;
    const now = this.now().toISOString();
    return {
      id: DEFAULT_ACCOUNT_ID,
      label: PRIMARY_LABEL,
      phone: '',
      status: 'idle',
      dailyLimit: DEFAULT_DAILY_LIMIT,
      isActive: true,
      sentToday: 0,
      isPrimary: true,
      serverEnabled: false,
      serverStatus: 'disconnected',
      serverPhone: '',
      createdAt: now,
      updatedAt: now,
    };
  }

  async startAllSavedSessions(): Promise<void> {
    this.database.ensureDefaultWhatsappAccount();
    for (const account of this.database.listWhatsappAccounts()) {
      try {
        const runtime = this.getRuntime(account.id);
        if (runtime.hasSavedSession()) await runtime.start();
      } catch (error) {
        (this.options.warn ?? console.warn)(`[MultiSession] Failed to auto-start session ${account.id} (${account.label}):`, error);
      }
    }
  }

  /**
   * The account that sends to the next recipient of a batch. Today's counts come from the one
   * listing read at this moment, so a message stored just before already counts.
   */
  getRotationSession(batchId: number, eligibleAccountIds?: readonly string[] | null, mode: RotationMode | string = 'round_robin'): RotationResult {
    const accounts = this.listAccounts();
    const chosen = eligibleAccountIds && eligibleAccountIds.length > 0 ? new Set(eligibleAccountIds) : undefined;
    let pool = accounts.filter((account) => account.isActive && (!chosen || chosen.has(account.id)));
    if (pool.length === 0) pool = accounts.filter((account) => account.isActive);
    if (pool.length === 0) pool = accounts;
    if (pool.length === 0) return failure('no_accounts_configured');
    const live = new Set(accounts.filter((account) => this.runtimeOf(account.id)?.snapshot().connection?.status === 'connected').map((account) => account.id));
    const isConnected = (account: WhatsappAccount) => live.has(account.id);
    const underLimit = (account: WhatsappAccount) => account.sentToday < account.dailyLimit;
    let connected = pool.filter(isConnected);
    if (connected.length === 0) connected = accounts.filter((account) => account.isActive && isConnected(account));
    if (connected.length === 0) connected = accounts.filter(isConnected);
    if (connected.length === 0) return failure('none_connected');
    let ready = connected.filter(underLimit);
    if (ready.length === 0) ready = accounts.filter((account) => isConnected(account) && underLimit(account));
    if (ready.length === 0) return failure('all_limit_reached');
    let account: WhatsappAccount;
    if (mode === 'least_used') {
      account = [...ready].sort((a, b) => a.sentToday - b.sentToday)[0]!;
    } else if (mode === 'single' || ready.length === 1) {
      account = ready.find((candidate) => candidate.isPrimary) ?? ready[0]!;
    } else {
      const position = (this.batchPointers.get(batchId) ?? 0) % ready.length;
      account = ready[position]!;
      this.batchPointers.set(batchId, position + 1);
    }
    return { success: true, account, runtime: this.getRuntime(account.id) };
  }

  async stopAll(permanent = false): Promise<void> {
    for (const runtime of [...this.runtimes.values()]) {
      try {
        await runtime.stop(permanent);
      } catch {
        // Every session gets its chance to stop.
      }
    }
  }
}
