import { useMemo } from 'react';
import type { CampaignLead } from '../../frame/records.js';
import { Badge } from '../../frame/shared-components.js';
import { fillMergePreview, previewBubbles } from './setup-rules.js';

/** The chat-style preview of the filled template, bubble by bubble. */
export function WhatsappBubblePreview({
  template,
  lead,
  bubbleDelayMinSeconds,
  bubbleDelayMaxSeconds,
  typingSimulation,
}: {
  template: string;
  lead: CampaignLead['lead'];
  bubbleDelayMinSeconds: number;
  bubbleDelayMaxSeconds: number;
  typingSimulation: boolean;
}) {
  const bubbles = useMemo(() => previewBubbles(fillMergePreview(template, lead)), [template, lead]);
  const several = bubbles.length > 1;
  return (
    <section className="bubble-preview" aria-label="WhatsApp bubble preview">
      <div className="bubble-preview-head">
        <p>
          <span>Pratinjau Tampilan Chat WhatsApp untuk</span> <strong data-no-translate="">{lead.name}</strong>{' '}
          <span data-no-translate="">{`(${lead.city || 'Kota'}, ${lead.category || 'Kategori'}):`}</span>
        </p>
        <Badge tone={several ? 'active' : 'neutral'}>{several ? `⚡ ${bubbles.length} Balon Pesan Berurutan (Multi-Bubble)` : '1 Pesan Tunggal'}</Badge>
      </div>
      <div className="bubble-preview-chat">
        {bubbles.map((bubble, index) => (
          <div key={index} className="bubble-preview-step">
            {index > 0 ? (
              <span className="bubble-preview-pause">
                {`⏱️ Jeda ${bubbleDelayMinSeconds}–${Math.max(bubbleDelayMinSeconds, bubbleDelayMaxSeconds)} detik ke balon #${index + 1}`}
                {typingSimulation ? ' • ✍️ (sedang mengetik...)' : ''}
              </span>
            ) : null}
            <div className="bubble-preview-bubble">
              {several ? <span className="bubble-preview-label">{`Balon #${index + 1}`}</span> : null}
              <p data-no-translate="">{bubble}</p>
              <span className="bubble-preview-time" data-no-translate="">{`10:${30 + 2 * index} ✓✓`}</span>
            </div>
          </div>
        ))}
      </div>
      {!several ? (
        <p className="bubble-preview-tip">
          💡 Tip: Ingin mengirim pesan bertahap seperti di video pitching viral? Tambahkan pemisah --- pada baris baru di antara paragraf pesan untuk
          mengaktifkan Multi-Bubble.
        </p>
      ) : null}
    </section>
  );
}
