// Starting the campaign's WhatsApp batch from the setup section, after the question.
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { CampaignWorkspaceValue } from '../workspace-context.js';
import { audienceInputOf } from './setup-rules.js';

type Workspace = Pick<CampaignWorkspaceValue, 'read' | 'set' | 'shell'>;

/** Starts a batch, or with `dryRun` the no-send preview run, after the question. */
export async function startWhatsappBroadcast(workspace: Workspace, dryRun = false): Promise<void> {
  const bridge = getBridge();
  const state = workspace.read();
  const campaign = state.detail?.campaign;
  if (!bridge || !campaign || (!dryRun && !state.whatsappConsent)) return;
  const eligible = state.whatsappPreview?.eligible ?? 0;
  const question = dryRun
    ? `Run a no-send preview for ${eligible} eligible recipients?`
    : `Send ${state.messageMode === 'ai' ? 'personalised' : 'template'} WhatsApp messages to ${eligible} opted-in recipients in ${campaign.name}?`;
  if (!(await workspace.shell.ask.confirm(question))) return;
  const { notify } = workspace.shell;
  workspace.set({ busy: true });
  try {
    const batch = await bridge.campaigns.startBroadcast(campaign.id, audienceInputOf(workspace.read(), dryRun));
    workspace.set({ whatsappBatch: { batch, items: [] } });
    if (dryRun) {
      notify(
        'Simulasi (Pratinjau) Berhasil',
        'Semua kontak valid dan siap dikirimi broadcast. Pada mode simulasi tidak ada pesan yang terkirim ke WhatsApp. Klik "Start broadcast" untuk mulai mengirim.',
        'success',
      );
    } else {
      notify('Broadcast started', 'Keep Orvanta open for local delivery. Prospects with Auto Reply 24 Jam use Wabridge server automatically.', 'success');
    }
  } catch (error) {
    notify('Broadcast could not start', errorMessage(error), 'error');
  } finally {
    workspace.set({ busy: false });
  }
}
