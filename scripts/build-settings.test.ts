/*
 * Checks how environment variables become checked build settings and then `--define` arguments,
 * and that other files agree with the settings table. Tables of accepted and refused values go
 * through `readBuildSettings`, most of them changing one variable on top of a valid pair of
 * addresses. `defineArgs` is then given settings read the same way. The last group reads
 * angular.json, build-constants.ts and the README from disk by relative path, so the tests must
 * run from the project's root.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

import {
  BUILD_ID,
  BUILD_SETTINGS,
  BUNDLED_SETTINGS,
  BuildSettingsError,
  SETTING_NAMES,
  defineArgs,
  readBuildSettings,
} from './build-settings';
import { START_SETTINGS } from './start-settings';

const WIDGETS = 'https://reports.example.com';

describe('readBuildSettings', () => {
  it.each([
    ['https://backend.example.com/aforo', 'https://backend.example.com/aforo'],
    ['https://backend.example.com/aforo/', 'https://backend.example.com/aforo'],
    ['  http://127.0.0.1:3100/aforo  ', 'http://127.0.0.1:3100/aforo'],
    ['http://localhost:3100/aforo', 'http://localhost:3100/aforo'],
  ])('takes the API address %j as %j', (value, apiUrl) => {
    // The result also has a `bannerOrigins` key holding undefined, which `toEqual` treats as
    // absent. The full object shows that the two addresses alone are enough and that every switch
    // left unset reads as off.
    expect(readBuildSettings({ AFORO_API_URL: value, AFORO_WIDGET_ORIGIN: WIDGETS })).toEqual({
      apiUrl,
      widgetOrigin: WIDGETS,
      recover: false,
      refreshMinutes: 0,
      autoUpdate: false,
      offline: false,
    });
  });

  const API = { AFORO_API_URL: 'https://b.example/aforo' };

  it.each([
    ['https://reports.example.com', 'https://reports.example.com'],
    ['http://127.0.0.1:3100', 'http://127.0.0.1:3100'],
    ['http://localhost:3100/', 'http://localhost:3100'],
  ])('takes the widget origin %j as %j', (value, widgetOrigin) => {
    // The origin is rebuilt from the parsed address, so a lone trailing slash is accepted and
    // dropped, while a longer path is refused further down.
    expect(readBuildSettings({ ...API, AFORO_WIDGET_ORIGIN: value }).widgetOrigin).toBe(
      widgetOrigin,
    );
  });

  // Switches are trimmed and lower-cased before comparison. Minutes are trimmed and read as
  // decimal digits, so "015" gives 15, and 1 and 1440 are the accepted bounds.
  it.each([
    [{}, false, 0],
    [{ AFORO_RECOVER: 'on', AFORO_REFRESH_MIN: '5' }, true, 5],
    [{ AFORO_RECOVER: ' ON ', AFORO_REFRESH_MIN: '1440' }, true, 1440],
    [{ AFORO_RECOVER: 'off', AFORO_REFRESH_MIN: '' }, false, 0],
    [{ AFORO_RECOVER: 'Off', AFORO_REFRESH_MIN: ' 1 ' }, false, 1],
    [{ AFORO_RECOVER: '', AFORO_REFRESH_MIN: '015' }, false, 15],
  ])('reads the recovery settings %j', (env, recover, refreshMinutes) => {
    // `env` is spread last so that a row can add to the valid base; `toMatchObject` leaves the
    // other settings out of the comparison.
    expect(readBuildSettings({ ...API, AFORO_WIDGET_ORIGIN: WIDGETS, ...env })).toMatchObject({
      recover,
      refreshMinutes,
    });
  });

  it.each([
    [{}, false, false],
    [{ AFORO_AUTO_UPDATE: 'on' }, true, false],
    [{ AFORO_OFFLINE: ' ON ', AFORO_AUTO_UPDATE: 'off' }, false, true],
  ])('reads the fleet settings %j', (env, autoUpdate, offline) => {
    expect(readBuildSettings({ ...API, AFORO_WIDGET_ORIGIN: WIDGETS, ...env })).toMatchObject({
      autoUpdate,
      offline,
    });
  });

  it.each([
    [
      { ...API, AFORO_WIDGET_ORIGIN: WIDGETS, AFORO_AUTO_UPDATE: 'yes' },
      /AFORO_AUTO_UPDATE must be "on" or "off", got "yes"/,
    ],
    [
      { ...API, AFORO_WIDGET_ORIGIN: WIDGETS, AFORO_OFFLINE: '1' },
      /AFORO_OFFLINE must be "on" or "off", got "1"/,
    ],
    [{ AFORO_WIDGET_ORIGIN: WIDGETS }, /AFORO_API_URL is not set/],
    [{ AFORO_API_URL: '', AFORO_WIDGET_ORIGIN: WIDGETS }, /AFORO_API_URL is not set/],
    [{ AFORO_API_URL: 'backend/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /not an absolute address/],
    [{ AFORO_API_URL: 'ftp://backend/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /https/],
    ...['http://backend.example.com/aforo', 'http://127.0.0.2.example/aforo'].map((value) => [
      { AFORO_API_URL: value, AFORO_WIDGET_ORIGIN: WIDGETS },
      /^AFORO_API_URL must be an https:\/\/ address \(http:\/\/ only on this machine/,
    ]),
    [{ AFORO_API_URL: 'https://b.example/aforo?x=1', AFORO_WIDGET_ORIGIN: WIDGETS }, /query/],
    // A "*" would become a wildcard source of the content security policy.
    ...['https://*.example.com/aforo', 'https://*/aforo', 'https://%2A.example.com/aforo'].map(
      (value) => [
        { AFORO_API_URL: value, AFORO_WIDGET_ORIGIN: WIDGETS },
        /^AFORO_API_URL must name its host in full, with no "\*"/,
      ],
    ),
    [
      { ...API, AFORO_WIDGET_ORIGIN: 'https://*' },
      /^AFORO_WIDGET_ORIGIN must name its host in full/,
    ],
    [{ AFORO_API_URL: 'https://u:p@b.example/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /password/],
    [{ AFORO_API_URL: 'https://b.example/aforo' }, /AFORO_WIDGET_ORIGIN is not set/],
    [{ AFORO_API_URL: 'https://b.example', AFORO_WIDGET_ORIGIN: 'http://r.example' }, /https/],
    [{ ...API, AFORO_WIDGET_ORIGIN: 'http://127.0.0.2.example' }, /https/],
    [
      { AFORO_API_URL: 'https://b.example', AFORO_WIDGET_ORIGIN: 'https://r.example/w' },
      /host only/,
    ],
    ...['yes', 'true', '1', 'onn'].map((value) => [
      { ...API, AFORO_WIDGET_ORIGIN: WIDGETS, AFORO_RECOVER: value },
      /AFORO_RECOVER must be "on" or "off"/,
    ]),
    ...['0', '1441', '1.5', '-5', '5m', 'x'].map((value) => [
      { ...API, AFORO_WIDGET_ORIGIN: WIDGETS, AFORO_REFRESH_MIN: value },
      /AFORO_REFRESH_MIN must be a whole number of minutes from 1 to 1440/,
    ]),
  ] as [Record<string, string>, RegExp][])('refuses %j', (env, message) => {
    // `toThrow` checks either a class or a message, so the call is made twice to check both.
    expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('AFORO_BANNER_ORIGINS', () => {
  const BASE = { AFORO_API_URL: 'https://b.example/aforo', AFORO_WIDGET_ORIGIN: WIDGETS };

  // Blank entries are dropped before parsing, so " , " counts as unset. In the long row three
  // entries become two: the slash is dropped, the host is lower-cased, the port is kept, and the
  // repeated origin is removed after that normalising.
  it.each([
    [undefined, undefined],
    [' , ', undefined],
    ['https://img.example.com', ['https://img.example.com']],
    [
      ' https://img.example.com/ , https://CDN.example.net:8443,https://img.example.com',
      ['https://img.example.com', 'https://cdn.example.net:8443'],
    ],
    ['http://127.0.0.1:3100', ['http://127.0.0.1:3100']],
  ])('takes %j as %j', (value, bannerOrigins) => {
    expect(readBuildSettings({ ...BASE, AFORO_BANNER_ORIGINS: value }).bannerOrigins).toEqual(
      bannerOrigins,
    );
  });

  // One bad entry refuses the whole list, as the last row shows. The row with a semicolon matters
  // because these origins are written into the content security policy, where a semicolon starts a
  // new directive.
  it.each([
    ['img.example.com', /^AFORO_BANNER_ORIGINS is not an absolute address: "img.example.com"/],
    ['http://img.example.com', /^AFORO_BANNER_ORIGINS must be an https:\/\/ address/],
    ['https://img.example.com/banners', /^AFORO_BANNER_ORIGINS must be a scheme and host only/],
    ["https://img.example.com; script-src 'unsafe-inline'", /^AFORO_BANNER_ORIGINS/],
    ['https://img.example.com,https://*', /^AFORO_BANNER_ORIGINS must name its host in full/],
  ])('refuses %j', (value, message) => {
    expect(() => readBuildSettings({ ...BASE, AFORO_BANNER_ORIGINS: value })).toThrow(message);
  });
});

describe('defineArgs', () => {
  it('quotes each value as a string literal, whatever it holds', () => {
    const args = defineArgs({
      ...BASE_SETTINGS,
      apiUrl: 'https://b.example/a\'b"c',
      recover: true,
      refreshMinutes: 5,
      bannerOrigins: ['https://img.example.com'],
    });
    // `bannerOrigins` is set above yet has no argument here, since its row is marked "none".
    // Double quotes are escaped and single quotes stay, as `JSON.stringify` writes them.
    expect(args).toEqual([
      '--define',
      'AFORO_API_URL="https://b.example/a\'b\\"c"',
      '--define',
      `AFORO_WIDGET_ORIGIN="${WIDGETS}"`,
      '--define',
      'AFORO_RECOVER=true',
      '--define',
      'AFORO_REFRESH_MIN=5',
      '--define',
      'AFORO_AUTO_UPDATE=false',
      '--define',
      'AFORO_OFFLINE=false',
      '--define',
      'AFORO_BUILD_ID=""',
    ]);
  });

  it.each([
    [{ autoUpdate: true, offline: false }, 'AFORO_BUILD_ID="b-1"'],
    // Without the check the bundle carries no id, so the same sources make the same files.
    [{ autoUpdate: false, offline: true }, 'AFORO_BUILD_ID=""'],
  ])('writes the build id into a bundle that checks for new builds only: %j', (fleet, id) => {
    const args = defineArgs({ ...BASE_SETTINGS, ...fleet }, 'b-1');
    // The id is added after all the settings, so it is the last argument.
    expect(args.at(-1)).toBe(id);
    expect(args).toContain(`AFORO_OFFLINE=${fleet.offline}`);
  });
});

/**
 * Declared below the tests that use it, which works because they read it only inside their
 * callbacks, run after the whole file has been evaluated.
 */
const BASE_SETTINGS = readBuildSettings({
  AFORO_API_URL: 'https://b.example/aforo',
  AFORO_WIDGET_ORIGIN: WIDGETS,
});

describe('the table of build settings', () => {
  const bundled = BUNDLED_SETTINGS.map((name) => BUILD_SETTINGS[name]);
  const envOf = (names: readonly string[]) =>
    names.map((name) => BUILD_SETTINGS[name as keyof typeof BUILD_SETTINGS].env);

  it("is what a development build is given (angular.json's defines)", () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
      projects: {
        aforo: { architect: { build: { configurations: { development: { define: object } } } } };
      };
    };
    const { define } = angular.projects.aforo.architect.build.configurations.development;
    // Each define is JavaScript source text, so it is evaluated to compare real values: the text
    // `false` becomes the boolean, not a string.
    const values = Object.entries(define as Record<string, string>).map(([constant, literal]) => [
      constant,
      runInNewContext(literal) as unknown,
    ]);
    expect(Object.fromEntries(values)).toEqual({
      ...Object.fromEntries(bundled.map((row) => [row.env, row.development])),
      [BUILD_ID.constant]: BUILD_ID.development,
    });
  });

  it("is what the app declares: its settings in the module, the fleet's as globals", () => {
    const source = readFileSync('src/environments/build-constants.ts', 'utf8');
    // The lazy match ends at the first closing brace at the start of a line. If the block is not
    // found, the empty text makes the second expectation below fail.
    const globals = /^declare global \{\n([\s\S]*?)^\}/m.exec(source)?.[1] ?? '';
    const declared = (text: string) =>
      [...text.matchAll(/^\s*(?:declare )?const (AFORO_\w+): (\w+);$/gm)].map(
        ([, constant, type]) => [constant, type],
      );
    // The declared type is compared with the type of the development value: 0 needs `number`,
    // false needs `boolean`. Order counts too, so the declarations must follow the table.
    const typed = (rows: typeof bundled) => rows.map((row) => [row.env, typeof row.development]);
    expect(declared(source.replace(globals, ''))).toEqual(
      typed(bundled.filter((row) => row.app === 'settings')),
    );
    expect(declared(globals)).toEqual([
      ...typed(bundled.filter((row) => row.app === 'constant')),
      [BUILD_ID.constant, typeof BUILD_ID.development],
    ]);
  });

  it('is read by the app under its names, each setting from its own constant', async () => {
    // The stubs must be in place before the dynamic import below evaluates the module. Each holds
    // a different text, such as "AFORO_RECOVER value", so a setting read from the wrong constant
    // shows up.
    for (const row of bundled) vi.stubGlobal(row.env, `${row.env} value`);
    try {
      const { BUILD_CONSTANTS } = await import('../src/environments/build-constants');
      const { api, ...others } = BUILD_CONSTANTS;
      const inSettings = SETTING_NAMES.filter((name) => BUILD_SETTINGS[name].app === 'settings');
      expect({ apiUrl: api.url, ...others }).toEqual(
        Object.fromEntries(inSettings.map((name) => [name, `${BUILD_SETTINGS[name].env} value`])),
      );
    } finally {
      // Runs even when the expectation fails, so the stubbed globals do not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it("is the README's configuration table, with what npm start reads", () => {
    const readme = readFileSync('README.md', 'utf8');
    const section = readme.slice(readme.indexOf('\n## Configuration\n'));
    // Captures the variable's name and the text of the second column, which names the commands
    // that use it.
    const rows = [...section.matchAll(/^\| `(AFORO_\w+)` +\| ([^|]*)\|/gm)].map(
      ([, env, usedBy]) => ({ env, usedBy }),
    );
    const usedBy = (command: string) => (row: { usedBy: string }) =>
      row.usedBy.includes(`\`${command}\``);
    const build = rows.filter(usedBy('npm run build'));
    expect(build.map((row) => row.env)).toEqual(envOf(SETTING_NAMES));
    // Filters the rows already kept for `npm run build`, so a variable listed for `npm start`
    // alone is not compared here. The README's order must match as well.
    expect(build.filter(usedBy('npm start')).map((row) => row.env)).toEqual(
      envOf(['apiUrl', 'widgetOrigin', ...START_SETTINGS]),
    );
  });
});
