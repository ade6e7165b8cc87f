/*
 * Checks the start settings from the environment to the text shown for them, and the port check.
 * `readStartSettings` turns variables into a `StartSettings` value whose backend is either the
 * demo or another one, and `describeStart` turns such a value into lines of text. The port tests
 * open real sockets on loopback, so they need their two ports free when they begin.
 */
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';

import { BuildSettingsError } from './build-settings';
import { portProblem } from './port-check';
import { describeStart, readStartSettings, type StartSettings } from './start-settings';
import { testPorts } from './test-ports';

/**
 * The two addresses go together: setting just one is refused below. The trailing slash is
 * deliberate, as the settings read from it must come without one.
 */
const OTHER = {
  AFORO_API_URL: 'https://backend.example.com/aforo/',
  AFORO_WIDGET_ORIGIN: 'https://reports.example.com',
};

describe('readStartSettings', () => {
  it.each([
    [
      {},
      { appPort: 4200, backend: { kind: 'demo', port: 3100 }, recover: false, refreshMinutes: 0 },
    ],
    [
      {
        AFORO_APP_PORT: '4610',
        AFORO_DEMO_PORT: ' 4611 ',
        AFORO_RECOVER: 'on',
        AFORO_REFRESH_MIN: '1',
      },
      { appPort: 4610, backend: { kind: 'demo', port: 4611 }, recover: true, refreshMinutes: 1 },
    ],
    [
      { ...OTHER, AFORO_DEMO_PORT: 'ignored too', AFORO_REFRESH_MIN: '10' },
      {
        appPort: 4200,
        backend: {
          kind: 'other',
          apiUrl: 'https://backend.example.com/aforo',
          widgetOrigin: 'https://reports.example.com',
        },
        recover: false,
        refreshMinutes: 10,
      },
    ],
    [
      {
        AFORO_API_URL: 'http://127.0.0.1:4620/aforo',
        AFORO_WIDGET_ORIGIN: 'http://127.0.0.1:4620',
      },
      {
        backend: {
          kind: 'other',
          apiUrl: 'http://127.0.0.1:4620/aforo',
          widgetOrigin: 'http://127.0.0.1:4620',
        },
      },
    ],
  ])('reads %j', (env, expected) => {
    // Rows list only the fields they are about. With another backend named, the demo port is not
    // even parsed, so "ignored too" passes there while "31oo" is refused in the next table.
    expect(readStartSettings(env)).toMatchObject(expected);
  });

  // Refresh is off (0) when its variable is unset, yet an explicit "0" is refused, since a given
  // value must lie from 1 to 1440. Plain http is refused for reports.example.com, although the
  // table above accepts it for 127.0.0.1.
  it.each([
    [{ AFORO_RECOVER: 'yes' }, /^AFORO_RECOVER must be "on" or "off", got "yes"\.$/],
    [
      { AFORO_REFRESH_MIN: '0' },
      /^AFORO_REFRESH_MIN must be a whole number of minutes from 1 to 1440/,
    ],
    [
      { AFORO_APP_PORT: '70000' },
      /^AFORO_APP_PORT must be a port number from 1 to 65535, got "70000"/,
    ],
    [{ AFORO_APP_PORT: '0' }, /AFORO_APP_PORT must be a port number/],
    [{ AFORO_DEMO_PORT: '31oo' }, /AFORO_DEMO_PORT must be a port number/],
    [{ AFORO_API_URL: OTHER.AFORO_API_URL }, /AFORO_WIDGET_ORIGIN is not set.*Leave both unset/],
    [
      { AFORO_WIDGET_ORIGIN: OTHER.AFORO_WIDGET_ORIGIN },
      /AFORO_API_URL is not set.*Leave both unset/,
    ],
    [{ ...OTHER, AFORO_WIDGET_ORIGIN: 'http://reports.example.com' }, /must be an https:\/\//],
    [{ ...OTHER, AFORO_RECOVER: 'true' }, /AFORO_RECOVER must be "on" or "off"/],
  ] as [Record<string, string>, RegExp][])('stops on %j', (env, message) => {
    // `toThrow` checks either the class or the message, hence two calls with the same input.
    expect(() => readStartSettings(env)).toThrow(BuildSettingsError);
    expect(() => readStartSettings(env)).toThrow(message);
  });
});

describe('describeStart', () => {
  // Leaves out the backend, so the compiler makes each test supply its own.
  const base: Omit<StartSettings, 'backend'> = { appPort: 4610, recover: false, refreshMinutes: 0 };

  it('names the demo backend it starts, and the settings', () => {
    expect(
      describeStart({ ...base, backend: { kind: 'demo', port: 4611 }, recover: true }, '127.0.0.1'),
    ).toEqual([
      'Backend: the demo backend (a stand-in for the real one), started here at http://127.0.0.1:4611/aforo',
      "Report widgets: the demo backend's, http://127.0.0.1:4611",
      'Retry after a failed request (AFORO_RECOVER): on',
      'Refresh of a shown display (AFORO_REFRESH_MIN): off',
    ]);
  });

  it('names another backend, and the origin it must allow', () => {
    // With another backend there is one line more than for the demo: the CORS line at index 2,
    // whose origin is built from the host argument and `appPort`. The refresh line is therefore
    // read from the end.
    const lines = describeStart(
      {
        ...base,
        refreshMinutes: 5,
        backend: {
          kind: 'other',
          apiUrl: 'https://b.example/aforo',
          widgetOrigin: 'https://r.example',
        },
      },
      '127.0.0.1',
    );
    expect(lines[0]).toBe(
      'Backend: https://b.example/aforo (AFORO_API_URL; no demo backend is started)',
    );
    expect(lines[1]).toBe('Report widgets: https://r.example (AFORO_WIDGET_ORIGIN)');
    expect(lines[2]).toMatch(/must allow this app's origin, http:\/\/127\.0\.0\.1:4610, by CORS/);
    expect(lines.at(-1)).toBe('Refresh of a shown display (AFORO_REFRESH_MIN): every 5 min');
  });
});

describe('portProblem', () => {
  const listen = async (port: number): Promise<Server> => {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      // Without this a port already in use would leave the promise pending until the test timed
      // out; now it rejects with the socket's error.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return server;
  };
  // Resolves once the port is released, so a later listen on it can succeed.
  const close = (server: Server): Promise<unknown> =>
    new Promise((resolve) => server.close(resolve));

  const [TAKEN, FREE] = testPorts('portCheck');

  it('names the setting to change when the port is taken', async () => {
    // The port must be held before `portProblem` looks at it, and the `finally` frees it even when
    // the expectation fails.
    const holder = await listen(TAKEN);
    try {
      expect(await portProblem(TAKEN, '127.0.0.1', 'AFORO_APP_PORT')).toBe(
        `Port ${TAKEN} is taken: stop what uses it, or set AFORO_APP_PORT to a free port.`,
      );
    } finally {
      await close(holder);
    }
  });

  it('finds a free port free and leaves it so', async () => {
    expect(await portProblem(FREE, '127.0.0.1', 'AFORO_DEMO_PORT')).toBeNull();
    // Listening on the port again proves that the check let go of it; a socket left open would
    // make this `listen` reject.
    await close(await listen(FREE));
  });
});
