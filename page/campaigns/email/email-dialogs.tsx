// The e-mail dialogs the workspace mounts: the sample preview (only while a campaign
// is loaded) and the deliverability guide, each behind its open flag.
import { useMemo } from 'react';
import { applyMergeFields } from '../../../src/merge-fields.js';
import { Icon } from '../../frame/icon.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';
import { hasContactValue } from '../../leads/contact-routes.js';
import { DeliverabilityGuideDialog } from '../../frame/deliverability-guide-dialog.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import { sampleRecipient } from './email-broadcast-rules.js';
import { useEmailBroadcast } from './use-email-broadcast.js';

/**
 * The dialogs are mounted and unmounted, not hidden, so their hooks run only while they are on
 * screen. The sample's flag is not enough by itself: without a campaign nothing is drawn even if
 * the flag is still set.
 */
export function EmailWorkspaceDialogs() {
  const { state, campaign, setDialog, applyEmailTemplate, shell } = useCampaignWorkspace();
  return (
    <>
      {state.dialogs.sampleEmailPreview && campaign ? <SampleEmailPreviewDialog onClose={() => setDialog('sampleEmailPreview', false)} /> : null}
      {state.dialogs.deliverabilityGuide ? (
        <DeliverabilityGuideDialog
          onClose={() => setDialog('deliverabilityGuide', false)}
          onApplyTemplate={applyEmailTemplate}
          notify={(title, detail) => shell.notify(title, detail, 'success')}
          showApplyButton
        />
      ) : null}
    </>
  );
}

/**
 * Shows the subject and body as they stand in the workspace, merged for one lead. The merge is for
 * display only and the stored template keeps its tags.
 */
export function SampleEmailPreviewDialog({ onClose }: { onClose: () => void }) {
  const { state, prospects } = useCampaignWorkspace();
  const { canStart, startEmailCampaign } = useEmailBroadcast();
  // The constant true is enough because the parent mounts this component only while the dialog is
  // open.
  useModalBehavior(true, onClose);
  // Picked from the preview and the prospects, and memoised so that the choice is repeated only
  // when one of them changes. It can be empty, and the lines below each handle that case.
  const sample = useMemo(() => sampleRecipient(state.emailPreview, prospects), [state.emailPreview, prospects]);
  // Without a sample lead the text is shown unmerged, so {{business_name}} appears literally.
  const subject = sample ? applyMergeFields(state.emailSubject, sample.lead) : state.emailSubject;
  const body = sample ? applyMergeFields(state.emailBody, sample.lead) : state.emailBody;
  // Only the heading uses this fallback address. The merged text takes its values from the lead
  // itself, so a lead without a usable e-mail does not get the example address in its message.
  const address = sample && hasContactValue(sample.lead.email) ? sample.lead.email : 'contoh@bisnis-anda.example';
  return (
    <DialogLayer scrimLabel="Close preview" onScrim={onClose} labelledBy="sample-email-title" className="sample-email-dialog">
      <header className="sample-email-head">
        <Icon name="mail" size={20} />
        <div>
          <h2 id="sample-email-title">Sample Email Preview</h2>
          <p>
            <span>Previewing merged template for:</span> <strong data-no-translate={sample ? '' : undefined}>{sample?.lead.name || 'Sample Recipient'}</strong>{' '}
            <span data-no-translate="">{`(${address})`}</span>
          </p>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Close" onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </header>
      <div className="sample-email-body">
        <span className="field-label">Subject:</span>
        {subject ? (
          <p className="sample-email-subject" data-no-translate="">
            {subject}
          </p>
        ) : (
          <p className="sample-email-subject">(No subject)</p>
        )}
        <span className="field-label">Message:</span>
        {body ? (
          <p className="sample-email-message" data-no-translate="">
            {body}
          </p>
        ) : (
          <p className="sample-email-message">(No message)</p>
        )}
      </div>
      <footer className="sample-email-foot">
        <button type="button" className="secondary-button" onClick={onClose}>
          Close Preview
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={!canStart}
          onClick={() => {
            // The dialog closes first because startEmailCampaign opens its own confirmation, which
            // would otherwise appear together with this one. The start carries on after this
            // component is gone, since it works through the workspace and keeps nothing in the
            // dialog.
            onClose();
            void startEmailCampaign();
          }}
        >
          <Icon name="play" size={16} />
          Confirm & Start Campaign
        </button>
      </footer>
    </DialogLayer>
  );
}
