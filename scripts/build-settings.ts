// The build settings: one table of them (BUILD_SETTINGS below), from which the settings of a
// build are read and checked, the compile-time constants given to the bundle (`--define`) are
// made, and the lines that name them are printed. The app declares those constants in
// src/environments/build-constants.ts and reads them through APP_SETTINGS
// (src/app/app-settings.ts), or, for the fleet's, as the constants themselves;
// build-settings.test.ts checks that the app, angular.json's development build and the README
// agree with the table. `npm run build` takes all of them from the environment; `npm start` the
// recovery settings, and the backend ones when it points the development app at a backend other
// than the demo.

/** Bounds of AFORO_REFRESH_MIN, in whole minutes: at most once a day. */
export const REFRESH_MINUTES = { min: 1, max: 1440 } as const;

/** Hosts that never leave the machine; only these may be reached over plain http. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class BuildSettingsError extends Error {}

/** A plain http address that never leaves the machine, such as the demo backend's. */
function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

const HELP =
  'Set AFORO_API_URL (the backend API, e.g. https://backend.example.com/aforo) ' +
  'and AFORO_WIDGET_ORIGIN (the report widgets host, e.g. https://reports.example.com).';

function parseUrl(name: string, value: string | undefined, help = HELP): URL {
  if (value === undefined || value.trim() === '') {
    throw new BuildSettingsError(`${name} is not set. ${help}`);
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new BuildSettingsError(`${name} is not an absolute address: "${value}". ${help}`);
  }
  if (url.protocol !== 'https:' && !isLoopbackHttp(url)) {
    throw new BuildSettingsError(
      `${name} must be an https:// address (http:// only on this machine: 127.0.0.1 or localhost). ${help}`,
    );
  }
  // The host becomes a source of the content security policy, where a "*" is a wildcard: it
  // would let in every host it matches (also written %2A: the address is decoded by then).
  if (url.hostname.includes('*')) {
    throw new BuildSettingsError(
      `${name} must name its host in full, with no "*": "${value}". ${help}`,
    );
  }
  return url;
}

/** A scheme and host (and port) only, as the content security policy names a source. */
function parseOrigin(name: string, value: string | undefined, example: string, help = HELP) {
  const url = parseUrl(name, value, help);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new BuildSettingsError(`${name} must be a scheme and host only, e.g. ${example}.`);
  }
  return url.origin;
}

/** The backend API's base address: required, no query, no credentials, no trailing slash. */
function readApiUrl(value: string | undefined, name: string): string {
  // Over plain http the attendance PIN would cross the fair's Wi-Fi in clear, and an https page
  // could not reach the backend at all (mixed content).
  const api = parseUrl(name, value);
  if (api.search || api.hash) {
    throw new BuildSettingsError(`${name} must not carry a query or a fragment.`);
  }
  if (api.username || api.password) {
    // The address ends up in the shipped bundle, readable by anyone.
    throw new BuildSettingsError(`${name} must not carry a user name or password.`);
  }
  // Requests are the base, a slash and the endpoint: a trailing slash here would double it.
  return `${api.origin}${api.pathname.replace(/\/+$/, '')}`;
}

function readWidgetOrigin(value: string | undefined, name: string): string {
  return parseOrigin(name, value, 'https://reports.example.com');
}

/** Comma-separated origins; unset or blank is undefined. */
function readOrigins(value: string | undefined, name: string): readonly string[] | undefined {
  const example = 'https://img.example.com,https://cdn.example.net';
  const origins = (value ?? '')
    .split(',')
    .filter((origin) => origin.trim() !== '')
    .map((origin) =>
      parseOrigin(name, origin, example, `Name the banners' hosts, e.g. ${example}.`),
    );
  return origins.length > 0 ? [...new Set(origins)] : undefined;
}

/** "on" or "off"; unset is off. */
function readSwitch(value: string | undefined, name: string): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new BuildSettingsError(`${name} must be "on" or "off", got "${value}".`);
}

/** Whole minutes from 1 to 1440; unset is off (0). */
function readRefreshMinutes(value: string | undefined, name: string): number {
  const text = value?.trim() ?? '';
  if (text === '') return 0;
  const minutes = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(minutes >= REFRESH_MINUTES.min && minutes <= REFRESH_MINUTES.max)) {
    throw new BuildSettingsError(
      `${name} must be a whole number of minutes from ${REFRESH_MINUTES.min} to ` +
        `${REFRESH_MINUTES.max}, got "${value}". Leave it unset for no refresh.`,
    );
  }
  return minutes;
}

const onOff = (on: boolean): string => (on ? 'on' : 'off');

/** One row of the table. */
export interface BuildSetting<T> {
  /**
   * The environment variable it is read from; for a setting the app reads, also the name of the
   * compile-time constant the bundle is given (`--define AFORO_RECOVER=true`).
   */
  env: string;
  /** Reads and checks the variable's value (unset: undefined); throws BuildSettingsError. */
  parse(value: string | undefined, name: string): T;
  /**
   * How the app reads it: "settings", through APP_SETTINGS under the row's name (`apiUrl` is the
   * app's `api.url`); "constant", as the constant itself, so that the code behind a condition on
   * it is left out of a bundle where it is off; "none", not in the bundle (the build alone
   * uses it).
   */
  app: 'settings' | 'constant' | 'none';
  /** Its value in a development build (angular.json: `npm start`, the unit tests). */
  development: NoInfer<T>;
  /** What the line that names it says, e.g. "Retry after a failed request (AFORO_RECOVER): on". */
  label: string;
  show(value: NoInfer<T>): string;
}

