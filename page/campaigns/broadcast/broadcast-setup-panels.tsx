// The setup section's rotation choice (mode and accounts) and its readiness list.
import type { RotationMode } from '../../../src/broadcast.js';
import { Icon } from '../../frame/icon.js';
import { useLanguage } from '../../text/language.js';
import { translateText } from '../../text/translate-text.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { toggleChosenAccount, type broadcastReadiness } from './setup-rules.js';

/**
 * Two panels render from the shared campaign workspace. The first writes the rotation mode and the
 * chosen accounts back through set; the second changes nothing and combines workspace state with a
 * readiness result its caller passes in. The two written values are tied together: a click on an
 * account chip hands the current mode to toggleChosenAccount, which returns the next list. This
 * table supplies the mode buttons, so its order is the order on screen.
 */
const ROTATIONS: readonly { mode: RotationMode; label: string; tooltip: string }[] = [
  { mode: 'round_robin', label: 'Round-Robin (Bergiliran)', tooltip: 'Pesan dibagi bergiliran seimbang antar nomor' },
  { mode: 'least_used', label: 'Beban Terendah (Least-Used)', tooltip: 'Prioritaskan nomor dengan penggunaan terendah hari ini' },
  { mode: 'single', label: 'Nomor Tunggal', tooltip: 'Gunakan hanya 1 nomor tetap' },
];

/**
 * A mode button passes only rotationMode to set, so that click hands over no new account list. A
 * chip click uses the updater form instead, so the toggle works from the mode and list current at
 * that moment and not from those of this render.
 */
export function RotationPanel() {
  const { state, set } = useCampaignWorkspace();
  const { language } = useLanguage();
  // The tooltip holds the account's label, so it is put together in the shown language.
  const say = (text: string) => translateText(text, language);
  const chosen = state.chosenAccountIds;
  return (
    <section className="broadcast-rotation" aria-label="Rotasi Multi-Nomor WhatsApp">
      <strong>Rotasi Multi-Nomor WhatsApp</strong>
      <div className="broadcast-rotation-modes" role="group">
        {ROTATIONS.map((rotation) => (
          <button
            key={rotation.mode}
            type="button"
            className={state.rotationMode === rotation.mode ? 'active' : ''}
            aria-pressed={state.rotationMode === rotation.mode}
            title={rotation.tooltip}
            onClick={() => set({ rotationMode: rotation.mode })}
          >
            {rotation.label}
          </button>
        ))}
      </div>
      <div className="broadcast-rotation-accounts">
        {state.sendingAccounts.map((account) => {
          const connected = account.status === 'connected';
          // Dimming is only a visual hint, and the chip stays clickable. A connected account at 49
          // of 50 is shown normally, at 50 of 50 it is dimmed, and a disconnected one is dimmed
          // whatever its count.
          const dim = !connected || account.sentToday >= account.dailyLimit;
          const picked = chosen.includes(account.id);
          // This text goes into the tooltip alone. The visible chip leaves the number out when
          // there is none, while the tooltip then says the account is not linked yet.
          const phone = account.phone ? `+${account.phone}` : say('Belum terhubung');
          return (
            <button
              key={account.id}
              type="button"
              className={`broadcast-account-chip${picked ? ' active' : ''}${dim ? ' is-dim' : ''}`}
              aria-pressed={picked}
              data-account-id={account.id}
              title={`${say(account.label)} (${phone}) - ${account.sentToday}/${account.dailyLimit} ${say('hari ini')}`}
              onClick={() => set((current) => ({ chosenAccountIds: toggleChosenAccount(current.rotationMode, current.chosenAccountIds, account.id) }))}
            >
              <Icon name={connected ? 'check' : 'phone'} size={14} />
              <strong data-no-translate="">{account.label}</strong>
              <span data-no-translate="">{`${account.phone ? ` (+${account.phone})` : ''} · ${account.sentToday}/${account.dailyLimit}`}</span>
            </button>
          );
        })}
      </div>
      <p>
        {chosen.length > 1
          ? `Beban pengiriman akan otomatis dirotasi ke ${chosen.length} nomor WhatsApp untuk mendistribusikan lalu lintas & mencegah pemblokiran nomor.`
          : 'Broadcast akan dikirimkan menggunakan 1 nomor yang dipilih.'}
      </p>
    </section>
  );
}

/**
 * The details element is uncontrolled after mounting, so a user can fold it by hand. Changing its
 * key between the two states remounts it, which resets the fold; going from 2 entries to 1 keeps
 * the key and the element.
 */
export function ReadinessPanel({ readiness }: { readiness: ReturnType<typeof broadcastReadiness> }) {
  const { state } = useCampaignWorkspace();
  const templateMode = state.messageMode === 'template';
  const preview = state.whatsappPreview;
  // Only readiness entries count here. Excluded recipients are listed further down with their
  // reasons, but they neither raise this number nor turn the panel to its attention look.
  const count = readiness.entries.length;
  // Template mode shows zero credits without looking at the preview. Otherwise the preview's
  // estimate is shown as an upper bound, and a preview that is not there yet reads as 0.
  const creditText = templateMode ? '0 credits (Bebas Token)' : `up to ${preview?.estimatedCredits ?? 0} credits`;
  return (
    // Keyed by readiness so it opens again whenever something needs attention.
    <details key={count > 0 ? 'attention' : 'ready'} className={`broadcast-readiness${count > 0 ? ' needs-attention' : ' is-ready'}`} open={count > 0}>
      <summary>
        <strong>{count > 0 ? `${count} items need attention` : 'Ready to send'}</strong>
        <span>
          <span>{`${preview?.eligible ?? 0} recipients`}</span> · <span>{creditText}</span>
        </span>
      </summary>
      <ul>
        <li>{templateMode ? '✓ Mode Template Manual: 0 Token AI (Bebas Saldo)' : `AI credits: ${state.runtime.creditBalance}`}</li>
        {readiness.needsLocal ? <li>{`Wabridge local: ${state.runtime.localConnected ? 'Connected' : 'Not connected'}`}</li> : null}
        {readiness.autoReplyWithoutLocal ? <li>{`Wabridge server: ${state.runtime.serverConnected ? 'Connected' : 'Not connected'}`}</li> : null}
        {readiness.entries.map((entry) => (
          <li key={entry} className="broadcast-readiness-entry">
            {entry}
          </li>
        ))}
        {preview && preview.excluded > 0
          ? Object.entries(preview.reasons).map(([reason, amount]) => (
              <li key={reason}>
                <span>{reason}</span>
                {`: ${amount}`}
              </li>
            ))
          : null}
      </ul>
    </details>
  );
}
