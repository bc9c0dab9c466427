/*
 * Shows the AI account card: a sign-in form while the device is not connected, otherwise the
 * account, its balance, the task prices and a disconnect button. The status read on mount decides
 * which of the two appears and also fills in the address field. Signing in and disconnecting both
 * replace that status and then announce the change through a window event, so that listeners
 * outside the card can refresh their credits. `busy` keeps the buttons disabled while either
 * request runs.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { CONTROL_PLANE_BASE_URL, isMakerWebsiteAddress } from '../../src/settings.js';
import { formatLocale } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { errorMessage } from './formatters.js';
import type { AiStatus } from './records.js';
import { Badge, CardHeader, Field, InfoPair } from './shared-components.js';
import { useShell } from './shell/shell-context.js';
import { useLatestRequest } from './shell/use-latest-request.js';
import { CREDITS_CHANGED_EVENT } from './top-bar.js';

/** The balance in the user's number form, grouped, with at most three decimals. */
export function creditBalanceText(balance: string | undefined): string {
  // A missing balance counts as 0, and so does text that is not a finite number; "1234.5678" is
  // cut to three decimals by rounding, giving 1234.568 before grouping.
  const value = Number(balance ?? 0);
  return `${(Number.isFinite(value) ? value : 0).toLocaleString(formatLocale(), { maximumFractionDigits: 3 })} credits`;
}

/** The task prices line; a missing reply price is the WhatsApp price, missing brief and e-mail prices are 10. */
export function aiPriceLine(prices: Partial<AiStatus['taskPrices']> | undefined): string {
  // An empty reply price falls through like a missing one: with no `whatsappReply` and a
  // `whatsapp` of "12", the line starts with "CS WA: 12".
  const reply = prices?.whatsappReply || prices?.whatsapp || '';
  return `CS WA: ${reply} · Brief: ${prices?.brief || '10'} · Email: ${prices?.email || '10'} · WA: ${prices?.whatsapp ?? ''} · KW: ${prices?.keywordIdeas ?? ''} cr`;
}

/** The status's address, unless it is empty or names the maker's web site. */
function addressOf(status: AiStatus): string {
  const address = (status.baseUrl ?? '').trim();
  return address && !isMakerWebsiteAddress(address) ? address : CONTROL_PLANE_BASE_URL;
}

/**
 * Tells the rest of the window that the credits may have changed. Call it after the new status is
 * stored.
 */
const creditsChanged = () => window.dispatchEvent(new Event(CREDITS_CHANGED_EVENT));

export function AiAccountPanel() {
  const { notify } = useShell();
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [address, setAddress] = useState(CONTROL_PLANE_BASE_URL);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const first = useLatestRequest();

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    // `current()` is asked when the answer arrives; an outdated answer must touch neither the
    // status nor the address.
    const current = first.start();
    bridge.ai
      .status()
      .then((answer) => {
        if (!current()) return;
        setStatus(answer);
        setAddress(addressOf(answer));
      })
      // Unreadable: the card stays signed out with the default address.
      .catch(() => undefined);
  }, [first]);

  // Either flag is enough to show the account side of the card.
  const signedIn = status?.signedIn === true || status?.activated === true;
  // The e-mail is measured without surrounding blanks, the password exactly as typed. The limit of
  // 10 matches the input's `minLength`, and `signIn` tests this value again before it sends
  // anything.
  const canSignIn = !busy && email.trim().length >= 3 && password.length >= 10;

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    const bridge = getBridge();
    if (!bridge || !canSignIn) return;
    setBusy(true);
    try {
      await bridge.ai.accountLogin({ baseUrl: address, email, password });
      // The password is not kept once the account has taken it.
      setPassword('');
      // The login's own answer is not used. The status is read afresh, which brings the balance,
      // prices and user that the signed-in card shows.
      setStatus(await bridge.ai.status());
      creditsChanged();
      notify('AI account connected', 'This device can now use AI credits.', 'success');
    } catch (error) {
      // The e-mail, password and address stay in the form after a failed login, so the user can
      // correct and resend them.
      notify('AI sign-in failed', errorMessage(error), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Here the bridge answers with the new status, so no second read is needed. On failure the old
  // status stays and the card remains signed in.
  const disconnect = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setBusy(true);
    try {
      setStatus(await bridge.ai.disconnect());
      creditsChanged();
    } catch (error) {
      notify('Disconnect failed', errorMessage(error), 'error');
    } finally {
      setBusy(false);
    }
  };

  // The e-mail is used only if it really is a string; otherwise the card shows a general label.
  const accountEmail = typeof status?.user?.email === 'string' ? status.user.email : '';
  return (
    <section className="card settings-card ai-account-card">
      <CardHeader
        title="AI account"
        subtitle="Sign in to the AI service with your Orvanta account"
        action={<Badge tone={status?.configured ? 'qualified' : 'warning'}>{signedIn ? creditBalanceText(status?.balance) : 'Not connected'}</Badge>}
      />
      {signedIn ? (
        <div className="ai-account">
          <div className="ai-account-pairs">
            <InfoPair label="Account" value={accountEmail ? <span data-no-translate="">{accountEmail}</span> : 'Signed-in account'} />
            <InfoPair label="Credit balance" value={creditBalanceText(status?.balance)} />
            <InfoPair label="AI price" value={aiPriceLine(status?.taskPrices)} />
          </div>
          <button type="button" className="danger-button" disabled={busy} onClick={() => void disconnect()}>
            Disconnect this device
          </button>
        </div>
      ) : (
        <form className="ai-sign-in" onSubmit={signIn}>
          <Field label="Account e-mail">
            <input
              className="text-input"
              type="email"
              maxLength={320}
              required
              autoComplete="email"
              placeholder="nama@perusahaan.co.id"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </Field>
          <Field label="Account password">
            <input
              className="text-input"
              type="password"
              minLength={10}
              maxLength={200}
              required
              autoComplete="current-password"
              placeholder="Account password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </Field>
          <Field label="Control plane URL">
            <input className="text-input" type="text" value={address} onChange={(event) => setAddress(event.target.value)} />
          </Field>
          <button type="submit" className="primary-button" disabled={!canSignIn}>
            {busy ? 'Signing in…' : 'Sign in to AI'}
          </button>
        </form>
      )}
    </section>
  );
}
