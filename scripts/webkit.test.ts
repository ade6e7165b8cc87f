/*
 * Tests the search for WebKit's programs and the starting of driver and browser without needing
 * WebKit itself. Small shell scripts in a temporary folder, new for each test, stand in for the
 * programs. Those for the driver and the browser write a line, in some tests the arguments or
 * environment they got, to stderr and exit with 1. The module quotes that output in the error it
 * throws, so the tests read from the message how a program was started.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { testPorts } from './test-ports';
import {
  WebKitMissingError,
  findWebKit,
  firstDisplay,
  openWebKitSession,
  startWebKitDriver,
} from './webkit';

// Nothing listens here: the stand-ins exit first. The ports are this run's all the same.
const [DRIVER_PORT, BROWSER_PORT] = testPorts('webkitScript');
const PORTS = { driver: DRIVER_PORT, browser: BROWSER_PORT };

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'aforo-webkit-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The file must be executable: `findWebKit` passes over others, and `spawn` could not start it.
 */
function program(name: string, script = 'exit 0'): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('findWebKit', () => {
  it('takes the driver and Xvfb from PATH, and the settings over PATH', () => {
    program('WebKitWebDriver');
    const xvfb = program('Xvfb');
    const browser = program('MiniBrowser');
    const otherDriver = program('OtherDriver');

    // The browser is given by its setting because `findWebKit` does not look for MiniBrowser on
    // PATH, only in fixed places and in the package's listing.
    expect(findWebKit({ PATH: dir, MINIBROWSER_PATH: browser })).toEqual({
      driver: join(dir, 'WebKitWebDriver'),
      browser,
      xvfb,
    });
    expect(
      findWebKit({ PATH: dir, MINIBROWSER_PATH: browser, WEBKIT_WEBDRIVER_PATH: otherDriver })
        .driver,
    ).toBe(otherDriver);
  });

  it('names everything missing and what to install, instead of going on without it', () => {
    // Written without the executable bit. A setting that points at an unusable file is reported as
    // missing; it does not fall back to an installed browser.
    const notProgram = join(dir, 'MiniBrowser');
    writeFileSync(notProgram, 'not executable');

    const find = () => findWebKit({ PATH: '', MINIBROWSER_PATH: notProgram });
    expect(find).toThrow(WebKitMissingError);
    expect(find).toThrow(
      `WebKit is missing: WebKitWebDriver, MiniBrowser at ${notProgram} (not an executable file), Xvfb.`,
    );
    expect(find).toThrow('apt-get install webkit2gtk-driver xvfb');
  });
});

describe('firstDisplay', () => {
  it.each([
    [undefined, 99],
    ['45', 45],
    [':46', 46],
  ])('reads WEBKIT_XVFB_DISPLAY=%j as %d', (value, display) => {
    expect(firstDisplay({ WEBKIT_XVFB_DISPLAY: value })).toBe(display);
  });

  it('refuses what is not a display number', () => {
    expect(() => firstDisplay({ WEBKIT_XVFB_DISPLAY: '1; rm -rf /' })).toThrow(
      'WEBKIT_XVFB_DISPLAY must be a display number',
    );
  });
});

describe('startWebKitDriver', () => {
  it('stops the X server it started when the driver does not come up', async () => {
    // A stand-in X server: reports its display as Xvfb does, then waits to be stopped.
    const pidFile = join(dir, 'xvfb.pid');
    // `exec` keeps the shell's process id, so the id in the file is that of the process to be
    // stopped. `${1#:}` turns `:99` into `99`, and anything written to fd 3 counts as the display
    // being ready.
    const xvfb = program('Xvfb', `echo $$ > ${pidFile}\necho "\${1#:}" >&3\nexec sleep 30`);
    const driver = program('WebKitWebDriver', 'echo "no display" >&2; exit 1');

    // `browser` is just a filler here: starting the driver does not run it.
    await expect(startWebKitDriver({ driver, xvfb, browser: driver }, PORTS)).rejects.toThrow(
      'WebKitWebDriver exited (1). no display',
    );
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Signal 0 only asks whether the process exists, and ESRCH says it does not. No wait is
    // needed, because the start rejects only after the X server has exited.
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });

  it('starts the driver where it is told, for browsers where they are told', async () => {
    const xvfb = program('Xvfb', 'echo "${1#:}" >&3\nexec sleep 30');
    const driver = program('WebKitWebDriver', 'echo "$@" >&2; exit 1');

    await expect(startWebKitDriver({ driver, xvfb, browser: driver }, PORTS)).rejects.toThrow(
      `WebKitWebDriver exited (1). --port=${DRIVER_PORT} --host=127.0.0.1 ` +
        `--target=127.0.0.1:${BROWSER_PORT}`,
    );
  });
});

describe('openWebKitSession', () => {
  // Compositing goes through Mesa's software GL, which can crash a web process under Xvfb.
  it.each([
    [false, 'compositing off: [1]'],
    [true, 'compositing off: []'],
  ])(
    'starts its browser with compositing %j as %j, where the driver looks for it',
    async (compositing, said) => {
      // The brackets make an unset variable visible as `[]`. With compositing on, the variable is
      // removed even if the test process has it set.
      const path = program(
        'MiniBrowser',
        'echo "$1 on $DISPLAY at $WEBKIT_INSPECTOR_SERVER, compositing off: [$WEBKIT_DISABLE_COMPOSITING_MODE]" >&2; exit 1',
      );
      const browser = { path, display: ':99', port: BROWSER_PORT, compositing };

      // No driver is needed at this address: the browser's exit ends the start before a session is
      // asked for. The browser's port must be free, though, since any listener there would be
      // taken for the browser.
      await expect(openWebKitSession(`http://127.0.0.1:${DRIVER_PORT}`, browser)).rejects.toThrow(
        `MiniBrowser exited (1). --automation on :99 at 127.0.0.1:${BROWSER_PORT}, ${said}`,
      );
    },
  );
});
