// The AI status with balance and prices, and the requests that begin and end the
// sessions with the control plane.
import type { AiStatus, AiTaskPrices, AiUsageAnswer } from '../../src/ai.js';
import type { Settings } from '../../src/settings.js';
import { normalizeControlPlaneBaseUrl } from './address.js';
import type { ControlPlaneAnswer, ControlPlaneClient } from './client.js';
import { MissingSessionError } from './errors.js';

/** What one credit costs in rupiah, for the page's readouts. */
export const RUPIAH_PER_CREDIT = 10;
export const DEFAULT_USAGE_LIMIT = 50;

/**
 * Calls in this module pass just the one key they change, so an implementation has to merge it
 * into the saved settings and not replace them.
 */
export interface AiAccountStore {
  getSettings(): Settings;
  updateSettings(values: Settings): unknown;
}

/**
 * Credits per task as decimal text, shown while no price list has been read. The same numbers
 * stand as fallbacks in taskPricesOf, so change both together.
 */
const DEFAULT_PRICES: AiTaskPrices = {
  keywordIdeas: '5',
  whatsapp: '10',
  whatsappReply: '10',
  brief: '10',
  email: '10',
  opportunity: '10',
  standard: '10',
};

/**
 * The status fields for when the control plane gave no usable answer. Each call copies the price
 * table, so changing one status cannot alter the shared constant.
 */
function defaults(): Pick<AiStatus, 'configured' | 'model' | 'models' | 'balance' | 'creditsPerRequest' | 'taskPrices' | 'rupiahPerCredit'> {
  return {
    configured: false,
    model: '',
    models: [],
    balance: '0',
    creditsPerRequest: '10',
    taskPrices: { ...DEFAULT_PRICES },
    rupiahPerCredit: RUPIAH_PER_CREDIT,
  };
}

/**
 * Zero, false and empty text count as present: a creditsPerRequest of 0 is shown as "0", not as
 * the fallback "10".
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first present value as text, else the fallback. */
function firstText(fallback: string, ...values: unknown[]): string {
  const found = values.find(present);
  return found === undefined ? fallback : String(found);
}

/**
 * Lists, null and plain values become an empty record, so reading a price from a malformed answer
 * gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Each task has its own chain of fallbacks. With taskPrices { whatsapp: 12, standard: 8 } and
 * creditsPerRequest 9, both WhatsApp prices are "12", brief, email, opportunity and standard are
 * "8", and keywordIdeas stays "5" because it has no fallback but its constant.
 */
export function taskPricesOf(config: ControlPlaneAnswer): AiTaskPrices {
  const prices = record(config.taskPrices);
  const perRequest = config.creditsPerRequest;
  return {
    keywordIdeas: firstText('5', prices.keywordIdeas),
    whatsapp: firstText('10', prices.whatsapp),
    whatsappReply: firstText('10', prices.whatsappReply, prices.whatsapp),
    brief: firstText('10', prices.brief, prices.standard, perRequest),
    email: firstText('10', prices.email, prices.standard, perRequest),
    opportunity: firstText('10', prices.opportunity, prices.standard, perRequest),
    standard: firstText('10', prices.standard, perRequest),
  };
}

/** Messages that say the control plane no longer knows this device's session. */
function endsSession(error: unknown, message: string): boolean {
  // The match is on lower-case words in the message, so rewording what controlPlaneError returns
  // for "unauthorized" can stop the sign-out. An unknown code such as "token_expired" matches too,
  // since the code is part of its message.
  return error instanceof MissingSessionError || ['expired', 'revoked', 'unauthorized'].some((word) => message.includes(word));
}

export class AiAccount {
  constructor(
    private readonly store: AiAccountStore,
    private readonly client: ControlPlaneClient,
  ) {}