const setting = <T>(row: BuildSetting<T>): BuildSetting<T> => row;

/** The development build's backend and report widgets: the demo backend, on its default port. */
const DEMO_ORIGIN = 'http://127.0.0.1:3100';

/**
 * Every build setting, by the one name the scripts and the app give it. Adding a setting is a
 * row here, its constant in build-constants.ts when the app reads it, its development value in
 * angular.json, and its row in the README's configuration table.
 */
export const BUILD_SETTINGS = {
  apiUrl: setting({
    env: 'AFORO_API_URL',
    parse: readApiUrl,
    app: 'settings',
    development: `${DEMO_ORIGIN}/aforo`,
    label: 'Backend API',
    show: String,
  }),
  widgetOrigin: setting({
    env: 'AFORO_WIDGET_ORIGIN',
    parse: readWidgetOrigin,
    app: 'settings',
    development: DEMO_ORIGIN,
    label: 'Report widgets',
    show: String,
  }),
  recover: setting({
    env: 'AFORO_RECOVER',
    parse: readSwitch,
    app: 'settings',
    development: false,
    label: 'Retry after a failed request',
    show: onOff,
  }),
  refreshMinutes: setting({
    env: 'AFORO_REFRESH_MIN',
    parse: readRefreshMinutes,
    app: 'settings',
    development: 0,
    label: 'Refresh of a shown display',
    show: (minutes) => (minutes > 0 ? `every ${minutes} min` : 'off'),
  }),
  autoUpdate: setting({
    env: 'AFORO_AUTO_UPDATE',
    parse: readSwitch,
    app: 'constant',
    development: false,
    label: 'Reload into a newer build served',
    show: onOff,
  }),
  offline: setting({
    env: 'AFORO_OFFLINE',
    parse: readSwitch,
    app: 'constant',
    development: false,
    label: "The app's files kept for offline starts",
    show: onOff,
  }),
  // Written into the content security policy, not into the bundle.
  bannerOrigins: setting({
    env: 'AFORO_BANNER_ORIGINS',
    parse: readOrigins,
    app: 'none',
    development: undefined,
    label: 'Banner pictures',
    show: (origins) => origins?.join(', ') ?? 'any https host',
  }),
};

/**
 * The build's own id, a constant beside the settings: made by each build (fleet-files.ts) and
 * written in only when the app checks for new builds (AFORO_AUTO_UPDATE=on), so that a build
 * without that check is the same, byte for byte, every time it is made.
 */
export const BUILD_ID = { constant: 'AFORO_BUILD_ID', development: '' } as const;

type Table = typeof BUILD_SETTINGS;
export type SettingName = keyof Table;

/** The settings of a build, as read and checked. */
export type BuildSettings = {
  [K in SettingName]: ReturnType<Table[K]['parse']>;
};

/** The backend and the report widgets' host. */
export type BackendSettings = Pick<BuildSettings, 'apiUrl' | 'widgetOrigin'>;

export const SETTING_NAMES = Object.keys(BUILD_SETTINGS) as SettingName[];

/** A development build's settings (angular.json's defines), which `npm start` starts from. */
export const DEVELOPMENT_SETTINGS = Object.fromEntries(
  SETTING_NAMES.map((name) => [name, BUILD_SETTINGS[name].development]),
) as BuildSettings;

/** The settings written into the bundle, in the table's order. */
export const BUNDLED_SETTINGS = SETTING_NAMES.filter((name) => BUILD_SETTINGS[name].app !== 'none');

type Env = Record<string, string | undefined>;

/** The settings `names`, read from their variables in `env` in the table's order. */
export function readSettings<K extends SettingName>(
  env: Env,
  names: readonly K[],
): Pick<BuildSettings, K> {
  const read: Partial<Record<SettingName, unknown>> = {};
  for (const name of SETTING_NAMES.filter((each) => names.includes(each as K))) {
    const row: BuildSetting<unknown> = BUILD_SETTINGS[name];
    read[name] = row.parse(env[row.env], row.env);
  }
  return read as Pick<BuildSettings, K>;
}

/** Every setting of a production build; the backend ones are required. */
export function readBuildSettings(env: Env): BuildSettings {
  return readSettings(env, SETTING_NAMES);
}

/** The line that names a setting and its value. */
export function settingLine<K extends SettingName>(name: K, value: BuildSettings[K]): string {
  const row: BuildSetting<BuildSettings[K]> = BUILD_SETTINGS[name] as BuildSetting<
    BuildSettings[K]
  >;
  return `${row.label} (${row.env}): ${row.show(value)}`;
}

/** `--define` arguments for the Angular CLI: each value as a JavaScript literal. */
export function defineArgs(settings: BuildSettings, buildId = ''): string[] {
  const defines = BUNDLED_SETTINGS.map(
    (name) => `${BUILD_SETTINGS[name].env}=${JSON.stringify(settings[name])}`,
  );
  defines.push(`${BUILD_ID.constant}=${JSON.stringify(settings.autoUpdate ? buildId : '')}`);
  return defines.flatMap((define) => ['--define', define]);
}
