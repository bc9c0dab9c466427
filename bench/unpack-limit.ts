// Workbooks whose headers declare 1,000 bytes for a sheet that unpacks to 1 GB (one giant cell,
// and empty rows): the import must refuse them with the unpack limit's message, quickly and
// without holding what it unpacks.
import path from 'node:path';
import { createDeflateRaw } from 'node:zlib';
import { FileService } from '../desktop/file-service/index.js';
import { IMPORT_LIMITS, limitMessages } from '../desktop/file-service/read-table.js';
import { lyingWorkbook, sheetXml } from '../test/lying-workbook.js';
import { peakGrowthMb } from './_memory.js';
import { openBenchStore } from './_store.js';

const GOALS = { refuseMs: 1000, peakMb: 100 };
const GB = 1024 ** 3;

/** Raw deflate of `head`, `unit` repeated up to 1 GB, and `tail`, packed as it streams. */
async function packed(head: string, unit: string, tail: string): Promise<Buffer> {
  const deflater = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflater.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflater.on('end', resolve));
  const block = Buffer.from(unit.repeat(Math.ceil((16 * 1024 * 1024) / unit.length)));
  deflater.write(head);
  for (let written = 0; written < GB; written += block.length) {
    if (!deflater.write(block)) await new Promise((resolve) => deflater.once('drain', resolve));
  }
  deflater.end(tail);
  await done;
  return Buffer.concat(chunks);
}

/** How long the preview takes to fail, its peak memory growth, and its message. */
async function refusal(files: FileService, filePath: string): Promise<{ ms: number; peakMb: number; message: string }> {
  const { result, ms, peakMb } = await peakGrowthMb(
    () =>
      files.preview(filePath).then(
        () => '',
        (error: Error) => error.message,
      ),
    10,
  );
  return { ms, peakMb, message: result };
}

const { dir, store, dispose } = openBenchStore('unpack-limit');
const files = new FileService(store);
try {
  const [head, tail] = sheetXml('\u0000').split('\u0000') as [string, string];
  const cell = await lyingWorkbook(
    path.join(dir, 'cell.xlsx'),
    await packed(`${head}<row r="1"><c r="A1" t="inlineStr"><is><t>`, 'a', `</t></is></c></row>${tail}`),
  );
  const rows = await lyingWorkbook(path.join(dir, 'rows.xlsx'), await packed(head, '<row r="1"/>', tail));
  const expected = limitMessages.unpackedBytes(IMPORT_LIMITS);
  const results = { cell: await refusal(files, cell), rows: await refusal(files, rows) };
  for (const [name, result] of Object.entries(results)) {
    if (result.message !== expected) throw new Error(`${name}: refused with "${result.message}"`);
  }
  const round = (value: number) => Number(value.toFixed(1));
  console.table(
    Object.entries(results).map(([name, result]) => ({
      sheet: `1 GB ${name === 'cell' ? 'in one cell' : 'of empty rows'}`,
      ms: round(result.ms),
      goalMs: `< ${GOALS.refuseMs}`,
      peakMb: round(result.peakMb),
      goalMb: `< ${GOALS.peakMb}`,
    })),
  );
  console.log(
    JSON.stringify({
      bench: 'unpack-limit',
      cellMs: round(results.cell.ms),
      cellPeakMb: round(results.cell.peakMb),
      rowsMs: round(results.rows.ms),
      rowsPeakMb: round(results.rows.peakMb),
    }),
  );
} finally {
  dispose();
}