  /** Never fails: a failure of the control plane is folded into the answer. */
  async aiStatus(): Promise<AiStatus> {
    const settings = this.store.getSettings();
    const baseUrl = String(settings.controlPlaneBaseUrl ?? '');
    // This tells only that a session file exists; whether the control plane still accepts its
    // token shows in the requests below.
    const signedIn = this.client.hasAiSession();
    let consentAccepted = settings.aiConsentAccepted === true;
    // Holding a session counts as consent, so a missing consent flag is saved here. If saving
    // fails, the status is still built.
    if (signedIn && !consentAccepted) {
      try {
        this.store.updateSettings({ aiConsentAccepted: true });
        consentAccepted = true;
      } catch {
        /* the next status read tries again */
      }
    }
    // Called after the consent step, so it reports the updated flag. The error key is left out
    // entirely when there is no message.
    const signedOut = (error?: string): AiStatus => ({
      baseUrl,
      consentAccepted,
      signedIn: false,
      activated: false,
      ...defaults(),
      ...(error === undefined ? {} : { error }),
    });
    if (!signedIn) return signedOut();
    try {
      // Both requests run at once, and the failure of either sends the whole read to the catch
      // block, so a half-filled status is not returned.
      const [me, config] = await Promise.all([this.client.controlPlaneRequest('/v1/me'), this.client.controlPlaneRequest('/v1/ai/config')]);
      return {
        baseUrl,
        consentAccepted: true,
        signedIn: true,
        activated: true,
        configured: config.configured === true,
        model: present(config.defaultModel) ? String(config.defaultModel) : '',
        models: Array.isArray(config.models) ? config.models : [],
        balance: firstText('0', config.balance),
        creditsPerRequest: firstText('10', config.creditsPerRequest),
        taskPrices: taskPricesOf(config),
        rupiahPerCredit: RUPIAH_PER_CREDIT,
        // Passed on as the control plane describes them.
        user: me.user as AiStatus['user'],
        device: me.device as AiStatus['device'],
      };
    } catch (error) {
      const message = (error instanceof Error && error.message) || 'Control plane error';
      // Once the session file is gone, the next status read is plainly signed out and carries no
      // error, so this answer is where the reason appears.
      if (endsSession(error, message)) {
        this.client.deleteSecret(this.client.aiSessionPath);
        return signedOut(message);
      }
      // Other failures, such as a timeout, keep the session. The balance "0" and configured false
      // are then defaults, not values read from the account.
      return { baseUrl, consentAccepted, signedIn: true, activated: true, ...defaults(), error: message };
    }
  }

  /** Signs in with the owner account; the address stays saved even when the sign-in fails. */
  async accountLogin(input: { baseUrl: string; email: string; password: string }): Promise<unknown> {
    // Checked first, because without encryption the token could not be stored after the password
    // had already been sent.
    this.client.requireSecureStorage();
    const baseUrl = normalizeControlPlaneBaseUrl(input.baseUrl);
    // Saved in its normalized form; a refused address throws on the line above and leaves the
    // earlier setting in place.
    this.store.updateSettings({ controlPlaneBaseUrl: baseUrl });
    const answer = await this.client.publicControlPlaneRequest(baseUrl, '/v1/account/login', {
      method: 'POST',
      body: JSON.stringify({ email: input.email, password: input.password }),
    });
    const token = present(answer.token) ? String(answer.token) : '';
    if (!token) throw new Error('Control plane returned an invalid account session');
    this.client.storeToken(this.client.accountSessionPath, token);
    return answer.account;
  }

  async accountLogout(): Promise<true> {
    await this.#endAccountSession();
    return true;
  }

  /** Clears the device id and both sessions; the local files go even when the control plane is unreachable. */
  async disconnect(): Promise<AiStatus> {
    this.store.updateSettings({ controlPlaneDeviceId: '' });
    // The logout request needs the token, so it goes out before the file is deleted. The request
    // method is async, so even a refused address or an unreadable token arrives as a rejection,
    // which the catch swallows so that the deletion still runs.
    if (this.client.hasAiSession()) {
      await this.client.controlPlaneRequest('/v1/auth/logout', { method: 'POST' }).catch(() => undefined);
      this.client.deleteSecret(this.client.aiSessionPath);
    }
    await this.#endAccountSession();
    return this.aiStatus();
  }

  usage(limit = DEFAULT_USAGE_LIMIT): Promise<AiUsageAnswer> {
    // Unlike aiStatus, a failure here rejects, and the caller has to handle it.
    return this.client.controlPlaneRequest(`/v1/ai/usage?limit=${encodeURIComponent(String(limit))}`) as Promise<AiUsageAnswer>;
  }

  async #endAccountSession(): Promise<void> {
    if (!this.client.hasAccountSession()) return;
    // Uses the address saved now, which accountLogin stored before it asked for this token.
    const baseUrl = String(this.store.getSettings().controlPlaneBaseUrl ?? '');
    await this.client.accountControlPlaneRequest(baseUrl, '/v1/account/logout', { method: 'POST' }).catch(() => undefined);
    this.client.deleteSecret(this.client.accountSessionPath);
  }
}
