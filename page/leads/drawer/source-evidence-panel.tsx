/*
 * Shows where a lead's data came from: its connector, source address, photo address, extraction
 * time and the fields changed by hand. The panel only reads the working copy it is given and saves
 * nothing. Its one action is the source button, which passes the whole lead and the shell's notify
 * to openLeadMap.
 */
import { EMPTY_VALUE } from '../../frame/constants.js';
import { formatDateTime, openLeadMap } from '../../frame/formatters.js';
import { connectorName } from '../connector-names.js';
import type { Lead } from '../../frame/records.js';
import { DetailLine } from '../../frame/shared-components.js';
import { useShell } from '../../frame/shell/shell-context.js';
import { LeadText, orDash } from './lead-text.js';

/** A stored time in the chosen language's date and time form; the dash when there is none. */
function shownTime(stored: string | undefined): string {
  // Date doesn't throw on text it can't parse; it returns a date whose time is NaN, which the next
  // line tests for.
  const time = stored ? new Date(stored) : undefined;
  // Text that is no valid time goes to orDash as stored, so formatDateTime never gets an invalid
  // date.
  return time && !Number.isNaN(time.getTime()) ? formatDateTime(time) : orDash(stored);
}

/** Where the lead came from, and which of its fields a person changed. */
export function SourceEvidencePanel({ working }: { working: Lead }) {
  const { notify } = useShell();
  // The placeholder value and a missing address both become an empty string. This decides only the
  // button's text: the address itself, or the offer to search Google Maps. The click does the same
  // in both cases.
  const sourceUrl = working.sourceUrl && working.sourceUrl !== EMPTY_VALUE ? working.sourceUrl : '';
  return (
    <section className="drawer-card" aria-labelledby="source-heading">
      <div className="drawer-card-head">
        <h3 id="source-heading">Source evidence</h3>
      </div>
      <div className="detail-grid">
        <DetailLine label="Connector" value={<LeadText>{working.source ? connectorName(working.source) : orDash(working.source)}</LeadText>} />
        <DetailLine
          label="Source URL"
          value={
            <button type="button" className="link-button" onClick={() => openLeadMap(working, notify)}>
              {sourceUrl ? <LeadText>{sourceUrl}</LeadText> : 'Cari di Google Maps'}
            </button>
          }
        />
        <DetailLine label="Photo URL" value={<LeadText>{orDash(working.imageUrl)}</LeadText>} />
        <DetailLine label="Extracted at" value={<LeadText>{shownTime(working.extractedAt)}</LeadText>} />
        <DetailLine label="Manually edited" value={working.manuallyEditedFields?.length ? working.manuallyEditedFields.join(', ') : 'None'} />
      </div>
    </section>
  );
}
