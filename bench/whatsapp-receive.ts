// Receiving throughput of a local WhatsApp session over the fake client: texts in appended batches into
// `onMessage`, against the bare parse of the same messages; and the heap a large received document costs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { MemorySecureStorage } from '../desktop/host/secure-storage.js';
import { LocalWabridgeRuntime } from '../desktop/wabridge-runtime/index.js';
import type { ClientMessage } from '../desktop/wabridge-runtime/client.js';
import { normalizeWhatsappPhone, whatsappMessageBody } from '../desktop/wabridge-utils.js';
import { FakeWhatsappClient, documentFrom, textFrom, textFromLid } from '../test/fakes/whatsapp-socket.js';
import { benchSize } from './_size.js';

const TEXTS = benchSize(10_000, 200);
const BATCH = benchSize(100, 20);
const DOCUMENT_BYTES = benchSize(200, 2) * 1024 * 1024;
const CHUNK = 64 * 1024;
const RUNS = benchSize(3, 1);

function messages(run: number): ClientMessage[] {
  return Array.from({ length: TEXTS }, (_, i) =>
    i % 4 === 0
      ? textFromLid(
          `2177889900${String(i).padStart(5, '0')}@lid`,
          `Halo kak, apakah produk nomor ${i} masih tersedia?`,
          `62812${String(i).padStart(8, '0')}`,
          `R${run}L${i}`,
        )
      : textFrom(`62813${String(i).padStart(8, '0')}`, `Pesan ke-${i}: minta daftar harga dan katalog terbaru ya`, { id: `R${run}T${i}` }),
  );
}

/**
 * The least work a received text needs: its body and its sender's phone. Summing the lengths uses
 * each result, and a sum of 0 throws instead of reporting a rate for nothing.
 */
function bareParse(list: ClientMessage[]): number {
  const started = performance.now();
  let chars = 0;
  for (const message of list) chars += whatsappMessageBody(message).length + normalizeWhatsappPhone(message.key.remoteJidAlt ?? message.key.remoteJid).length;
  if (chars === 0) throw new Error('nothing parsed');
  return list.length / ((performance.now() - started) / 1000);
}

/**
 * Starts a runtime on the fake client and opens its socket, so that callers can deliver messages
 * at once. Each caller passes its own directory and has to stop the runtime.
 */
async function session(dataDir: string, onMessage: () => void) {
  const client = new FakeWhatsappClient();
  const runtime = new LocalWabridgeRuntime(path.join(dataDir, 'secrets', 'wabridge-local.auth'), { onMessage }, path.join(dataDir, 'media'), 'default', {
    client,
    secureStorage: new MemorySecureStorage(),
  });
  await runtime.start();
  client.socket.open('6281200000001:7@s.whatsapp.net');
  client.socket.ev.flush();
  return { runtime, client };
}

async function receiveRate(dataDir: string, list: ClientMessage[]): Promise<number> {
  let received = 0;
  let finish: () => void = () => undefined;
  // The executor runs at once, so `finish` is the real resolver before the session can call back.
  const done = new Promise<void>((resolve) => (finish = resolve));
  const { runtime, client } = await session(dataDir, () => {
    // Resolves on the last message only. If one never reached the callback, or the list were
    // empty, the wait below would not end.
    if (++received === list.length) finish();
  });
  const started = performance.now();
  // The batches are handed over without waiting between them, so the rate covers working through
  // the whole backlog up to the last callback.
  for (let at = 0; at < list.length; at += BATCH) client.socket.receive(list.slice(at, at + BATCH), 'append');
  await done;
  // Taken before the runtime stops, which keeps shutdown out of the figure.
  const rate = list.length / ((performance.now() - started) / 1000);
  await runtime.stop();
  return rate;
}

async function documentHeapRatio(dataDir: string): Promise<{ ratio: number; seconds: number }> {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const { runtime, client } = await session(dataDir, () => finish());
  const message = documentFrom('6281234567890', 'arsip-besar.pdf', 'application/pdf', 'BIG1');
  // Found by the message's id. The content is generated as it is read, so the bench itself never
  // holds the whole document.
  client.media.set('BIG1', () =>
    Readable.from(
      (function* () {
        // One buffer serves every chunk, with the PDF signature in its first bytes; 200 MB makes
        // 3,200 chunks of 64 KB.
        const chunk = Buffer.alloc(CHUNK, 0x41);
        chunk.write('%PDF-1.7');
        for (let sent = 0; sent < DOCUMENT_BYTES; sent += CHUNK) yield sent === 0 ? chunk : chunk.subarray(0, Math.min(CHUNK, DOCUMENT_BYTES - sent));
      })(),
    ),
  );
  // Does something only when Node runs with `--expose-gc`; otherwise the optional call is skipped
  // and garbage from earlier steps may still be in the starting level.
  global.gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  // `heapUsed` is V8's own heap, so the contents of large Buffers, which lie outside it, are not
  // counted.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const started = performance.now();
  client.socket.receive([message]);
  await done;
  clearInterval(sampler);
  // A last sample after the callback, for growth since the timer last fired.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const seconds = (performance.now() - started) / 1000;
  await runtime.stop();
  // Growth of 10 MB over a 200 MB document gives 0.05.
  return { ratio: (peak - before) / DOCUMENT_BYTES, seconds };
}

const root = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-wa-'));
try {
  let best = 0;
  let bestBare = 0;
  // Warm both paths first, then keep each best of a few runs, so other load on the machine stays out of it.
  await receiveRate(path.join(root, 'warm'), messages(99).slice(0, 2_000));
  for (let run = 0; run < RUNS; run++) {
    const list = messages(run);
    bestBare = Math.max(bestBare, bareParse(list));
    // A new directory for each run, so no run starts from the stored state of another.
    best = Math.max(best, await receiveRate(path.join(root, `run-${run}`), list));
  }
  const big = await documentHeapRatio(path.join(root, 'document'));
  console.log(`Receiving ${TEXTS} texts in appended batches of ${BATCH}, and one ${DOCUMENT_BYTES / 1024 / 1024} MB document`);
  console.log('| path | figure | × baseline |');
  console.log('|---|---:|---:|');
  console.log(`| body and phone parse only (baseline) | ${Math.round(bestBare)} msg/s | 1.00 |`);
  console.log(`| session runtime into onMessage | ${Math.round(best)} msg/s | ${(best / bestBare).toFixed(3)} |`);
  console.log(`| 200 MB document: peak heap growth ÷ file size (goal < 0.1) | ${big.ratio.toFixed(4)} | — |`);
  console.log(`| 200 MB document: time to saved file | ${big.seconds.toFixed(2)} s | — |`);
  console.log(
    JSON.stringify({
      bench: 'whatsapp-receive',
      messagesPerSecond: Math.round(best),
      vsBareParse: Number((best / bestBare).toFixed(4)),
      mediaHeapRatio: Number(big.ratio.toFixed(4)),
    }),
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
