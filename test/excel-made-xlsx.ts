// A workbook laid out as Excel saves one: parts in Excel's order (sheets before the styles and
// the shared strings), text cells as shared-string indexes, a date as a serial number under a
// date style, a formula with its cached value, and a tab order that differs from the part names.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import yazl from 'yazl';

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/worksheets/sheet2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`;

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

// The user moved the sheet "Prospek" (part sheet2.xml) to the first tab.
const WORKBOOK = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><bookViews><workbookView activeTab="0"/></bookViews><sheets><sheet name="Prospek" sheetId="2" r:id="rId2"/><sheet name="Catatan" sheetId="1" r:id="rId1"/></sheets></workbook>`;

const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId4" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;

const sheet = (rows: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="A1:E4"/><sheetData>${rows}</sheetData><dataValidations count="1"><dataValidation type="list" sqref="C2:C4"><formula1>"a,b"</formula1></dataValidation></dataValidations></worksheet>`;

const OTHER_SHEET = sheet('<row r="1"><c r="A1" t="s"><v>8</v></c></row>');

// Row 3 is blank apart from formatting; C2 is a date (serial 45429 = 2024-05-17) under style 1.
const LEAD_SHEET = sheet(
  '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>3</v></c><c r="E1" t="s"><v>4</v></c></row>' +
    '<row r="2"><c r="A2" t="s"><v>5</v></c><c r="B2"><v>6281234567890</v></c><c r="C2" s="1"><v>45429</v></c><c r="D2"><v>4.5</v></c><c r="E2"><f>D2*2</f><v>9</v></c></row>' +
    '<row r="3"><c r="A3" s="1"/></row>' +
    '<row r="4"><c r="A4" t="s"><v>6</v></c><c r="B4" t="s"><v>7</v></c><c r="D4"><v>4</v></c></row>',
);

const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>`;

const STRINGS = ['Nama Usaha', 'No WA', 'Tanggal', 'Bintang', 'Skor Ganda', 'Toko &amp; Co', 'Warung Bu Sri', '0812 9999 0000', 'x'];
const SHARED_STRINGS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${STRINGS.length}" uniqueCount="${STRINGS.length}">${STRINGS.map((text, index) =>
  index === 4 ? `<si><r><t>Skor </t></r><r><rPr><b/></rPr><t>Ganda</t></r></si>` : `<si><t>${text}</t></si>`,
).join('')}</sst>`;

// Excel's part order: workbook first, then its sheets, then theme, styles and shared strings.
const PARTS: Array<[string, string]> = [
  ['[Content_Types].xml', CONTENT_TYPES],
  ['_rels/.rels', ROOT_RELS],
  ['xl/workbook.xml', WORKBOOK],
  ['xl/_rels/workbook.xml.rels', WORKBOOK_RELS],
  ['xl/worksheets/sheet1.xml', OTHER_SHEET],
  ['xl/worksheets/sheet2.xml', LEAD_SHEET],
  ['xl/styles.xml', STYLES],
  ['xl/sharedStrings.xml', SHARED_STRINGS],
];

/** The table the lead sheet holds, as the import should read it. */
export const EXCEL_MADE_TABLE = {
  headers: ['Nama Usaha', 'No WA', 'Tanggal', 'Bintang', 'Skor Ganda'],
  rows: [
    ['Toko & Co', '6281234567890', '2024-05-17', '4.5', '9'],
    ['Warung Bu Sri', '0812 9999 0000', '', '4', ''],
  ],
};

/** A workbook's parts zipped as they are given, with one fixed date, into `filePath`. */
export async function writeWorkbookParts(filePath: string, parts: ReadonlyArray<readonly [string, string]>): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of parts) zip.addBuffer(Buffer.from(text, 'utf8'), name, { mtime: new Date(Date.UTC(2024, 4, 17)) });
  zip.end();
  const output = createWriteStream(filePath);
  zip.outputStream.pipe(output);
  await once(output, 'close');
  return filePath;
}

export async function writeExcelMadeWorkbook(filePath: string): Promise<string> {
  return writeWorkbookParts(filePath, PARTS);
}
