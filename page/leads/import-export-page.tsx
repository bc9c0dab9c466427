/*
 * Shows one page with two tabs, one bringing leads in from a spreadsheet and one sending them out.
 * On the import side, choosing a file fills the preview and a suggested mapping, the user edits
 * the mapping, and apply sends both to the bridge together with the project. Preview and mapping
 * belong together: each step that replaces or clears one does the same to the other. The export
 * side keeps no state of its own and hands the format and the selection to the caller.
 */
import { useState } from 'react';
import { IMPORT_FIELDS, type ImportPreview, type ImportSheet } from '../../src/lead-export.js';
import { IMPORT_FIELD_LABELS } from './import-field-labels.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage, formatCount } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { LeadQuery } from '../frame/records.js';
import { CardHeader } from '../frame/shared-components.js';
import { useShell } from '../frame/shell/shell-context.js';
import { renderLanguage } from '../text/format-locale.js';
import { importCountsText } from './lead-notice-texts.js';
import './lead-data.css';

export interface ImportExportPageProps {
  projectId: string | null;
  /**
   * An empty list makes the export cards read "Entire project"; the list is still passed on to
   * onExport as it is.
   */
  selected: number[];
  onExport: (kind: 'csv' | 'xlsx', ids?: number[], query?: LeadQuery) => Promise<void>;
  /**
   * Awaited as the last step of an import, so the page stays busy until it settles.
   */
  onImported: () => Promise<void>;
}

type Tab = 'import' | 'export';
/**
 * Keys are header texts from the file, values are lead field names. An empty string, chosen with
 * "Ignore", and a missing key both show as ignored.
 */
type Mapping = Record<string, string>;

/**
 * Caps the rows drawn in the table; the preview object handed to apply is not cut.
 */
const PREVIEW_ROWS = 5;

