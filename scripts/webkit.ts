// WebKit, the engine of Safari and of every browser on iPad and iPhone, driven through WebDriver:
// Debian's WebKitWebDriver and the MiniBrowser of WebKitGTK, on an Xvfb screen of its own.
// Nothing here ever downloads a browser or a driver: the session is asked of the driver this
// module starts, by address, never of a driver manager.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Capabilities, WebDriver } from 'selenium-webdriver';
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

/** A port nobody listens on right now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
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

/** Keeps the last lines a process wrote, for the message when it fails to start. */
function tail(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => (text = (text + chunk.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text.trim();
}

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
    // Big enough for a 768×1024 viewport plus the window's own bars.
    const child = spawn(
      xvfb,
      [`:${number}`, '-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'],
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

/** A running X screen and WebKitWebDriver on it. */
export interface WebKitDriverServer {
  /** Address of the WebDriver server, http://127.0.0.1:PORT. */
  url: string;
  /** MiniBrowser, for the sessions' capabilities. */
  browser: string;
  /** Stops the driver, then the X server. Safe to call twice. */
  stop(): Promise<void>;
}

/** Starts Xvfb and WebKitWebDriver on a free display and a free port, stopping both on failure. */
export async function startWebKitDriver(
  programs: WebKitPrograms = findWebKit(),
): Promise<WebKitDriverServer> {
  const xvfb = await startXvfb(programs.xvfb, firstDisplay());
  let driver: ChildProcess | undefined;
  const stop = async () => {
    if (driver) await stopProcess(driver);
    await stopProcess(xvfb.child);
  };
  try {
    const port = await freePort();
    driver = spawn(programs.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, driver, tail(driver));
    return { url, browser: programs.browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Opens a MiniBrowser window through the WebKitWebDriver at `driverUrl`. */
export async function openWebKitSession(driverUrl: string, browser: string): Promise<WebDriver> {
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
  });
  const driver = WebDriver.createSession(new Executor(new HttpClient(driverUrl)), capabilities);
  await driver.getSession();
  return driver;
}

/**
 * Sizes the window so that the page's own viewport is `width`×`height` CSS pixels: the window
 * rect includes the browser's bars, so it is measured and corrected once.
 */
export async function setViewportSize(
  driver: WebDriver,
  width: number,
  height: number,
): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ x: 0, y: 0, width, height });
  for (let attempt = 0; attempt < 3; attempt++) {
    const [innerWidth, innerHeight] = await driver.executeScript<[number, number]>(
      'return [window.innerWidth, window.innerHeight];',
    );
    if (innerWidth === width && innerHeight === height) return;
    const rect = await window.getRect();
    await window.setRect({
      x: 0,
      y: 0,
      width: rect.width + width - innerWidth,
      height: rect.height + height - innerHeight,
    });
  }
  // The last correction is looked at too: only a size still wrong after it is an error.
  const got = await driver.executeScript<number[]>('return [innerWidth, innerHeight];');
  if (got[0] === width && got[1] === height) return;
  throw new Error(`The viewport is ${got.join('×')}, not ${width}×${height}`);
}
