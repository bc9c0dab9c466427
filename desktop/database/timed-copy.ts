// SQLite's online copy of the open store, taken in steps sized by time rather than by pages, so
// no step holds the event loop (the window, the WhatsApp sessions) for long on a slow or a fast disk.
// The copy's last step commits it, and that commit's fsync would flush the whole file at once:
// the file is flushed on a worker thread while the copy runs, so the last commit has little left.
import { open } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';

/** What one step of the copy may take; a step that overran shrinks the next. */
export const COPY_STEP_TARGET_MS = 20;
const FIRST_STEP_PAGES = 256;
const MIN_STEP_PAGES = 16;
const MAX_STEP_PAGES = 16_384;
// Pages written but not yet flushed before a flush starts (16 MB of 4 KB pages), and the pages
// left for the last step, which commits once all the others are flushed.
const FLUSH_EVERY_PAGES = 4_096;
const LAST_STEP_PAGES = 64;

/** Copies the connection's main database to `target` (an existing empty file), step by step. */
export async function copyDatabaseByTime(db: Database.Database, target: string): Promise<void> {
  const file = await open(target, 'r+');
  let flushing: Promise<void> | null = null;
  let flushFailed: unknown = null;
  let flushedPages = 0;
  try {
    let pages = FIRST_STEP_PAGES;
    let perMs = 0;
    // A step at most doubles the one before, so a quick start does not promise too much.
    let grown = FIRST_STEP_PAGES;
    let returnedAt = performance.now();
    const flush = (copied: number) => {
      flushing = file.datasync().then(
        () => {
          flushedPages = Math.max(flushedPages, copied);
          flushing = null;
        },
        (error: unknown) => {
          flushFailed = error;
          flushing = null;
        },
      );
    };
    await db.backup(target, {
      progress: ({ totalPages, remainingPages }) => {
        if (flushFailed) throw flushFailed;
        const now = performance.now();
        const took = now - returnedAt;
        // The time since the last answer also holds other work of the loop, so the estimate errs towards short steps.
        if (pages > 0 && took > 0) {
          const rate = pages / took;
          // Slower steps count at once, faster ones by half: a disk that starts to stall is heard at once.
          perMs = perMs === 0 || rate < perMs ? rate : (perMs + rate) / 2;
          grown = pages * 2;
        }
        const copied = totalPages - remainingPages;
        if (!flushing && copied - flushedPages >= FLUSH_EVERY_PAGES) flush(copied);
        const next = perMs > 0 ? Math.round(perMs * COPY_STEP_TARGET_MS) : FIRST_STEP_PAGES;
        pages = Math.max(MIN_STEP_PAGES, Math.min(MAX_STEP_PAGES, grown, next));
        if (remainingPages > LAST_STEP_PAGES) {
          // A short tail stays for the last step.
          pages = Math.min(pages, remainingPages - LAST_STEP_PAGES);
        } else if (flushing) {
          // The next step commits: wait, without holding the loop, until what was copied is flushed.
          pages = 0;
        } else if (copied > flushedPages) {
          flush(copied);
          pages = 0;
        } else {
          pages = remainingPages;
        }
        returnedAt = performance.now();
        return pages;
      },
    });
    if (flushFailed) throw flushFailed;
  } finally {
    // A flush still running would write into a file that the caller may remove.
    while (flushing) await flushing;
    await file.close();
  }
}