/** A column's letter as the spreadsheet shows it: A, B, … Z, AA. */
export function columnLetter(index: number): string {
  // Letters are built from last to first, so each one is put in front. An index below 0 skips the
  // loop and gives an empty string.
  let letters = '';
  // Column letters have no zero digit, so the count runs from 1 and 1 is taken off before each
  // division. Index 27 starts as 28: 27 % 26 is 1, giving B, then floor(27 / 26) leaves 1, giving
  // A, so AB. Index 25 gives Z and stops, because floor(25 / 26) is 0.
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/** The import waits for a column that names the business. */
export function mappingReady(mapping: Mapping): boolean {
  // Looks at the chosen fields, not the headers, so {"Nama": "businessName"} is ready and
  // {"businessName": ""} is not.
  return Object.values(mapping).includes('businessName');
}

export function ImportExportPage({ projectId, selected, onExport, onImported }: ImportExportPageProps) {
  const { notify } = useShell();
  const [tab, setTab] = useState<Tab>('import');
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [mapping, setMapping] = useState<Mapping>({});
  // True from the start of apply until it settles; it disables the import button and blocks a
  // second apply.
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const next = await bridge.imports.choose(renderLanguage());
      // A cancelled dialog answers nothing and forgets the earlier file.
      setPreview(next ?? null);
      // The suggestion is copied into state as a starting point, and edits go to the copy. After a
      // cancelled dialog the mapping is empty.
      setMapping(next ? { ...next.suggestedMapping } : {});
    } catch (error) {
      // An unreadable file keeps what was shown before.
      notify('File could not be read', errorMessage(error), 'error');
    }
  };

  // Another lead sheet of the workbook: its header, rows and suggestion replace the shown ones.
  const chooseSheet = (sheet: ImportSheet) => {
    // The updater form works on the latest preview, and one that is already cleared stays cleared.
    setPreview((current) => {
      if (!current) return current;
      // The name is split off because the preview holds it as sheetName; the radio buttons compare
      // against that to show the checked sheet.
      const { name, ...shown } = sheet;
      // Spread later, the sheet's fields win over the current ones. Swapping the two spreads would
      // leave the old header and rows on screen.
      return { ...current, ...shown, sheetName: name };
    });
    // Edits made for the previous sheet are dropped, since its headers may not exist here.
    // Switching back later starts again from that sheet's suggestion.
    setMapping({ ...sheet.suggestedMapping });
  };

  const apply = async () => {
    const bridge = getBridge();
    if (!bridge || !preview || !projectId || busy) return;
    setBusy(true);
    try {
      const result = await bridge.imports.apply(preview, projectId, mapping);
      // The first rows a long cell kept out, each named by its row, column and bound.
      const refused = result.refusals?.slice(0, 3) ?? [];
      // The notice is a success only when no refusals came back; otherwise it is an info notice,
      // and up to three refusals go into its text.
      notify('Import complete', importCountsText(result, refused), refused.length > 0 ? 'info' : 'success');
      // Clearing waits until apply has succeeded. A rejected apply skips to the catch with file
      // and mapping still in place, so the user can try again.
      setPreview(null);
      setMapping({});
      await onImported();
    } catch (error) {
      notify('Import failed', errorMessage(error), 'error');
    } finally {
      // In finally so that a failed import frees the button too; otherwise busy would stay true
      // and later calls would return at once.
      setBusy(false);
    }
  };

  const exportLine = selected.length > 0 ? `${formatCount(selected.length)} selected leads` : 'Entire project';

  return (
    <div className="import-export-page">
      <div className="segment-buttons" role="group" aria-label="Import or export">
        {(
          [
            ['import', 'Import leads'],
            ['export', 'Export leads'],
          ] as const
        ).map(([choice, label]) => (
          <button
            key={choice}
            type="button"
            className={`segment-button${tab === choice ? ' is-active' : ''}`}
            aria-pressed={tab === choice}
            onClick={() => setTab(choice)}
          >
            {label}
          </button>
        ))}
      </div>

      {tab === 'import' ? (
        <section className="card import-card">
          <CardHeader title="Import CSV or XLSX" subtitle="The source file remains unchanged. Preview and mapping happen before database writes." />
          <button type="button" className="import-choose" onClick={() => void choose()}>
            <Icon name="upload" size={28} />
            {preview ? (
              <>
                <strong data-no-translate="">{preview.filePath}</strong>
                <small>{`${formatCount(preview.totalRows)} data rows`}</small>
                {preview.skippedRows?.summary ? <small>{`${formatCount(preview.skippedRows.summary)} totals or separator rows skipped`}</small> : null}
                {preview.skippedRows?.repeatedHeader ? (
                  <small>{`${formatCount(preview.skippedRows.repeatedHeader)} repeated header rows skipped`}</small>
                ) : null}
                {preview.sheetName === undefined ? null : (
                  <small className="import-sheet">
                    <span>Worksheet</span> <span data-no-translate="">{preview.sheetName}</span>
                  </small>
                )}
              </>
            ) : (
              <>
                <strong>Choose a CSV or XLSX file</strong>
                <small>Local files only</small>
              </>
            )}
          </button>
          {preview ? (
            <>
              {preview.sheets && preview.sheets.length > 1 ? (
                <fieldset className="import-sheets">
                  <legend>Lead sheets in this workbook</legend>
                  <small>Choose the sheet to import.</small>
                  {preview.sheets.map((sheet) => (
                    <label key={sheet.name} className="import-sheet-choice">
                      <input type="radio" name="import-sheet" checked={sheet.name === preview.sheetName} onChange={() => chooseSheet(sheet)} />
                      <strong data-no-translate="">{sheet.name}</strong>
                      <small>{`${formatCount(sheet.totalRows)} data rows`}</small>
                    </label>
                  ))}
                </fieldset>
              ) : null}
              <div className="import-mapping">
                {preview.headers.map((header, column) => (
                  // The label is the file's own header text, kept as written, after its column's letter:
                  // two columns may share one header.
                  <label key={column} className="field">
                    <span className="field-label" data-no-translate="" data-column={columnLetter(column)}>
                      {header}
                    </span>
                    <select
                      className="text-input"
                      value={mapping[header] ?? ''}
                      onChange={(event) => setMapping((current) => ({ ...current, [header]: event.target.value }))}
                    >
                      <option value="">Ignore</option>
                      {IMPORT_FIELDS.map((field) => (
                        <option key={field} value={field}>
                          {IMPORT_FIELD_LABELS[field]}
                        </option>
                      ))}
                    </select>
                  </label>
                ))}
              </div>
              <div className="import-preview-scroll">
                <table className="import-preview" data-no-translate="">
                  <thead>
                    <tr>
                      {preview.headers.map((header, column) => (
                        <th key={column} data-column={columnLetter(column)}>
                          {header}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {preview.rows.slice(0, PREVIEW_ROWS).map((row, rowIndex) => (
                      <tr key={rowIndex}>
                        {preview.headers.map((_header, cellIndex) => (
                          <td key={cellIndex}>{String(row[cellIndex] ?? '')}</td>
                        ))}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <button type="button" className="primary-button" disabled={!mappingReady(mapping) || busy} onClick={() => void apply()}>
                <Icon name="database" size={16} />
                {`Import ${formatCount(preview.totalRows)} rows`}
              </button>
            </>
          ) : null}
        </section>
      ) : (
        <section className="card export-card">
          <CardHeader title="Safe spreadsheet export" subtitle="Includes source, timestamp, status, tags, and notes. Formula-like text is escaped." />
          <div className="export-choices">
            {(
              [
                ['xlsx', 'X', 'Excel workbook'],
                ['csv', 'C', 'CSV file'],
              ] as const
            ).map(([format, mark, title]) => (
              <button key={format} type="button" className="export-choice" onClick={() => void onExport(format, selected)}>
                <span className="export-mark" aria-hidden="true">
                  {mark}
                </span>
                <strong>{title}</strong>
                <small>{exportLine}</small>
              </button>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
