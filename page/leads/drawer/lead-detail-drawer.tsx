import { useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { openLeadMap } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { Lead, LeadPatch, LeadStatus } from '../../frame/records.js';
import { LeadAvatar } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { useLanguage } from '../../text/language.js';
import { storedText } from '../../text/stored-text.js';
import { ActivityTab } from './activity-tab.js';
import { EvidenceTab } from './evidence-tab.js';
import { LeadEmailComposer } from './lead-email-composer.js';
import { OverviewTab } from './overview-tab.js';
import { SalesDocumentDialog } from './sales-document-dialog.js';
import { useLeadDrawer } from './use-lead-drawer.js';
import './lead-detail-drawer.css';
import './lead-panels.css';

export interface LeadDetailDrawerProps {
  lead: Lead;
  messageTemplate: string;
  onUpdate: (id: number, patch: LeadPatch) => Promise<Lead>;
  onClose: () => void;
}

const LIFECYCLE_STATUSES: readonly LeadStatus[] = ['New', 'Reviewed', 'Qualified', 'Rejected', 'Contacted'];
const TABS = [
  { id: 'overview', label: 'Overview' },
  { id: 'evidence', label: 'Evidence' },
  { id: 'activity', label: 'Activity' },
] as const;
type TabId = (typeof TABS)[number]['id'];

/**
 * One lead in a side drawer. The shell keys it by lead id, so another lead starts
 * every piece of state afresh, while updates of the same lead only replace `lead`.
 */
export function LeadDetailDrawer({ lead, messageTemplate, onUpdate, onClose }: LeadDetailDrawerProps) {
  const { notify } = useShell();
  const { language } = useLanguage();
  const drawer = useLeadDrawer({ lead, messageTemplate, onUpdate });
  const { working } = drawer;
  const [tab, setTab] = useState<TabId>('overview');
  const panel = useRef<HTMLElement>(null);

  useModalBehavior(true, onClose, drawer.busy, panel);

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    const next = TABS[(index + step + TABS.length) % TABS.length]!;
    setTab(next.id);
    document.getElementById(`lead-drawer-tab-${next.id}`)?.focus();
  };

  return createPortal(
    <div className="project-dialog-layer lead-drawer-layer">
      <button type="button" className="project-dialog-scrim" aria-label="Close detail" onClick={onClose} />
      <aside ref={panel} className="lead-drawer" role="dialog" aria-modal="true" aria-labelledby="lead-drawer-name">
        <header className="lead-drawer-head">
          <LeadAvatar lead={working} large />
          <div className="lead-drawer-title">
            <small>LEAD DETAIL</small>
            <h2 id="lead-drawer-name" data-no-translate="">
              {working.name}
            </h2>
            <p data-no-translate="">{`${working.category} · ${working.city}`}</p>
          </div>
          <button type="button" className="icon-button" aria-label="Close lead details" title="Close lead details" data-autofocus="" onClick={onClose}>
            <Icon name="x" size={18} />
          </button>
        </header>

        <div className="lead-drawer-actions">
          <div className="lifecycle-control">
            <select
              className="lifecycle-select"
              aria-label="Lead lifecycle status"
              title={working.statusReason ? storedText(working.statusReason, language) : undefined}
              value={working.status}
              onChange={(event) => drawer.chooseStatus(event.target.value)}
            >
              {LIFECYCLE_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {status}
                </option>
              ))}
            </select>
            {working.statusMode === 'Manual' ? (
              <button type="button" className="ghost-button lifecycle-mode" onClick={drawer.chooseAutomatic}>
                Manual · use auto
              </button>
            ) : (
              <span className="lifecycle-mode">Automatic</span>
            )}
          </div>
          <button
            type="button"
            className="secondary-button"
            title="Buka tautan Google Maps di browser (Chrome/Edge/dll)"
            onClick={() => openLeadMap(working, notify)}
          >
            <Icon name="mapPin" size={15} />
            <span>Buka Maps</span>
          </button>
          <button type="button" className="secondary-button" onClick={drawer.document.show}>
            <Icon name="file" size={15} />
            <span>Create PDF Doc</span>
          </button>
          <button type="button" className="secondary-button" onClick={() => void drawer.copyTemplate()}>
            <Icon name="copy" size={15} />
            <span>Copy template</span>
          </button>
          <button type="button" className="primary-button" onClick={drawer.composer.show}>
            <Icon name="mail" size={15} />
            <span>Email</span>
          </button>
          <button type="button" className="secondary-button" onClick={() => void drawer.openWhatsapp()}>
            <Icon name="phone" size={15} />
            <span>WhatsApp</span>
          </button>
        </div>

        <div className="lead-drawer-tabs" role="tablist" aria-label="Lead detail sections">
          {TABS.map((entry, index) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`lead-drawer-tab-${entry.id}`}
              aria-selected={tab === entry.id}
              aria-controls="lead-drawer-panel"
              tabIndex={tab === entry.id ? 0 : -1}
              className={`lead-drawer-tab${tab === entry.id ? ' is-active' : ''}`}
              onClick={() => setTab(entry.id)}
              onKeyDown={(event) => onTabKey(event, index)}
            >
              {entry.label}
            </button>
          ))}
        </div>

        <div className="lead-drawer-body" id="lead-drawer-panel" role="tabpanel" aria-labelledby={`lead-drawer-tab-${tab}`}>
          {tab === 'overview' ? (
            <OverviewTab drawer={drawer} lead={lead} />
          ) : tab === 'evidence' ? (
            <EvidenceTab drawer={drawer} lead={lead} />
          ) : (
            <ActivityTab activities={drawer.activities} />
          )}
        </div>
      </aside>
      {drawer.document.open ? <SalesDocumentDialog lead={lead} onClose={drawer.document.close} /> : null}
      {drawer.composer.open ? (
        <LeadEmailComposer lead={lead} aiGeneration={drawer.ai.newestEmail} onClose={drawer.composer.close} onSent={drawer.composer.onSent} />
      ) : null}
    </div>,
    document.body,
  );
}
