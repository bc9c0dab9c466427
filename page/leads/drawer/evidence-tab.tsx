/*
 * Stacks the evidence panels of the lead drawer and wires them to the drawer's shared state. It
 * holds no state itself; actions in the panels go back through the drawer's callbacks.
 */
import type { Lead } from '../../frame/records.js';
import { LeadAiAssistant } from './lead-ai-assistant.js';
import { LeadReviewsPanel } from './lead-reviews-panel.js';
import { OpportunityPanel } from './opportunity-panel.js';
import { SourceEvidencePanel } from './source-evidence-panel.js';
import type { LeadDrawerState } from './use-lead-drawer.js';
import { WebsiteAuditPanel } from './website-audit-panel.js';

export function EvidenceTab({ drawer, lead }: { drawer: LeadDrawerState; lead: Lead }) {
  // The assistant gets pieces of ai as separate props instead of the whole drawer. Its onGenerate
  // returns nothing, so void discards the promise from generate, and progress comes back through
  // the generating and generations props.
  const { ai } = drawer;
  return (
    <>
      <OpportunityPanel drawer={drawer} />
      <LeadReviewsPanel lead={lead} onLeadRefresh={drawer.refreshLead} />
      <LeadAiAssistant
        status={ai.status}
        generations={ai.generations}
        generating={ai.generating}
        onGenerate={(task, outputLanguage) => void ai.generate(task, outputLanguage)}
        onOpenEmailComposer={drawer.composer.show}
      />
      <WebsiteAuditPanel working={drawer.working} audit={drawer.audit} />
      <SourceEvidencePanel working={drawer.working} />
    </>
  );
}
