// Workbooks as two other kinds of writer save them, part by part.
// - LibreOffice Calc: shared strings, a cell typed "+62-21-5551234" kept as the formula it read
//   it as ("=+62-21-5551234") with its cached result -5551193, and cells addressed as usual.
// - A generator that leaves the optional "r" out of every row and cell (the format allows it:
//   a row or cell without one is the next), writing inline strings.
import { writeWorkbookParts } from './excel-made-xlsx.js';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Declares one worksheet part per sheet, numbered from 1, and these paths must match the ones
 * workbookParts writes. The shared strings part is declared whatever the workbook holds, because
 * workbookParts adds that part even when the string list is empty.
 */
const contentTypes = (sheets: number) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${Array.from(
    { length: sheets },
    (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join(
    '',
  )}<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`;

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

/**
 * There is a single cell format, at index 0, so the s="0" on cells and the style="0" on columns
 * both point at it. A cell with a higher style index would need another xf entry here and a larger
 * count.
 */
const STYLES = `<?xml version="1.0" encoding="UTF-8"?>\n<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="General"/></numFmts><fonts count="1"><font><sz val="10"/><name val="Arial"/><family val="2"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border diagonalUp="false" diagonalDown="false"><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="164" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/**
 * The ampersand has to be replaced first. Done last, it would escape the other replacements again,
 * turning "<" into "&amp;lt;" instead of "&lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds every part as a path and its text. Three numberings have to agree: sheet i is file
 * sheet(i+1).xml, has sheetId i+1 and uses relationship rId(i+2), since rId1 is taken by the
 * styles. With one sheet, the sheet is rId2 and the shared strings are rId3.
 */
function workbookParts(sheets: Array<{ name: string; xml: string }>, strings: readonly string[]): Array<[string, string]> {
  const workbook = `<?xml version="1.0" encoding="UTF-8"?>\n<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><fileVersion appName="Calc"/><bookViews><workbookView activeTab="0"/></bookViews><sheets>${sheets
    .map((sheet, i) => `<sheet name="${escapeXml(sheet.name)}" sheetId="${i + 1}" state="visible" r:id="rId${i + 2}"/>`)
    .join('')}</sheets><calcPr iterateCount="100" refMode="A1" iterate="false" iterateDelta="0.001"/></workbook>`;
  const rels = `<?xml version="1.0" encoding="UTF-8"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/>${sheets
    .map((_, i) => `<Relationship Id="rId${i + 2}" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
    .join('')}<Relationship Id="rId${sheets.length + 2}" Type="${RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;
  // Both counts are the length of the list, which is right when the strings are distinct and each
  // is used by one cell. An empty list still gives a well-formed table with counts of 0. The
  // preserve attribute keeps leading and trailing spaces in a string.
  const shared = `<?xml version="1.0" encoding="UTF-8"?>\n<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`).join('')}</sst>`;
  return [
    ['[Content_Types].xml', contentTypes(sheets.length)],
    ['_rels/.rels', ROOT_RELS],
    ['xl/_rels/workbook.xml.rels', rels],
    ['xl/workbook.xml', workbook],
    ['xl/styles.xml', STYLES],
    ...sheets.map((sheet, i): [string, string] => [`xl/worksheets/sheet${i + 1}.xml`, sheet.xml]),
    ['xl/sharedStrings.xml', shared],
  ];
}

/**
 * The rows are inserted as they are, so callers must pass finished XML with cell text already
 * escaped.
 */
const worksheet = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<worksheet xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheetPr filterMode="false"><pageSetUpPr fitToPage="false"/></sheetPr><dimension ref="A1:C3"/><sheetViews><sheetView showFormulas="false" tabSelected="true" workbookViewId="0"><selection pane="topLeft" activeCell="A1" sqref="A1"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="12.8"/><cols><col collapsed="false" customWidth="true" hidden="false" outlineLevel="0" max="3" min="1" style="0" width="20"/></cols><sheetData>${rows}</sheetData><pageMargins left="0.7875" right="0.7875" top="1.05" bottom="1.05" header="0.7875" footer="0.7875"/></worksheet>`;

/**
 * LibreOffice Calc's save of a list where "+62-21-5551234" was typed into B2: Calc read it as a
 * sum and keeps the formula with its result. B3 holds a number typed as text, C2 and C3 a city.
 */
export async function writeLibreOfficeWorkbook(filePath: string): Promise<string> {
  // Cells refer to these by position, so inserting or reordering an entry changes what the sheet
  // shows. The list runs in reading order but skips B2, which holds a formula: index 3 is A2,
  // index 4 is C2 and index 6 is the phone text in B3.
  const strings = ['Nama Usaha', 'Telepon', 'Kota', 'Kopi Senja', 'Jakarta', 'Toko Maju', '0812 3456 7890', 'Bandung'];
  const s = (ref: string, index: number) => `<c r="${ref}" s="0" t="s"><v>${index}</v></c>`;
  // B2 is the odd one out: a numeric cell with a formula and a cached value instead of a string
  // index. The value follows from the formula, as 62 - 21 is 41 and 41 - 5551234 is -5551193. The
  // typed phone number can therefore be recovered only from the formula, not from the value.
  const rows =
    `<row r="1" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false">${s('A1', 0)}${s('B1', 1)}${s('C1', 2)}</row>` +
    `<row r="2" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false">${s('A2', 3)}<c r="B2" s="0" t="n"><f aca="false">+62-21-5551234</f><v>-5551193</v></c>${s('C2', 4)}</row>` +
    `<row r="3" customFormat="false" ht="12.8" hidden="false" customHeight="false" outlineLevel="0" collapsed="false">${s('A3', 5)}${s('B3', 6)}${s('C3', 7)}</row>`;
  return writeWorkbookParts(filePath, workbookParts([{ name: 'Sheet1', xml: worksheet(rows) }], strings));
}

/** A workbook whose rows and cells carry no address, one cell left out of a row by an empty <c/>. */
export async function writeAddresslessWorkbook(filePath: string, rows: readonly (readonly string[])[]): Promise<string> {
  // An empty text still has to produce a cell, because position alone decides the column here. For
  // a row of "A", "" and "C", the empty cell keeps "C" in the third column; without it "C" would
  // be read as the second.
  const cell = (text: string) => (text === '' ? '<c/>' : `<c t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`);
  // An empty inner array still yields a row element, so the rows after it keep their numbers.
  const xml = rows.map((row) => `<row>${row.map(cell).join('')}</row>`).join('');
  // The text sits inside the cells, so the shared string list is empty.
  return writeWorkbookParts(filePath, workbookParts([{ name: 'Data', xml: worksheet(xml) }], []));
}
