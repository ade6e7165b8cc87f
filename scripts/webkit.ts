// WebKit, the engine of Safari and of every browser on iPad and iPhone, driven through WebDriver:
// Debian's WebKitWebDriver and the MiniBrowser of WebKitGTK, on an Xvfb screen of its own.
// Nothing here ever downloads a browser or a driver: the session is asked of the driver this
// module starts, by address, never of a driver manager.
//
// Each session's browser is started here, not by the driver: a driver that starts one itself
// has it listen for the driver on a port the system picks, which could be one that a test run
// beside this one is about to take. Started here, it listens where it is told (WebKitWebDriver's
// --target), and each session still has a browser of its own, fresh.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';
import { Capabilities, WebDriver, error } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';

export const WEBKIT_INSTALL_HINT =
  'Install WebKit and a virtual screen (Debian: `apt-get install webkit2gtk-driver xvfb`), or ' +
  'set WEBKIT_WEBDRIVER_PATH to WebKitWebDriver and MINIBROWSER_PATH to the MiniBrowser of ' +
  'WebKitGTK.';

/** Where WebKitGTK's packages put MiniBrowser (libwebkit2gtk-4.1-0, older and newer APIs). */
const MINIBROWSER_CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

export class WebKitMissingError extends Error {}

/** MiniBrowser as the package lists it, where the paths above do not hold it. */
function packagedMiniBrowser(): string | undefined {
  const listing = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  return (listing.stdout ?? '')
    .split('\n')
    .find((line) => line.endsWith('/MiniBrowser') && isExecutable(line));
}

