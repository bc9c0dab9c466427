// The desktop host: the system's Chromium driven through playwright-core. It
// owns the window, serves the page and media origins by interception and
// carries the bridge's requests and events.
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import type { BridgeEventName } from '../../src/bridge-contract.js';
import {
  answerTextForPage,
  bridgeLayerSource,
  eventDispatcherName,
  handledRequestsSource,
  requestBindingName,
  type Answer,
  type RequestSender,
} from './bridge-layer.js';
import { browserArguments, displayRefused, StartUpError, useChromiumSandbox } from './browser.js';
import type { FileTypeDetector } from './media-type.js';
import type { ShellPort } from './ports.js';
import { answerBytes, answerMediaRequest, answerPageRequest, failedRequest, type SchemeAnswer } from './schemes.js';
import { openingBounds, WindowPlaceFile, type Rectangle } from './window-bounds.js';
import { errorMessage } from '../../src/error-message.js';

export const windowSize = { width: 1440, height: 900 };
export const minimumWindowSize = { width: 1024, height: 680 };
export const backgroundColour = { r: 0xf4, g: 0xf6, b: 0xf8, a: 1 };
export const maxZoomLevel = 3;

const zoomBindingName = '__orvantaZoom';
const resizeBindingName = '__orvantaResized';
const placedBindingName = '__orvantaPlaced';

/** Takes a request whose payload is JSON text and answers with JSON text. */
export type RequestHandler = (sender: RequestSender, channel: unknown, payloadText: unknown) => Promise<string>;

export interface LaunchOptions {
  executablePath: string;
  profileFolder: string;
  headless: boolean;
  shell: ShellPort;
  /** Where the window's last size and place are kept between starts. */
  placeFile?: string;
}

// Keys are taken before the page sees them; named by key and by physical code.
const zoomKeysScript = `(() => {
  if (window.top !== window) return;
  const reset = new Set(['0']), bigger = new Set(['=', '+']), smaller = new Set(['-', '_']);
  const resetCodes = new Set(['Digit0', 'Numpad0']), biggerCodes = new Set(['Equal', 'NumpadAdd']), smallerCodes = new Set(['Minus', 'NumpadSubtract']);
  window.addEventListener('keydown', (event) => {
    if (!event.ctrlKey) return;
    const kind = reset.has(event.key) || resetCodes.has(event.code) ? 'reset'
      : bigger.has(event.key) || biggerCodes.has(event.code) ? 'in'
      : smaller.has(event.key) || smallerCodes.has(event.code) ? 'out' : '';
    if (!kind) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    window.${zoomBindingName}(kind).catch(() => {});
  }, true);
  window.addEventListener('resize', () => {
    if (innerWidth < ${minimumWindowSize.width} || innerHeight < ${minimumWindowSize.height}) window.${resizeBindingName}(innerWidth, innerHeight).catch(() => {});
  });
  // A window move raises no event in the page, so its place is looked at now and then.
  let place = '';
  const placed = () => {
    if (document.visibilityState !== 'visible') return;
    const now = [screenX, screenY, outerWidth, outerHeight].join(',');
    if (now === place) return;
    place = now;
    window.${placedBindingName}().catch(() => {});
  };
  window.addEventListener('resize', placed);
  setInterval(placed, 1000);
})();`;

// Every permission a page can ask for; each is denied for the page origin.
const permissionNames = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'clipboard-read',
  'clipboard-write',
  'midi',
  'background-sync',
  'persistent-storage',
  'screen-wake-lock',
  'display-capture',
  'idle-detection',
  'local-fonts',
  'window-management',
  'storage-access',
  'payment-handler',
  'sensors',
  'nfc',
  'push',
  'speaker-selection',
  'top-level-storage-access',
  'captured-surface-control',
  'keyboard-lock',
  'pointer-lock',
];

export class AppWindow {
  private zoom = 0;
  private shownOnce = false;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  /** Set once the window stands where it opens; moves after that are the user's. */
  private placed = false;
  /** Runs once the window has closed. */
  onClosed: (() => void) | undefined;

  constructor(
    readonly page: Page,
    private readonly headless: boolean,
    private readonly placeFile?: WindowPlaceFile,
  ) {
    page.once('close', () => this.onClosed?.());
  }

  get zoomLevel(): number {
    return this.zoom;
  }

  get visible(): boolean {
    return this.shownOnce && !this.page.isClosed();
  }

