// The document dialog's brand template: a saved template to start from, the sender, the colours and
// the logo, and saving them as the project's default.
import type { ChangeEvent, Dispatch, SetStateAction } from 'react';
import type { DocumentTemplate } from '../../../src/documents.js';
import { getBridge } from '../../frame/bridge.js';
import { errorMessage } from '../../frame/formatters.js';
import type { Lead } from '../../frame/records.js';
import { Field } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { brandingOf, LOGO_MAX_BYTES, readDataUrl, type Branding } from './sales-document-branding.js';

/**
 * The branding is owned by the dialog because the PDF export prints from the same state. This
 * section edits it in place, so changes apply to the next export even when they are not saved as a
 * template.
 */
export interface BrandTemplateSectionProps {
  lead: Lead;
  templates: DocumentTemplate[];
  branding: Branding;
  /**
   * Accepts an updater function as well as a value, which setBrand relies on.
   */
  setBranding: Dispatch<SetStateAction<Branding>>;
  /** Read by the dialog, which cannot close while a template is being saved. */
  savingTemplate: boolean;
  setSavingTemplate: (saving: boolean) => void;
  /**
   * Awaited after a save, before the success notice is shown.
   */
  loadContext: () => Promise<void>;
}

export function BrandTemplateSection({ lead, templates, branding, setBranding, savingTemplate, setSavingTemplate, loadContext }: BrandTemplateSectionProps) {
  const { notify } = useShell();
  // Changes one field on top of the latest branding. The updater form matters for the callers that
  // run after an await, the logo read and the template save: spreading the branding captured
  // earlier would undo anything typed in the meantime. The type parameter ties the value to its
  // key, so null is accepted for templateId but not for a colour.
  const setBrand = <K extends keyof Branding>(key: K, value: Branding[K]) => setBranding((current) => ({ ...current, [key]: value }));

  const chooseTemplate = (value: string) => {
    // Option values reach the handler as strings while the ids are numbers, so id 7 is compared as
    // "7".
    const template = templates.find((entry) => String(entry.id) === value);
    // Replaces every branding field, templateId included. Unsaved edits are overwritten, and the
    // next save is sent under the chosen template's id.
    if (template) setBranding(brandingOf(template));
  };

  // Takes the picked file, checks its size and stores it as a data address. On any early return or
  // error the previous logo stays in the branding.
  const chooseLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still fires a change event. The file has to be
    // taken from the input first, since clearing also empties its file list.
    event.target.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded into memory as text. A file of
    // exactly 1,500,000 bytes passes and one of 1,500,001 is refused.
    if (file.size > LOGO_MAX_BYTES) {
      notify('Logo too large', 'Choose a PNG, JPG, or WebP under 1.5 MB.', 'error');
      return;
    }
    try {
      setBrand('logoDataUrl', await readDataUrl(file));
    } catch (error) {
      notify('Logo too large', errorMessage(error), 'error');
    }
  };

  // Saves the current branding as the default for the lead's project. The savingTemplate flag
  // lives in the dialog, which needs it for its own busy state, and here it also stops a second
  // save from starting.
  const saveBrandTemplate = async () => {
    const bridge = getBridge();
    if (!bridge || savingTemplate) return;
    setSavingTemplate(true);
    try {
      // The id is spread in only when there is one, so a branding without a saved template sends
      // no id property at all rather than a null.
      const saved = await bridge.documents.saveTemplate({
        ...(branding.templateId !== null ? { id: branding.templateId } : {}),
        projectId: lead.projectId,
        name: branding.templateName,
        senderName: branding.senderName,
        senderContact: branding.senderContact,
        logoDataUrl: branding.logoDataUrl,
        primaryColor: branding.primaryColor,
        accentColor: branding.accentColor,
        paymentTerms: branding.paymentTerms,
        footerText: branding.footerText,
        isDefault: true,
      });
      // Remembers the id so that a further save carries it; without this the next save would again
      // go out without an id.
      setBrand('templateId', saved.id);
      // Awaited while savingTemplate is still true, so the save button stays disabled until the
      // reload has finished.
      await loadContext();
      notify('Branding template saved', `${saved.name} is now the default for this project.`, 'success');
    } catch (error) {
      notify('Template could not be saved', errorMessage(error), 'error');
    } finally {
      // Runs after a failure too, otherwise the save button and the dialog's header close button
      // would stay disabled.
      setSavingTemplate(false);
    }
  };

  // The template list is shown only when there are saved templates. A null templateId maps to the
  // empty option value, which selects the Custom / unsaved entry.
  return (
    <section className="document-section" aria-labelledby="document-brand-heading">
      <div className="drawer-card-head">
        <div>
          <h3 id="document-brand-heading">Brand template</h3>
          <p className="drawer-hint">Saved per project and reused in the next document.</p>
        </div>
        <button type="button" className="secondary-button small-button" disabled={savingTemplate} onClick={() => void saveBrandTemplate()}>
          {savingTemplate ? 'Saving…' : 'Save as default'}
        </button>
      </div>
      <div className="document-grid">
        {templates.length > 0 ? (
          <Field label="Saved Template">
            <select className="text-input" value={branding.templateId ?? ''} onChange={(event) => chooseTemplate(event.target.value)}>
              <option value="">Custom / unsaved</option>
              {templates.map((template) => (
                <option key={template.id} value={template.id} data-no-translate="">
                  {`${template.name}${template.isDefault ? ' · Default' : ''}`}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        <Field label="Template Name">
          <input className="text-input" value={branding.templateName} onChange={(event) => setBrand('templateName', event.target.value)} />
        </Field>
        <Field label="Logo (PNG/JPG/WebP)">
          <input className="text-input" type="file" accept="image/png,image/jpeg,image/webp" onChange={(event) => void chooseLogo(event)} />
        </Field>
        <Field label="Your Agency / Company Name">
          <input className="text-input" value={branding.senderName} onChange={(event) => setBrand('senderName', event.target.value)} />
        </Field>
        <Field label="Your Contact Info">
          <input className="text-input" value={branding.senderContact} onChange={(event) => setBrand('senderContact', event.target.value)} />
        </Field>
        <Field label="Primary Color">
          <input type="color" value={branding.primaryColor} onChange={(event) => setBrand('primaryColor', event.target.value)} />
        </Field>
        <Field label="Accent Color">
          <input type="color" value={branding.accentColor} onChange={(event) => setBrand('accentColor', event.target.value)} />
        </Field>
        <div className="field logo-preview">
          <span className="field-label">Logo Preview</span>
          {branding.logoDataUrl ? <img src={branding.logoDataUrl} alt="Logo Preview" /> : <span className="drawer-hint">No logo selected</span>}
        </div>
        <Field label="Payment Terms">
          <textarea className="text-input" rows={2} value={branding.paymentTerms} onChange={(event) => setBrand('paymentTerms', event.target.value)} />
        </Field>
        <Field label="Footer">
          <textarea className="text-input" rows={2} value={branding.footerText} onChange={(event) => setBrand('footerText', event.target.value)} />
        </Field>
      </div>
    </section>
  );
}
