// The WhatsApp setup card above the broadcast setup and the no-project card: the
// user's numbers and the server session.
import { Icon } from '../frame/icon.js';
import type { Notify } from '../frame/shell-types.js';
import { WhatsappAccountManager } from './whatsapp-account-manager.js';
import { WhatsappRuntimePanel } from './whatsapp-runtime-panel.js';

export interface WhatsappSetupCardProps {
  notify: Notify;
}

export function WhatsappSetupCard({ notify }: WhatsappSetupCardProps) {
  return (
    <section className="whatsapp-setup-card" data-testid="whatsapp-setup-card">
      <header className="whatsapp-setup-head">
        <Icon name="phone" size={20} />
        <div>
          <h2>WhatsApp di dalam Orvanta</h2>
          <p>Gunakan Multi-Nomor Rotation untuk broadcast aman, dan hubungkan Server untuk Auto Reply AI 24 Jam saat aplikasi ditutup.</p>
        </div>
      </header>
      <WhatsappAccountManager notify={notify} />
      <section className="whatsapp-server-section">
        <span className="whatsapp-cloud-badge">
          <Icon name="globe" size={13} /> Cloud Engine
        </span>
        <h3>Wabridge Server (Auto Reply AI 24 Jam)</h3>
        <p>Khusus menangani pesan masuk dan tindak lanjut otomatis AI 24 jam saat Orvanta desktop ditutup.</p>
        <WhatsappRuntimePanel runtime="server" notify={notify} />
      </section>
    </section>
  );
}