export interface WebKitPrograms {
  driver: string;
  browser: string;
  xvfb: string;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  return (env['PATH'] ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

/**
 * The driver, the browser and the X server to run, from WEBKIT_WEBDRIVER_PATH and
 * MINIBROWSER_PATH or where Debian installs them. Throws WebKitMissingError naming what is
 * missing and how to install it.
 */
export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitPrograms {
  const missing: string[] = [];
  const pick = (setting: string | undefined, found: () => string | undefined, what: string) => {
    const path = setting ? (isExecutable(setting) ? setting : undefined) : found();
    if (!path) missing.push(setting ? `${what} at ${setting} (not an executable file)` : what);
    return path ?? '';
  };
  const programs = {
    driver: pick(
      env['WEBKIT_WEBDRIVER_PATH'],
      () => onPath('WebKitWebDriver', env),
      'WebKitWebDriver',
    ),
    browser: pick(
      env['MINIBROWSER_PATH'],
      () => MINIBROWSER_CANDIDATES.find(isExecutable) ?? packagedMiniBrowser(),
      'MiniBrowser',
    ),
    xvfb: pick(undefined, () => onPath('Xvfb', env), 'Xvfb'),
  };
  if (missing.length > 0) {
    throw new WebKitMissingError(
      `WebKit is missing: ${missing.join(', ')}. ${WEBKIT_INSTALL_HINT}`,
    );
  }
  return programs;
}

/** Stops a process this module started: SIGTERM, then SIGKILL if it lingers. */
function stopProcess(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** Keeps the last lines a process wrote, for the message when it fails or goes wrong. */
function tail(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => (text = (text + chunk.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text.trim();
}

/** How long the page may take to learn of its window's new size. */
const VIEWPORT_FOLLOWS_MS = 3000;

/** The first X display tried; taken ones are passed over. */
const FIRST_DISPLAY = 99;
const DISPLAYS_TRIED = 20;

/**
 * Starts Xvfb on the first free display from `first` on; resolves once it accepts clients.
 * Xvfb writes its display number to fd 3 when it is ready (-displayfd), and exits at once when
 * the display is taken.
 */
async function startXvfb(
  xvfb: string,
  first: number,
): Promise<{ child: ChildProcess; display: string }> {
  let lastOutput = '';
  for (let number = first; number < first + DISPLAYS_TRIED; number++) {
    // Big enough for a 768×1024 viewport plus the window's own bars. -noreset: by default the
    // server resets when its last client leaves, and a client connecting meanwhile is turned
    // away ("cannot open display"); that is the browser of a new session while the last one's
    // is closing.
    const child = spawn(
      xvfb,
      [
        `:${number}`,
        '-displayfd',
        '3',
        '-screen',
        '0',
        '1920x1200x24',
        '-nolisten',
        'tcp',
        '-noreset',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const output = tail(child);
    const ready = await new Promise<boolean>((resolveStart, reject) => {
      const timer = setTimeout(() => {
        // Stopping never fails; the start fails with the reason once the process is gone.
        void stopProcess(child).then(() =>
          reject(new Error(`Xvfb :${number} did not start within 10 s. ${output()}`)),
        );
      }, 10_000);
      const settle = (value: boolean) => {
        clearTimeout(timer);
        resolveStart(value);
      };
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb could not start: ${error.message}`));
      });
      child.once('exit', () => settle(false));
      child.stdio[3]?.once('data', () => settle(true));
    });
    if (ready) {
      child.removeAllListeners('exit');
      return { child, display: `:${number}` };
    }
    lastOutput = output();
  }
  throw new Error(
    `Xvfb found no free display from :${first} to :${first + DISPLAYS_TRIED - 1}. ${lastOutput}`,
  );
}

/** First X display to try: WEBKIT_XVFB_DISPLAY, else 99. */
export function firstDisplay(env: NodeJS.ProcessEnv = process.env): number {
  const value = env['WEBKIT_XVFB_DISPLAY']?.trim().replace(/^:/, '') ?? '';
  if (value === '') return FIRST_DISPLAY;
  if (!/^\d+$/.test(value)) {
    throw new Error(`WEBKIT_XVFB_DISPLAY must be a display number such as 99, got "${value}"`);
  }
  return Number(value);
}

/** Polls the driver's status until it is ready to open a session. */
async function waitForDriver(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`WebKitWebDriver exited (${child.exitCode}). ${output()}`);
    }
    try {
      const response = await fetch(`${url}/status`);
      const status = (await response.json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`WebKitWebDriver did not become ready within 10 s. ${output()}`);
}

/** How the browsers of a driver draw. */
export interface WebKitDrawing {
  /**
   * Composite pages as browsers do, through GL: WebDriver's screenshots need it (without it
   * WebKitGTK 2.50 never answers them). Off by default, for the reason below.
   *
   * With no GPU (Xvfb, no /dev/dri) WebKitGTK composites and paints its tiles through Mesa's
   * software renderer, llvmpipe, from several threads at once, and Mesa 22.3 (Debian 12) can
   * crash there: a web process died with SIGSEGV in its compositor thread inside swrast_dri.so
   * (in llvmpipe's check of the resources a scene holds). WebDriver then answers "Could not
   * parse script result" to the script under way and "session deleted because of page crash or
   * hang" to the rest of the session. Without compositing the web process paints on the CPU
   * and never touches GL; what the tests read (layout, events, timers, navigation) is the same.
   */
  compositing?: boolean;
}

/** Where a driver listens, and the browser it drives. */
export interface WebKitPorts {
  driver: number;
  browser: number;
}

/** What starts a session's browser: plain values, so a test process can be handed them. */
export interface WebKitBrowser {
  /** MiniBrowser. */
  path: string;
  /** The X display it shows on. */
  display: string;
  /** The port it listens on for the driver. */
  port: number;
  compositing: boolean;
}

/** The environment of a browser and of the web processes it starts. */
function browserEnvironment(browser: WebKitBrowser): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: browser.display,
    // Where it listens for the automation session: what a driver that starts it would set.
    WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${browser.port}`,
  };
  if (browser.compositing) delete env['WEBKIT_DISABLE_COMPOSITING_MODE'];
  else env['WEBKIT_DISABLE_COMPOSITING_MODE'] = '1';
  return env;
}

/** A running X screen and WebKitWebDriver on it. */
export interface WebKitDriverServer {
  /** Address of the WebDriver server, http://127.0.0.1:PORT. */
  url: string;
  /** How each session's browser is started (openWebKitSession). */
  browser: WebKitBrowser;
  /** The last lines the driver wrote (its warnings); empty while all goes well. */
  output(): string;
  /** Stops the driver, then the X server. Safe to call twice. */
  stop(): Promise<void>;
}

/**
 * Starts Xvfb on a free display and WebKitWebDriver on `ports.driver`, for browsers on
 * `ports.browser`; stops both on failure.
 */
export async function startWebKitDriver(
  programs: WebKitPrograms,
  ports: WebKitPorts,
  { compositing = false }: WebKitDrawing = {},
): Promise<WebKitDriverServer> {
  const xvfb = await startXvfb(programs.xvfb, firstDisplay());
  let driver: ChildProcess | undefined;
  const stop = async () => {
    if (driver) await stopProcess(driver);
    await stopProcess(xvfb.child);
  };
  try {
    driver = spawn(
      programs.driver,
      [`--port=${ports.driver}`, '--host=127.0.0.1', `--target=127.0.0.1:${ports.browser}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const url = `http://127.0.0.1:${ports.driver}`;
    const output = tail(driver);
    await waitForDriver(url, driver, output);
    const browser = {
      path: programs.browser,
      display: xvfb.display,
      port: ports.browser,
      compositing,
    };
    return { url, browser, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Resolves once something accepts connections on 127.0.0.1:`port`. */
async function waitForListener(port: number, child: ChildProcess, output: () => string) {
  // Its output is all in once its pipes close, which comes after it exits.
  const closed = new Promise((done) => child.once('close', done));
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (exited) {
      await closed;
      throw new Error(`MiniBrowser exited (${child.exitCode ?? child.signalCode}). ${output()}`);
    }
    const listening = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (listening) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`MiniBrowser did not listen on port ${port} within 10 s. ${output()}`);
}

/** A WebDriver session and the browser of its own it runs in. */
export interface WebKitSession {
  driver: WebDriver;
  /**
   * The last lines the browser and its web processes wrote (a warning, a web process that
   * died); empty while all goes well.
   */
  output(): string;
  /** Ends the session and stops its browser. */
  close(): Promise<void>;
}

/** Starts a MiniBrowser and opens a session in it through the WebKitWebDriver at `driverUrl`. */
export async function openWebKitSession(
  driverUrl: string,
  browser: WebKitBrowser,
): Promise<WebKitSession> {
  const child = spawn(browser.path, ['--automation'], {
    env: browserEnvironment(browser),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = tail(child);
  try {
    await waitForListener(browser.port, child, output);
    const capabilities = new Capabilities({ browserName: 'MiniBrowser' });
    const driver = WebDriver.createSession(new Executor(new HttpClient(driverUrl)), capabilities);
    await driver.getSession();
    const close = async () => {
      try {
        await driver.quit();
      } finally {
        await stopProcess(child);
      }
    };
    return { driver, output, close };
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
}

/** The page's viewport, [innerWidth, innerHeight] in CSS pixels. */
function viewportOf(driver: WebDriver): Promise<[number, number]> {
  return driver.executeScript<[number, number]>('return [window.innerWidth, window.innerHeight];');
}

/**
 * Sizes the window so that the page's own viewport is `width`×`height` CSS pixels: the window
 * rect includes the browser's bars, so it is measured and corrected. The page learns of a new
 * window size a moment after the window has it (the web process lays out again when WebKit's
 * message reaches it; longer on a busy machine), so each measurement first waits for the page
 * to follow the window: its viewport changed by as much as the window did.
 */
export async function setViewportSize(
  driver: WebDriver,
  width: number,
  height: number,
): Promise<void> {
  const window = driver.manage().window();
  let rect = await window.getRect();
  let viewport = await viewportOf(driver);
  for (let attempt = 0; attempt < 4; attempt++) {
    if (viewport[0] === width && viewport[1] === height) return;
    await window.setRect({
      x: 0,
      y: 0,
      width: rect.width + width - viewport[0],
      height: rect.height + height - viewport[1],
    });
    const resized = await window.getRect();
    const expected = [
      viewport[0] + resized.width - rect.width,
      viewport[1] + resized.height - rect.height,
    ];
    try {
      await driver.wait(
        async () => {
          viewport = await viewportOf(driver);
          return viewport[0] === expected[0] && viewport[1] === expected[1];
        },
        VIEWPORT_FOLLOWS_MS,
        undefined,
        50,
      );
    } catch (failure) {
      if (!(failure instanceof error.TimeoutError)) throw failure;
      // The first measurement of a new window can itself be stale, and then so is the
      // expectation: the size read now is measured against the window's once more.
      viewport = await viewportOf(driver);
    }
    rect = resized;
  }
  // Looked at once more after the last correction: only a size still wrong then is an error.
  viewport = await viewportOf(driver);
  if (viewport[0] === width && viewport[1] === height) return;
  throw new Error(`The viewport is ${viewport.join('×')}, not ${width}×${height}`);
}
