// The off-screen browser that review scraping works Google Maps pages in: its
// own headless Chromium with a persistent profile, so cookies and consent
// choices carry over from one scrape to the next. It shares nothing with the
// window: no bindings, init scripts or routes.
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { errorMessage } from '../../src/error-message.js';
import { throttlingOffArguments, useChromiumSandbox } from './browser.js';

export const reviewPageSize = { width: 1280, height: 900 };

/** The session partition whose profile folder scraping keeps. */
export const reviewPartition = 'persist:orvanta-review-scraper';

/** The profile folder of the partition, beside the window's `browser-profile`. */
export function reviewProfileFolder(userFolder: string): string {
  return path.join(userFolder, 'Partitions', reviewPartition.replace(/^persist:/, ''));
}

/** One page of one scrape; every step is run as a function's source in the page. */
export interface ReviewPage {
  /** Loads the address until its load event; fails with the browser's load error. */
  load(address: string): Promise<void>;
  run<R>(step: () => R): Promise<R>;
  run<R, A>(step: (argument: A) => R, argument: A): Promise<R>;
  /** A key press, down then up. */
  pressKey(key: 'Escape' | 'PageDown'): Promise<void>;
  /** A wheel turn at a point; a positive vertical delta scrolls down. */
  wheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void>;
  close(): Promise<void>;
}

/** Hands out review pages; the scraper receives one of these. */
export interface ReviewPageSource {
  openPage(userAgent: string): Promise<ReviewPage>;
}

/** How long the browser stays open after its last fetch: about 116 MB in seven processes. */
export const REVIEW_BROWSER_IDLE_MS = 60_000;

/** The timer the idle close runs on; tests fire it themselves. */
export interface IdleTimer {
  start(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realTimer: IdleTimer = {
  start: (run, ms) => {
    const handle = setTimeout(run, ms);
    // An idle browser must not keep the process alive by itself.
    handle.unref();
    return handle;
  },
  cancel: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface ReviewBrowserOptions {
  executablePath: string;
  profileFolder: string;
  idleMs?: number;
  idleTimer?: IdleTimer;
}

export class ReviewBrowser implements ReviewPageSource {
  private launching: Promise<BrowserContext> | undefined;
  private expectingPages = 0;
  private closed = false;
  /** Pages handed out and not yet closed: a fetch under way. */
  private openPages = 0;
  private idle: unknown;
  /** An idle close still under way. */
  private closing: Promise<void> | undefined;

  constructor(private readonly options: ReviewBrowserOptions) {}

  /** Whether the browser runs now (launched or launching). */
  get running(): boolean {
    return this.launching !== undefined;
  }

  /** From the last page closed on: the browser closes once no fetch has come for the idle time. */
  private armIdleClose(): void {
    const timer = this.options.idleTimer ?? realTimer;
    if (this.idle !== undefined) timer.cancel(this.idle);
    this.idle = timer.start(() => {
      this.idle = undefined;
      if (this.openPages > 0 || this.closed) return;
      const launching = this.launching;
      this.launching = undefined;
      // The next fetch launches it again, once this one has let go of the profile, which keeps
      // cookies and consent choices.
      this.closing = launching?.then(
        (context) => context.close().catch(() => undefined),
        () => undefined,
      );
    }, this.options.idleMs ?? REVIEW_BROWSER_IDLE_MS);
  }

  private cancelIdleClose(): void {
    if (this.idle === undefined) return;
    (this.options.idleTimer ?? realTimer).cancel(this.idle);
    this.idle = undefined;
  }

  /** Launched on first use; a failed launch is tried again by the next scrape. */
  private context(): Promise<BrowserContext> {
    if (this.closed) return Promise.reject(new Error('The review browser has been closed'));
    if (!this.launching) {
      this.launching = this.launch();
      this.launching.catch(() => {
        this.launching = undefined;
      });
    }
    return this.launching;
  }

  private async launch(): Promise<BrowserContext> {
    await this.closing;
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(this.options.profileFolder, {
        executablePath: this.options.executablePath,
        headless: true,
        viewport: reviewPageSize,
        args: [...throttlingOffArguments],
        chromiumSandbox: useChromiumSandbox(),
        acceptDownloads: false,
      });
    } catch (error) {
      throw new Error(`The browser ${this.options.executablePath} could not open the review window (${errorMessage(error).split('\n')[0]})`, {
        cause: error,
      });
    }
    context.on('page', (page) => {
      if (this.expectingPages > 0) {
        this.expectingPages--;
        return;
      }
      // Every window a Maps page tries to open is refused.
      void page.close().catch(() => undefined);
    });
    for (const page of context.pages()) await page.close().catch(() => undefined);
    if (this.closed) {
      await context.close().catch(() => undefined);
      throw new Error('The review browser has been closed');
    }
    return context;
  }

  async openPage(userAgent: string): Promise<ReviewPage> {
    this.cancelIdleClose();
    this.openPages++;
    let handedOut = false;
    try {
      const context = await this.context();
      this.expectingPages++;
      let page: Page;
      try {
        page = await context.newPage();
      } catch (error) {
        this.expectingPages = Math.max(0, this.expectingPages - 1);
        throw error;
      }
      try {
        await page.setViewportSize(reviewPageSize);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setUserAgentOverride', { userAgent });
      } catch (error) {
        await page.close().catch(() => undefined);
        throw error;
      }
      handedOut = true;
      let open = true;
      return pageOf(page, () => {
        if (!open) return;
        open = false;
        this.pageClosed();
      });
    } finally {
      // A fetch that failed before it had its page counts as ended.
      if (!handedOut) this.pageClosed();
    }
  }

  private pageClosed(): void {
    this.openPages = Math.max(0, this.openPages - 1);
    if (this.openPages === 0 && !this.closed) this.armIdleClose();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelIdleClose();
    const launching = this.launching;
    this.launching = undefined;
    const context = await launching?.catch(() => undefined);
    await context?.close().catch(() => undefined);
    await this.closing;
  }
}

function pageOf(page: Page, onClosed: () => void): ReviewPage {
  return {
    async load(address) {
      try {
        // The scraper applies its own time limit.
        await page.goto(address, { waitUntil: 'load', timeout: 0 });
      } catch (error) {
        throw new Error(
          errorMessage(error)
            .split('\n')[0]
            .replace(/^page\.goto:\s*/, ''),
          { cause: error },
        );
      }
    },
    run<R, A>(step: (argument: A) => R, argument?: A): Promise<R> {
      return page.evaluate(step as (argument: unknown) => R, argument);
    },
    async pressKey(key) {
      await page.keyboard.press(key);
    },
    async wheel(x, y, deltaX, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(deltaX, deltaY);
    },
    async close() {
      try {
        await page.close().catch(() => undefined);
      } finally {
        onClosed();
      }
    },
  };
}
