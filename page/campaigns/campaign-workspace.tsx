// The campaigns view: the campaign list on the left, the selected campaign with its
// six tabs on the right. The workspace owns all campaign state; tabs read it from context.
import { useState, type FormEvent, type ReactNode } from 'react';
import { useAsk } from '../frame/ask.js';
import { formatCount } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import { Badge, CompactCard } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { LeadEmailComposer } from '../leads/drawer/lead-email-composer.js';
import { WhatsappSetupCard } from '../whatsapp/whatsapp-setup-card.js';
import { CampaignBroadcastTab } from './broadcast/campaign-broadcast-tab.js';
import { CampaignContactPicker } from './broadcast/campaign-contact-picker.js';
import { IntroductionQueueDialog } from './broadcast/introduction-queue-dialog.js';
import { CampaignChatTab } from './chat/campaign-chat-tab.js';
import { CampaignEmailTab } from './email/campaign-email-tab.js';
import { EmailWorkspaceDialogs } from './email/email-dialogs.js';
import { CampaignProspectsTab } from './prospects/campaign-prospects-tab.js';
import { ProspectDetailsDialog } from './prospects/prospect-details-dialog.js';
import { CampaignResultsTab } from './results/campaign-results-tab.js';
import { BriefAssistantDialog } from './setup/brief-assistant-dialog.js';
import { CampaignBriefTab } from './setup/campaign-brief-tab.js';
import { OfferTemplateDialog } from './setup/offer-template-dialog.js';
import { useWorkspace } from './use-workspace.js';
import { CampaignWorkspaceContext, useCampaignWorkspace } from './workspace-context.js';
import type { CampaignTab, ProspectFilter } from './workspace-state.js';
import './campaigns.css';

export interface CampaignWorkspaceProps {
  projectId: string | null;
}

export function CampaignWorkspace({ projectId }: CampaignWorkspaceProps) {
  const shell = useShell();
  const ask = useAsk();
  const workspace = useWorkspace({ projectId, shell, ask });
  return (
    <CampaignWorkspaceContext.Provider value={workspace}>
      {projectId ? (
        <div className="campaign-workspace">
          <CampaignListPanel />
          <div className="campaign-main">{workspace.detail ? <SelectedCampaign /> : <NoCampaignSelected />}</div>
        </div>
      ) : (
        <div className="campaign-no-project">
          <WhatsappSetupCard notify={shell.notify} />
          <CompactCard title="No active project" detail="Create or select a project before starting outreach." />
        </div>
      )}
      <EmailWorkspaceDialogs />
    </CampaignWorkspaceContext.Provider>
  );
}

