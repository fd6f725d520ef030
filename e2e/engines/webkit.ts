/*
 * Drives WebKitGTK's MiniBrowser over classic WebDriver. `openWebKit` finds a free port, starts
 * the driver there, waits until it answers and opens a session; a failure after the start kills
 * the driver's process group. In the engine, commands that may be repeated go through `guard`,
 * while taps and typing go through `act`, which runs them once. Elements are found by a polled
 * script and then wrapped for WebdriverIO. The probe has to be injected after each `goto` and each
 * frame switch, and its record is stored before `goto` leaves the page.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import {
  type Engine,
  FIND_SOURCE,
  PROBE_SOURCE,
  type ProbeRecord,
  ProbeStore,
  poll,
  READ_PROBE,
  ScriptedEngine,
  target,
  VIEWPORT,
} from './adapter';

type Browser = WebdriverIO.Browser;
type Reference = Record<string, string>;

/**
 * The property name under which the WebDriver standard passes an element reference in JSON.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Port 0 lets the system choose. The number is handed out only once the listener has closed,
 * because the driver must bind the same port.
 */
async function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? found(address.port) : fail()));
    });
  });
}

/**
 * A path in the environment wins; otherwise the program is looked up in the installed package's
 * file list, where its folder need not be known.
 */
function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('MiniBrowser not found: is libwebkit2gtk-4.1-0 installed?');
  return found;
}

/** Debian's WebKitGTK: a WebKitWebDriver of our own on a virtual display, driven by classic WebDriver. */
export async function openWebKit(): Promise<Engine> {
  const port = await freePort();
  // its own process group, so that the display server goes with it
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  const stop = () => {
    try {
      // A negative pid signals the whole process group, which `detached` created. The call throws
      // when the group is already gone, and that is ignored.
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
    } catch {}
  };
  try {
    await poll(
      async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
      'WebKitWebDriver to listen',
      20_000,
    );
    // Retries are switched off, so the driver must already be answering when the session is
    // requested.
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      // a command the driver never answers fails instead of holding the walk
      connectionRetryTimeout: 30_000,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '-f'] },
      } as WebdriverIO.Capabilities,
    });
    const engine = new WebKitEngine(browser, driver, stop);
    await engine.setViewport(VIEWPORT.width, VIEWPORT.height);
    return engine;
  } catch (error) {
    stop();
    throw error;
  }
}

class WebKitEngine extends ScriptedEngine implements Engine {
  readonly name = 'webkit' as const;
  readonly dialogs: string[] = [];
  // No network events in classic WebDriver: the run reads failed answers from the server's log.
  readonly failedRequests: string[] = [];
  private readonly kept = new ProbeStore();

  constructor(
    private readonly browser: Browser,
    private readonly driver: ChildProcess,
    private readonly stop: () => void,
  ) {
    super();
  }

