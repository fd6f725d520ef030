/*
 * Drives one browser page through Puppeteer. Element lookups and scripts run in `current`, which
 * is the page or a frame entered through `frame`, while navigation, screenshots, touch and the
 * probe stay with the page itself. An action polls for its element, works on the handle and
 * disposes of it. Since a navigation replaces the document, `goto` first stores the probe's record
 * in `kept`, and `probe` later combines that store with a fresh reading. Dialogs and failed
 * requests gather from page events for as long as the page lives.
 */
import type { Browser, ElementHandle, Frame, Page } from 'puppeteer-core';
import {
  call,
  type Engine,
  type EngineName,
  FIND_SOURCE,
  PROBE_SOURCE,
  type ProbeRecord,
  ProbeStore,
  poll,
  READ_PROBE,
  ScriptedEngine,
  TIMEOUT_MS,
  target,
  VIEWPORT,
} from './adapter';

/** An engine driven by Puppeteer: Chromium over its DevTools protocol, Gecko over WebDriver BiDi. */
export class PuppeteerEngine extends ScriptedEngine implements Engine {
  readonly dialogs: string[] = [];
  readonly failedRequests: string[] = [];
  /**
   * `goto` and `back` reset this to the page, because a frame of the document being left can no
   * longer be used.
   */
  private current: Page | Frame;
  private readonly kept = new ProbeStore();

  private constructor(
    readonly name: EngineName,
    private readonly browser: Browser,
    private readonly page: Page,
    origin: string,
  ) {
    super();
    this.current = page;
    // An open dialog holds up the page's scripts, so it is accepted at once. Nothing awaits the
    // acceptance, hence the empty catch: a failure there would otherwise surface as an unhandled
    // rejection.
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.accept().catch(() => {});
    });
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      const reason = request.failure()?.errorText ?? '';
      // a load cut short by the walk's next navigation, or dropped by the page itself, got no error
      if (/ABORTED/.test(reason)) return;
      // An answer of 404 or 500 does not raise this event, since the request itself completed.
      if (url.origin === origin) this.failedRequests.push(`${url.pathname} ${reason}`);
    });
  }

  static async open(name: EngineName, browser: Browser, origin: string): Promise<PuppeteerEngine> {
    const page = await browser.newPage();
    await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Registered before the first `goto`, so that the probe is in place ahead of the page's own
    // scripts in each new document.
    await page.evaluateOnNewDocument(PROBE_SOURCE);
    page.setDefaultTimeout(TIMEOUT_MS);
    return new PuppeteerEngine(name, browser, page, origin);
  }

  async goto(url: string): Promise<void> {
    this.current = this.page;
    this.kept.add(await this.readProbe());
    await this.page.goto(url, { waitUntil: 'load' });
  }

  private async find(selector: string, text?: string): Promise<ElementHandle<Element>> {
    return poll(
      async () => {
        const handle = await this.current.evaluateHandle(call(FIND_SOURCE, [selector, text ?? null]));
        const element = handle.asElement() as ElementHandle<Element> | null;
        // A miss still yields a handle, one that wraps null, so it is released on every round of
        // polling.
        if (!element) await handle.dispose();
        return element;
      },
      target(selector, text),
    );
  }

  async tap(selector: string, text?: string): Promise<void> {
    await this.untilReady(selector, text, 'take a tap');
    const element = await this.find(selector, text);
    await element.tap();
    await element.dispose();
  }

  async type(selector: string, text: string, enter = false): Promise<void> {
    await this.untilReady(selector, undefined, 'take keys');
    const element = await this.find(selector);
    // Typing adds to what the field holds: "de" typed after "abc" would give "abcde". The
    // assignment fires no input event; the page hears of the change from the keys that follow.
    await element.evaluate((el) => {
      (el as HTMLInputElement).value = '';
    });
    await element.type(text);
    if (enter) await element.press('Enter');
    await element.dispose();
  }

  async select(selector: string, label: string): Promise<void> {
    const element = await this.find(selector);
    // Puppeteer selects by value, so the visible label is translated first. An option's value may
    // be an empty string, which is why null alone marks a missing label.
    const value = await element.evaluate(
      (el, wanted) =>
        Array.from((el as HTMLSelectElement).options).find((option) => option.text.trim() === wanted)
          ?.value ?? null,
      label,
    );
    if (value === null) throw new Error(`no option "${label}" in ${selector}`);
    await element.select(value);
    await element.dispose();
  }

  async evaluate<T>(script: string, args: readonly unknown[] = []): Promise<T> {
    return (await this.current.evaluate(call(script, args))) as T;
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async frame(selector: string | null): Promise<void> {
    if (selector === null) {
      this.current = this.page;
      return;
    }
    // The lookup starts in the current frame, so repeated calls go deeper, while null returns to
    // the page from any depth.
    const element = await this.find(selector);
    const frame = await element.contentFrame();
    if (!frame) throw new Error(`${selector} holds no frame`);
    this.current = frame;
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  }

  async drag(selector: string, dx: number, dy: number, from = 0.5): Promise<void> {
    const element = await this.find(selector);
    const box = await element.boundingBox();
    await element.dispose();
    if (!box) throw new Error(`${selector} has no box`);
    const x = box.x + box.width / 2;
    // `from` is a fraction of the height: in a box at y 100 and 400 high, 0.5 starts at 300 and
    // 0.9 at 460.
    const y = box.y + box.height * from;
    const touch = this.page.touchscreen;
    await touch.touchStart(x, y);
    // Ten even moves: a `dy` of -200 goes up 20 px at a time, and the tenth lands on the full
    // distance.
    for (let step = 1; step <= 10; step += 1)
      await touch.touchMove(x + (dx * step) / 10, y + (dy * step) / 10);
    // a rest before lifting, so that the drag ends without a fling
    await new Promise((done) => setTimeout(done, 150));
    await touch.touchMove(x + dx, y + dy);
    await touch.touchEnd();
  }

  async back(): Promise<void> {
    this.current = this.page;
    await this.page.goBack({ waitUntil: [] as never });
  }

  private async readProbe(): Promise<ProbeRecord> {
    // Evaluated in the page rather than in `current`, so it reads the same record while a frame is
    // entered.
    return (await this.page.evaluate(call(READ_PROBE, []))) as ProbeRecord;
  }

  async probe(): Promise<ProbeRecord> {
    return this.kept.take(await this.readProbe());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
