/*
 * Checks how arguments and environment variables become the server's settings: an argument wins
 * over its variable, and a variable over the default.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { readServeSettings } from './serve-settings';

describe('readServeSettings', () => {
  const BUILD = resolve('dist/aforo/browser');

  it.each([
    [[], {}, { dir: BUILD, port: 8080, host: '127.0.0.1', portSetting: 'AFORO_SERVE_PORT' }],
    // Variables other programs set for themselves are not this server's.
    [[], { HOST: '0.0.0.0', PORT: '9000' }, { port: 8080, host: '127.0.0.1' }],
    [
      [],
      { AFORO_SERVE_HOST: ' ::1 ', AFORO_SERVE_PORT: '6399' },
      { port: 6399, host: '::1', portSetting: 'AFORO_SERVE_PORT' },
    ],
    [[], { AFORO_SERVE_HOST: ' ' }, { host: '127.0.0.1' }],
    [
      ['--build', 'dist/e2e/browser', '6400'],
      { AFORO_SERVE_PORT: '6399' },
      {
        build: true,
        dir: resolve('dist/e2e/browser'),
        port: 6400,
        portSetting: 'the port argument',
      },
    ],
  ])('%j with %j', (args, env, settings) => {
    // `settings` is spread last, so a row with `build: true` overrides the default false. Fields a
    // row leaves out are not compared.
    expect(readServeSettings(args, env)).toMatchObject({ build: false, ...settings });
  });

  it.each([
    [['dist/x', 'x'], {}, /^The port argument must be a port number from 1 to 65535, got "x"/],
    [[], { AFORO_SERVE_PORT: '70000' }, /^AFORO_SERVE_PORT must be a port number/],
  ])('refuses %j with %j', (args, env, message) => {
    // A bad port throws instead of falling back to 8080, and the message names whichever source it
    // came from.
    expect(() => readServeSettings(args, env)).toThrow(message);
  });
});