  /** Runs a command; an open native alert blocks every command, so it is answered and the command repeated. */
  private async guard<T>(command: () => Promise<T>): Promise<T> {
    // Attempts 0 to 3 may each answer an alert and go round again; a fifth failure is thrown. An
    // error with no alert open is thrown at once.
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await command();
      } catch (error) {
        if (attempt > 3 || !(await this.answerAlert())) throw error;
      }
    }
  }

  /** Runs an action once: when it opened an alert, the alert is answered and the action counts as done. */
  private async act(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      // The action is not repeated, because a second click or a second round of keys would act on
      // the page twice.
      if (!(await this.answerAlert())) throw error;
    }
    // An alert can also open without the action failing; answering it here keeps it from blocking
    // the next command. With none open this changes nothing.
    await this.answerAlert();
  }

  private async answerAlert(): Promise<boolean> {
    try {
      // Reading the text throws when no alert is open, which is how the method comes to return
      // false. It is read before accepting, since it is gone afterwards.
      this.dialogs.push(await this.browser.getAlertText());
      await this.browser.acceptAlert();
      return true;
    } catch {
      return false;
    }
  }

  private async run<T>(script: string, args: readonly unknown[]): Promise<T> {
    // `script` is the source of a function, called here with the arguments WebDriver passes: `()
    // => 1` becomes `return (() => 1)(...arguments);`.
    return this.guard(() =>
      this.browser.executeScript(`return (${script})(...arguments);`, [...args] as never[]),
    );
  }

  private async find(selector: string, text?: string): Promise<WebdriverIO.Element> {
    const reference = await poll(
      () => this.run<Reference | null>(FIND_SOURCE, [selector, text ?? null]),
      target(selector, text),
    );
    // Wraps the reference already found, so the selector is not searched again and a match by text
    // is kept.
    return this.browser.$({ [ELEMENT_KEY]: reference[ELEMENT_KEY] } as never).getElement();
  }

  async goto(url: string): Promise<void> {
    this.kept.add(await this.run<ProbeRecord>(READ_PROBE, []));
    await this.guard(() => this.browser.url(url));
    // classic WebDriver cannot run a script before the page's own: the probe comes right after the load
    await this.run(`() => ${PROBE_SOURCE}`, []);
  }

  async tap(selector: string, text?: string): Promise<void> {
    await this.untilReady(selector, text, 'take a tap');
    const element = await this.find(selector, text);
    await this.act(() => element.click());
  }

  async type(selector: string, text: string, enter = false): Promise<void> {
    await this.untilReady(selector, undefined, 'take keys');
    const element = await this.find(selector);
    await this.guard(() => element.clearValue());
    // Enter through the element's own keys: an alert it opens would hold a pointer-and-key action open
    await this.act(() => element.addValue(enter ? `${text}\uE007` : text));
  }

  async select(selector: string, label: string): Promise<void> {
    const element = await this.find(selector);
    await this.guard(() => element.selectByVisibleText(label));
  }

  async evaluate<T>(script: string, args: readonly unknown[] = []): Promise<T> {
    return this.run<T>(script, args);
  }

  async screenshot(path: string): Promise<void> {
    await this.guard(() => this.browser.saveScreenshot(path));
  }

  async frame(selector: string | null): Promise<void> {
    if (selector === null) {
      // Goes up one level only, and stays put in the top document.
      await this.guard(() => this.browser.switchToParentFrame());
      return;
    }
    const element = await this.find(selector);
    await this.guard(() => this.browser.switchFrame(element));
    // A frame has a window of its own, which the probe injected into the page does not cover.
    await this.run(`() => ${PROBE_SOURCE}`, []);
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.guard(() => this.browser.setWindowSize(width, height));
  }

  async drag(selector: string, dx: number, dy: number, from = 0.5): Promise<void> {
    // Called for its wait: the script below reads the box straight from the lookup and would throw
    // on null.
    await this.find(selector);
    const box = await this.run<{ x: number; y: number; width: number; height: number }>(
      `(s, t) => (${FIND_SOURCE})(s, t).getBoundingClientRect().toJSON()`,
      [selector, null],
    );
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * from);
    // From x 200 with a `dx` of -100 the points are 190, 180 and so on to 100, at 30 ms each. The
    // pause after them holds the pointer still before it lifts.
    const moves = Array.from({ length: 10 }, (_, i) => ({
      type: 'pointerMove',
      duration: 30,
      origin: 'viewport',
      x: Math.round(x + (dx * (i + 1)) / 10),
      y: Math.round(y + (dy * (i + 1)) / 10),
    }));
    await this.guard(() =>
      this.browser.performActions([
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', x, y },
            { type: 'pointerDown', button: 0 },
            ...moves,
            { type: 'pause', duration: 150 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]),
    );
    await this.guard(() => this.browser.releaseActions());
  }

  async back(): Promise<void> {
    await this.guard(() => this.browser.back());
  }

  async probe(): Promise<ProbeRecord> {
    // Runs in whichever document the session is switched to, so inside a frame it reads that
    // frame's probe.
    return this.kept.take(await this.run<ProbeRecord>(READ_PROBE, []));
  }

  async close(): Promise<void> {
    try {
      // the driver holds one session at a time: a session left behind refuses the next run
      await this.browser.deleteSession();
    } finally {
      // In `finally`, so that the driver is stopped even when the session could not be deleted. A
      // null exit code means it has not exited by itself.
      if (this.driver.exitCode === null) this.stop();
    }
  }
}
