// What the document dialog reads from the process: the lead's templates, documents, deliveries
// and campaigns, and the name of the own mail account when one is set.
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { LeadDocumentContext } from '../../../src/documents.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { Lead } from '../../frame/records.js';
import type { Notify } from '../../frame/shell-types.js';
import { smtpAccountLabel } from '../email-links.js';
import { brandingOf, type Branding } from './sales-document-branding.js';

/**
 * Loads on opening and hands loadContext and setContext back, so the caller can read again or put
 * in a context it already has.
 */
export function useDocumentContext(lead: Lead, notify: Notify, setBranding: Dispatch<SetStateAction<Branding>>) {
  const [context, setContext] = useState<LeadDocumentContext | null>(null);
  const [smtpLabel, setSmtpLabel] = useState('');

  const loadContext = useCallback(async () => {
    const bridge = getBridge();
    // Without a bridge the context stays null, with no notice.
    if (!bridge) return;
    try {
      const loaded = await bridge.documents.context(lead.id);
      setContext(loaded);
      const standard = loaded.templates.find((template) => template.isDefault);
      // A null templateId means no template is chosen yet. The test sits inside the updater, so a
      // template picked while the read was running, or before a later reload, is not overwritten
      // by the default.
      if (standard) setBranding((current) => (current.templateId === null ? brandingOf(standard) : current));
    } catch (error) {
      notify('Document history unavailable', errorMessage(error), 'error');
    }
  }, [lead.id, notify, setBranding]);

  // Runs again whenever loadContext changes, that is with the lead's id, notify or setBranding.
  // The settings read is separate: if it fails, the label keeps its value and the documents still
  // load.
  useEffect(() => {
    getBridge()
      ?.settings.get()
      .then(
        (settings) => setSmtpLabel(smtpAccountLabel(settings)),
        () => undefined,
      );
    void loadContext();
  }, [loadContext]);

  return { context, setContext, loadContext, smtpLabel };
}