  async prepare(): Promise<void> {
    this.cdp = await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: backgroundColour }).catch(() => undefined);
    await this.refusePermissions();
    if (!this.headless) {
      const target = await this.cdp.send('Browser.getWindowForTarget').catch(() => undefined);
      this.windowId = target?.windowId;
      // Created hidden: kept minimised until the page is ready to show.
      if (this.windowId !== undefined) {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
      }
    }
    this.page.on('load', () => void this.applyZoom());
  }

  private async refusePermissions(): Promise<void> {
    const cdp = this.cdp!;
    for (const name of permissionNames) {
      await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: pageOrigin }).catch(() => undefined);
    }
    // USB, serial, HID and Bluetooth choosers are cancelled as soon as they open.
    await cdp.send('DeviceAccess.enable').catch(() => undefined);
    cdp.on('DeviceAccess.deviceRequestPrompted', (event: { id: string }) => {
      void cdp.send('DeviceAccess.cancelPrompt', { id: event.id }).catch(() => undefined);
    });
  }

  /** Shows the window (restoring it when minimised) and focuses it. */
  async show(): Promise<void> {
    this.shownOnce = true;
    if (this.page.isClosed()) return;
    if (this.cdp && this.windowId !== undefined) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      if (!this.placed) await this.placeOnScreen().catch(() => undefined);
    }
    await this.page.bringToFront().catch(() => undefined);
  }

  /** The work area of the screen the window is on, as the page sees it. */
  private async workArea(): Promise<Rectangle> {
    const [left, top, width, height] = (await this.page.evaluate(
      '[screen.availLeft ?? 0, screen.availTop ?? 0, screen.availWidth, screen.availHeight]',
    )) as number[];
    return { left: left ?? 0, top: top ?? 0, width: width ?? windowSize.width, height: height ?? windowSize.height };
  }

  /** Opens where the user last left it, or at the designed size fitted to the screen. */
  private async placeOnScreen(): Promise<void> {
    const bounds = openingBounds(await this.workArea(), this.placeFile?.read(), windowSize, minimumWindowSize);
    await this.cdp!.send('Browser.setWindowBounds', { windowId: this.windowId!, bounds });
    this.placed = true;
  }

  /** Keeps the size and place the user gave the window, for the next start. */
  async rememberPlace(): Promise<void> {
    if (!this.placed || !this.placeFile || !this.cdp || this.windowId === undefined) return;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== 'normal' || bounds.left === undefined || bounds.top === undefined || !bounds.width || !bounds.height) return;
    this.placeFile.write({ left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height });
  }

  async changeZoom(kind: 'reset' | 'in' | 'out'): Promise<void> {
    if (kind === 'reset') this.zoom = 0;
    else if (kind === 'in') this.zoom = Math.min(maxZoomLevel, this.zoom + 0.5);
    else this.zoom = Math.max(-maxZoomLevel, this.zoom - 0.5);
    await this.applyZoom();
  }

  private async applyZoom(): Promise<void> {
    const factor = 1.2 ** this.zoom;
    const zoom = this.zoom === 0 ? '' : String(factor);
    await this.page.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(zoom)}`).catch(() => undefined);
  }

  async keepMinimumSize(): Promise<void> {
    if (!this.cdp || this.windowId === undefined) return;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    const inner = (await this.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
    const screen = await this.workArea();
    // The minimum size gives way to a screen smaller than it.
    const width = Math.min(screen.width, (bounds.width ?? 0) + Math.max(0, minimumWindowSize.width - inner[0]));
    const height = Math.min(screen.height, (bounds.height ?? 0) + Math.max(0, minimumWindowSize.height - inner[1]));
    if (width === bounds.width && height === bounds.height) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
  }

  async send(event: BridgeEventName, payload: unknown): Promise<void> {
    if (this.page.isClosed()) return;
    // As JSON text, which the bridge layer parses: far cheaper than a structured copy.
    const payloadText = payload === undefined ? undefined : JSON.stringify(payload);
    await this.page.evaluate(
      ([name, text, dispatcher]) => {
        const dispatch = (globalThis as unknown as Record<string, (e: string, p: string | undefined) => void>)[dispatcher as string];
        dispatch?.(name as string, text);
      },
      [event, payloadText, eventDispatcherName] as const,
    );
  }

  /**
   * Keeps the window on the page. blob:, about: and data: documents never pass the
   * request route, so one that replaced the page is sent back to it as soon as it
   * commits (its requests are refused by the sender check meanwhile).
   */
  pinToPage(): void {
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame() || this.page.isClosed()) return;
      const address = frame.url();
      // A failed load shows the browser's error page; going back would only fail again.
      if (address.startsWith(`${pageOrigin}/`) || address.startsWith('chrome-error:')) return;
      void this.page.goto(`${pageOrigin}/index.html`).catch(() => undefined);
    });
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => undefined);
  }
}

export class DesktopHost {
  private pageFolder: string | undefined;
  private mediaFolder: string | undefined;
  private detectFileType: FileTypeDetector | undefined;
  private requestHandler: RequestHandler | undefined;
  private readonly openWindows = new Set<AppWindow>();
  private readonly windowByPage = new Map<Page, AppWindow>();
  private spareFirstPage: Page | undefined;
  private expectingPages = 0;
  private closing = false;
  /** Runs when the last window has closed (not when the host itself closes). */
  onAllWindowsClosed: (() => void) | undefined;

  private constructor(
    readonly context: BrowserContext,
    private readonly options: LaunchOptions,
    /** The window's renderers run inside Chromium's sandbox. */
    readonly sandboxed: boolean,
  ) {}

  static async launch(options: LaunchOptions): Promise<DesktopHost> {
    let context: BrowserContext;
    const sandboxed = useChromiumSandbox();
    try {
      context = await chromium.launchPersistentContext(options.profileFolder, {
        executablePath: options.executablePath,
        headless: options.headless,
        viewport: options.headless ? windowSize : null,
        args: browserArguments(sandboxed),
        chromiumSandbox: sandboxed,
        // Playwright opens a persistent profile with an ordinary tabbed window on about:blank;
        // without it, the only first window is the app window that `--app=` asks for.
        ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
        acceptDownloads: false,
        serviceWorkers: 'block',
      });
    } catch (error) {
      const reason = errorMessage(error).split('\n')[0] ?? '';
      const noDisplay = displayRefused(errorMessage(error));
      if (noDisplay) throw new StartUpError(noDisplay, { cause: error });
      throw new StartUpError(
        `The browser ${options.executablePath} could not open the Orvanta window (${reason}). Check that it starts on its own, or set ORVANTA_BROWSER to another Chromium-family browser.`,
        { cause: error },
      );
    }
    const host = new DesktopHost(context, options, sandboxed);
    await host.wire();
    return host;
  }

  private async wire(): Promise<void> {
    const { context } = this;
    this.spareFirstPage = context.pages()[0];
    context.on('page', (page) => {
      if (this.expectingPages > 0 || page === this.spareFirstPage) {
        this.expectingPages = Math.max(0, this.expectingPages - 1);
        return;
      }
      // Every new window the page tries to open is refused.
      void page.close().catch(() => undefined);
    });
    await context.exposeBinding(requestBindingName, async (source, channel: unknown, payloadText: unknown) => {
      const window = this.windowByPage.get(source.page);
      const frame = source.frame;
      const sender: RequestSender = {
        frameUrl: frame.isDetached() ? undefined : frame.url(),
        isMainFrame: window !== undefined && frame === source.page.mainFrame(),
      };
      if (!this.requestHandler) return JSON.stringify({ ok: false, message: 'Orvanta is still starting' } satisfies Answer);
      return answerTextForPage(await this.requestHandler(sender, channel, payloadText));
    });
    await context.exposeBinding(zoomBindingName, async (source, kind: unknown) => {
      const window = this.windowByPage.get(source.page);
      if (!window || source.frame !== source.page.mainFrame() || !source.frame.url().startsWith(`${pageOrigin}/`)) return;
      if (kind === 'reset' || kind === 'in' || kind === 'out') await window.changeZoom(kind);
    });
    await context.exposeBinding(resizeBindingName, async (source) => {
      await this.windowByPage
        .get(source.page)
        ?.keepMinimumSize()
        .catch(() => undefined);
    });
    await context.exposeBinding(placedBindingName, async (source) => {
      if (source.frame !== source.page.mainFrame()) return;
      await this.windowByPage
        .get(source.page)
        ?.rememberPlace()
        .catch(() => undefined);
    });
    await context.addInitScript({ content: bridgeLayerSource() });
    await context.addInitScript({ content: zoomKeysScript });
    await context.route(
      () => true,
      (route) => this.route(route),
    );
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    let frame;
    try {
      frame = request.frame();
    } catch {
      frame = undefined;
    }
    const address = request.url();
    if (request.isNavigationRequest()) {
      const window = frame ? this.windowByPage.get(frame.page()) : undefined;
      if (!window) {
        // The first load of a window the page tried to open: hand web links to the system browser.
        await route.abort('blockedbyclient').catch(() => undefined);
        if (/^https?:\/\//i.test(address) && !address.startsWith(`${pageOrigin}/`) && !address.startsWith(`${mediaOrigin}/`)) {
          await this.options.shell.openExternal(address).catch(() => undefined);
        }
        return;
      }
      if (frame === frame?.page().mainFrame() && !address.startsWith(`${pageOrigin}/`)) {
        // A 204 answer cancels the navigation and leaves the page where it is.
        await route.fulfill({ status: 204, body: '' }).catch(() => undefined);
        return;
      }
    }
    const url = new URL(address);
    if (url.hostname.endsWith('.orvanta.invalid')) {
      let answer: SchemeAnswer | typeof failedRequest;
      if (url.origin === mediaOrigin) {
        answer = this.mediaFolder
          ? await answerMediaRequest(url, { mediaFolder: this.mediaFolder, detectFileType: this.detectFileType, range: request.headers().range })
          : { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from('Error loading media') };
      } else if (this.pageFolder) {
        answer = await answerPageRequest(url, this.pageFolder);
      } else {
        answer = failedRequest;
      }
      if (answer === failedRequest) await route.abort('failed').catch(() => undefined);
      else {
        // The interception carries one whole body; a media answer is at most one chunk of its file.
        const body = await answerBytes(answer).catch(() => undefined);
        if (body === undefined) await route.abort('failed').catch(() => undefined);
        else await route.fulfill({ status: answer.status, headers: answer.headers, body }).catch(() => undefined);
      }
      return;
    }
    await route.continue().catch(() => undefined);
  }

  /** Serves the page's built files at the page origin. */
  registerRendererProtocol(pageFolder: string): void {
    this.pageFolder = pageFolder;
  }

  /** Serves stored media from inside the media folder only. */
  registerMediaProtocol(mediaFolder: string, detectFileType?: FileTypeDetector): void {
    this.mediaFolder = mediaFolder;
    this.detectFileType = detectFileType;
  }

  setRequestHandler(handler: RequestHandler): void {
    this.requestHandler = handler;
  }

  /** Tells every page loaded from now on which requests have a handler. */
  async offerRequests(channels: readonly string[]): Promise<void> {
    await this.context.addInitScript({ content: handledRequestsSource(channels) });
  }

  windows(): AppWindow[] {
    return [...this.openWindows];
  }

  /** Creates a window, loads the page and shows it once it has loaded. */
  async createWindow(): Promise<AppWindow> {
    let page = this.spareFirstPage && !this.spareFirstPage.isClosed() ? this.spareFirstPage : undefined;
    this.spareFirstPage = undefined;
    if (!page) {
      this.expectingPages++;
      page = await this.context.newPage();
    }
    const window = new AppWindow(page, this.options.headless, this.options.placeFile ? new WindowPlaceFile(this.options.placeFile) : undefined);
    this.windowByPage.set(page, window);
    this.openWindows.add(window);
    window.onClosed = () => {
      this.openWindows.delete(window);
      this.windowByPage.delete(page);
      if (this.openWindows.size === 0 && !this.closing) this.onAllWindowsClosed?.();
    };
    await window.prepare();
    try {
      const response = await page.goto(`${pageOrigin}/index.html`, { waitUntil: 'load' });
      if (!response || !response.ok()) throw new Error(`status ${response?.status() ?? 'none'}`);
    } catch (error) {
      await window.close();
      throw new StartUpError(
        `The Orvanta page could not be loaded (${errorMessage(error).split('\n')[0]}). ` +
          `Build it with "npm run build" (npm start builds it when it is missing) and start again.`,
      );
    }
    window.pinToPage();
    await window.show();
    return window;
  }

  /** Sends an event to every open window; a window that fails to take it is skipped. */
  send(event: BridgeEventName, payload?: unknown): void {
    for (const window of this.openWindows) void window.send(event, payload).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
  }
}
