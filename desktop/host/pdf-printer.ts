// Prints an HTML page to an A4 PDF in a headless browser of its own, never a page of the
// window's context (which carries the bridge and shows on screen in a visible run).
import { chromium } from 'playwright-core';

export interface PdfPrinter {
  /** The PDF bytes of one self-contained HTML page. */
  print(html: string): Promise<Buffer>;
}

const MARGIN = '0.4in';

/** One short-lived browser per print: scripts off, every request refused, closed in every case. */
export function createPdfPrinter(executablePath: () => string): PdfPrinter {
  return {
    async print(html) {
      const browser = await chromium.launch({
        executablePath: executablePath(),
        headless: true,
        // Chromium's sandbox stays on, except as root where Chromium refuses to start with it.
        chromiumSandbox: process.getuid?.() !== 0,
        args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      });
      try {
        const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
        // The page is whole in itself; nothing it names is fetched.
        await context.route('**/*', (route) => route.abort('blockedbyclient').catch(() => undefined));
        const page = await context.newPage();
        // Set as content, not loaded from a URL: a data URL of a large logo fails to load.
        await page.setContent(html, { waitUntil: 'load' });
        return await page.pdf({
          format: 'A4',
          printBackground: true,
          preferCSSPageSize: true,
          margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
        });
      } finally {
        await browser.close().catch(() => undefined);
      }
    },
  };
}