function CampaignListPanel() {
  const { state, submitNewCampaign, selectCampaign } = useCampaignWorkspace();
  const [name, setName] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (await submitNewCampaign(name)) setName('');
  };
  return (
    <nav className="card campaign-list-panel" aria-label="Campaign navigation">
      <div className="campaign-list-head">
        <span className="eyebrow">WORKSPACE</span>
        <h2>Campaigns</h2>
        <span className="count-chip">{formatCount(state.campaigns.length)}</span>
      </div>
      <form className="campaign-create" aria-label="New campaign" onSubmit={(event) => void submit(event)}>
        <input
          className="text-input"
          aria-label="Campaign name"
          maxLength={200}
          placeholder="e.g. Klinik Garut outreach"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="primary-button" disabled={state.busy || !name.trim()}>
          <Icon name="plus" size={16} />
          Create
        </button>
      </form>
      {state.campaigns.length === 0 ? (
        <div className="campaign-list-empty">
          <Icon name="briefcase" size={22} />
          <strong>No campaign yet</strong>
          <p>Create one to organise and contact selected leads.</p>
        </div>
      ) : (
        <ul className="campaign-list">
          {state.campaigns.map((campaign) => {
            const active = campaign.id === state.selectedId;
            return (
              <li key={campaign.id}>
                <button
                  type="button"
                  className={`campaign-list-item${active ? ' active' : ''}`}
                  aria-pressed={active}
                  data-campaign-id={campaign.id}
                  onClick={() => selectCampaign(campaign.id)}
                >
                  <span className="campaign-list-text">
                    <strong data-no-translate="" title={campaign.name}>
                      {campaign.name}
                    </strong>
                    <span>{`${formatCount(campaign.totalLeads)} leads`}</span>
                  </span>
                  <Badge tone={campaign.status}>{campaign.status}</Badge>
                  <Icon name="chevron" size={16} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </nav>
  );
}

function NoCampaignSelected() {
  const { shell } = useCampaignWorkspace();
  return (
    <section className="card campaign-empty">
      <Icon name="briefcase" size={28} />
      <h2>Select or create a campaign</h2>
      <p>Create a campaign here, then select leads in Saved Leads and choose “Add to Campaign”.</p>
      <button type="button" className="secondary-button" onClick={() => shell.go('leads')}>
        <Icon name="users" size={16} />
        Open Saved Leads
      </button>
    </section>
  );
}

const SUMMARY_TILES: readonly {
  label: string;
  icon: string;
  filter: ProspectFilter;
  tooltip: string;
  count: (counts: ReturnType<typeof useCampaignWorkspace>['derived']['counts']) => number;
}[] = [
  { label: 'Total prospek', icon: 'users', filter: 'all', tooltip: 'Klik untuk menampilkan semua prospek', count: (c) => c.total },
  { label: 'Potensial', icon: 'trend', filter: 'potential', tooltip: 'Klik untuk menyaring lead potensial (memiliki kontak aktif)', count: (c) => c.potential },
  {
    label: 'WhatsApp ready',
    icon: 'check',
    filter: 'whatsapp-registered',
    tooltip: 'Klik untuk menyaring kontak WhatsApp terverifikasi (siap broadcast)',
    count: (c) => c.whatsappReady,
  },
  { label: 'Bisa email', icon: 'mail', filter: 'email', tooltip: 'Klik untuk menyaring prospek dengan email (siap kirim email)', count: (c) => c.email },
  {
    label: 'Telepon / SMS',
    icon: 'phone',
    filter: 'phone',
    tooltip: 'Klik untuk menyaring prospek dengan nomor telepon (siap telepon/SMS)',
    count: (c) => c.phone,
  },
];

const TABS: readonly { id: CampaignTab; label: string }[] = [
  { id: 'setup', label: 'Setup' },
  { id: 'prospects', label: 'Prospects' },
  { id: 'broadcast', label: 'Broadcast' },
  { id: 'chat', label: 'WhatsApp Chat' },
  { id: 'email', label: 'Email' },
  { id: 'results', label: 'Results' },
];

const TAB_SCREENS: Readonly<Record<CampaignTab, () => ReactNode>> = {
  setup: () => <CampaignBriefTab />,
  prospects: () => <CampaignProspectsTab />,
  broadcast: () => <CampaignBroadcastTab />,
  chat: () => <CampaignChatTab />,
  email: () => <CampaignEmailTab />,
  results: () => <CampaignResultsTab />,
};

function SelectedCampaign() {
  const workspace = useCampaignWorkspace();
  const { state, derived, set } = workspace;
  const counts = derived.counts;
  const tabCounter = (tab: CampaignTab): number | null => {
    if (tab === 'prospects') return counts.total;
    if (tab === 'broadcast') return (state.whatsappPreview?.eligible ?? 0) > 0 ? state.whatsappPreview!.eligible : null;
    if (tab === 'chat') return counts.whatsappReady > 0 ? counts.whatsappReady : null;
    if (tab === 'email') return (state.emailPreview?.eligible ?? 0) > 0 ? state.emailPreview!.eligible : null;
    return null;
  };
  return (
    <>
      <CampaignOverviewCard />
      <section className="campaign-summary" aria-label="Campaign summary">
        {SUMMARY_TILES.map((tile) => (
          <button
            key={tile.filter}
            type="button"
            className="campaign-tile"
            title={tile.tooltip}
            onClick={() => set({ activeTab: 'prospects', prospectFilter: tile.filter })}
          >
            <Icon name={tile.icon} size={18} />
            <span>{tile.label}</span>
            <strong>{formatCount(tile.count(counts))}</strong>
          </button>
        ))}
      </section>
      <div className="campaign-tabs" role="tablist" aria-label="Campaign workspace">
        {TABS.map((tab, index) => {
          const counter = tabCounter(tab.id);
          const selected = state.activeTab === tab.id;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              data-tab={tab.id}
              aria-selected={selected}
              className={`campaign-tab${selected ? ' active' : ''}`}
              onClick={() => set({ activeTab: tab.id })}
            >
              <span className="campaign-tab-number">{index + 1}</span>
              <span className="campaign-tab-label">{tab.label}</span>
              {counter !== null ? <span className="count-chip">{formatCount(counter)}</span> : null}
            </button>
          );
        })}
      </div>
      <div className="campaign-tab-panel" role="tabpanel" data-tab={state.activeTab}>
        {TAB_SCREENS[state.activeTab]()}
      </div>
      <CampaignDialogs />
    </>
  );
}

function CampaignOverviewCard() {
  const { campaign, state, confirmDeleteCampaign } = useCampaignWorkspace();
  const [menuOpen, setMenuOpen] = useState(false);
  if (!campaign) return null;
  const running = state.whatsappBatch.batch?.status === 'Running';
  return (
    <section className="card campaign-overview">
      <span className="campaign-overview-icon">
        <Icon name="briefcase" size={22} />
      </span>
      <div className="campaign-overview-text">
        <span className="eyebrow">ACTIVE CAMPAIGN</span>
        <h1 data-no-translate="">{campaign.name}</h1>
        <p>Move through one clear step at a time. Qualified leads are synced automatically.</p>
      </div>
      <Badge tone={campaign.status}>{campaign.status}</Badge>
      <div className="campaign-options">
        <button type="button" className="icon-button" aria-label="Campaign options" aria-expanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
          <Icon name="settings" size={18} />
        </button>
        {menuOpen ? (
          <div className="campaign-options-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              className="danger-button"
              disabled={state.busy || running}
              onClick={() => {
                setMenuOpen(false);
                void confirmDeleteCampaign();
              }}
            >
              <Icon name="trash" size={16} />
              Delete campaign
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}

function CampaignDialogs() {
  const workspace = useCampaignWorkspace();
  const { state, campaign, derived, setDialog, set, refreshCampaignDetail, shell, changeProspectStage, changeProspectTemperature, recordContactConsent } =
    workspace;
  if (!campaign) return null;
  const details = state.detailsProspectId !== null ? derived.byId.get(state.detailsProspectId) : undefined;
  const reload = () => refreshCampaignDetail(campaign.id);
  return (
    <>
      {state.dialogs.introductionQueue ? (
        <IntroductionQueueDialog
          campaignId={campaign.id}
          candidates={derived.introductionCandidates}
          creditBalance={state.runtime.creditBalance}
          creditPrice={state.runtime.whatsappTaskPrice}
          notify={shell.notify}
          onChanged={reload}
          onClose={() => setDialog('introductionQueue', false)}
        />
      ) : null}
      {state.dialogs.contactPicker ? (
        <CampaignContactPicker
          campaignLeads={workspace.prospects}
          selectedLeadIds={state.selectedLeadIds}
          onApply={(ids) => {
            set({ selectedLeadIds: ids, whatsappAudienceMode: 'selected' });
            shell.notify('Kontak Terpilih Diperbarui', `${ids.length} kontak ditetapkan untuk broadcast.`, 'success');
          }}
          onClose={() => setDialog('contactPicker', false)}
        />
      ) : null}
      {state.dialogs.briefAssistant ? <BriefAssistantDialog /> : null}
      {state.dialogs.offerTemplate ? <OfferTemplateDialog /> : null}
      {details ? (
        <ProspectDetailsDialog
          prospect={details}
          onClose={() => set({ detailsProspectId: null })}
          onStage={(row, stage) => void changeProspectStage(row, stage)}
          onTemperature={(row, temperature) => void changeProspectTemperature(row, temperature)}
          onConsent={(status) => void recordContactConsent([details.leadId], status)}
          onOpenLead={(lead) => {
            set({ detailsProspectId: null });
            shell.onLead(lead);
          }}
        />
      ) : null}
      {state.emailComposerLead ? (
        <LeadEmailComposer
          lead={state.emailComposerLead}
          onClose={() => set({ emailComposerLead: null })}
          onSent={() => void reload().catch(() => undefined)}
        />
      ) : null}
    </>
  );
}
