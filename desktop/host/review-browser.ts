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

export interface ReviewBrowserOptions {
  executablePath: string;
  profileFolder: string;
}

export class ReviewBrowser implements ReviewPageSource {
  private launching: Promise<BrowserContext> | undefined;
  private expectingPages = 0;
  private closed = false;

  constructor(private readonly options: ReviewBrowserOptions) {}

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
    return pageOf(page);
  }

  async close(): Promise<void> {
    this.closed = true;
    const launching = this.launching;
    this.launching = undefined;
    const context = await launching?.catch(() => undefined);
    await context?.close().catch(() => undefined);
  }
}

function pageOf(page: Page): ReviewPage {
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
      await page.close().catch(() => undefined);
    },
  };
}
