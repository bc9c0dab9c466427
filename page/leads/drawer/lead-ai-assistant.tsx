import type { AiGeneration, AiStatus, AiTask } from '../../frame/records.js';

export interface LeadAiAssistantProps {
  status: AiStatus | null;
  generations: AiGeneration[];
  generating: AiTask | null;
  onGenerate: (task: AiTask, language: string) => void;
  onOpenEmailComposer: () => void;
}

// The panel's place in the drawer; the task buttons and drafts land with their own change.
export function LeadAiAssistant(_props: LeadAiAssistantProps) {
  return (
    <section className="drawer-card drawer-slot" data-slot="ai-assistant" aria-labelledby="drawer-ai-heading">
      <h3 id="drawer-ai-heading">Orvanta AI assistant</h3>
    </section>
  );
}
